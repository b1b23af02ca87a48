import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A part of the dashboard below its figures: a section named by its own heading (`<name>-title`), as tall as what it
 * holds; the dashboard's one scroller moves it.
 */
export function DashboardSection({
  name,
  testId,
  children,
}: {
  name: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-labelledby={`${name}-title`}
      data-testid={testId}
      sx={{ flex: 'none', px: 1.5, pb: 1 }}
    >
      {children}
    </Box>
  );
}

/** The heading that names a `DashboardSection` of the same `name`. */
export function DashboardSectionTitle({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Typography id={`${name}-title`} component="h2" sx={{ fontWeight: 'bold', fontSize: '1.15rem', mt: 1 }}>
      {children}
    </Typography>
  );
}

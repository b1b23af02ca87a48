import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A part of the dashboard below its figures: a section named by its own heading (`<name>-title`) that scrolls on
 * its own, so it takes at most `maxHeight` of the screen and never pushes the bottom navigation away.
 */
export function DashboardSection({
  name,
  testId,
  maxHeight,
  children,
}: {
  name: string;
  testId: string;
  maxHeight: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-labelledby={`${name}-title`}
      data-testid={testId}
      sx={{ flex: '0 1 auto', minHeight: 0, maxHeight, overflowY: 'auto', px: 1.5, pb: 1 }}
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

import { Box, Typography } from '@mui/material';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6">{title}</Typography>
    </Box>
  );
}

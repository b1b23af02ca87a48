import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BackButton } from './back_button';
import { useServices } from './use_screen_state';

/** The theme-coloured title bar of a pushed screen: back (when there is somewhere to go), title, actions. */
export function TitleBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const { nav } = useServices();
  return (
    <AppBar position="static" color="primary">
      <Toolbar sx={{ gap: 1 }}>
        {nav.entries.length > 1 && <BackButton />}
        {typeof title === 'string' ? (
          <Typography variant="h6" component="h1" tabIndex={-1} sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
        ) : (
          <Box
            component="h1"
            tabIndex={-1}
            sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 20, fontWeight: 'inherit' }}
          >
            {title}
          </Box>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

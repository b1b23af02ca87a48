import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BackButton } from './back_button';
import { useServices } from './use_screen_state';

// A title too long for one line takes two rather than losing its end (narrow phones, long names).
const titleSx = {
  flex: 1,
  minWidth: 0,
  lineHeight: 1.2,
  // A little smaller on a narrow phone, so two lines hold the longest titles.
  fontSize: 'clamp(1rem, 4.8vw, 1.25rem)',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** The theme-coloured title bar of a pushed screen: back (when there is somewhere to go), title, actions. */
export function TitleBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const { nav } = useServices();
  return (
    <AppBar position="static" color="primary">
      <Toolbar sx={{ gap: 1 }}>
        {nav.entries.length > 1 && <BackButton />}
        {typeof title === 'string' ? (
          <Typography variant="h6" component="h1" tabIndex={-1} sx={titleSx}>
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

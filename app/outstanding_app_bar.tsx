/*
 * Lays out a bar with an optional back arrow, a title that takes the width left over, and a share
 * button whose action the caller supplies.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ShareIcon from '@mui/icons-material/Share';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useServices } from './use_screen_state';

/** The title bar of the four report screens: back, the title, and the always-offered share button. */
export function OutstandingAppBar({ title, onShare }: { title: ReactNode; onShare: () => void }) {
  // With a single entry there is nothing to go back to, so the arrow is left out.
  const { nav } = useServices();
  // `minWidth: 0` lets a long title shrink instead of pushing Share off the bar.
  return (
    <AppBar position="static" color="primary">
      <Toolbar sx={{ gap: 1 }}>
        {nav.entries.length > 1 && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.back()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <div style={{ flex: 1, minWidth: 0, fontSize: 20 }}>{title}</div>
        <IconButton edge="end" color="inherit" aria-label="Share" onClick={onShare}>
          <ShareIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { TitleBar } from '../shell/title_bar';

/** The title bar of the four report screens: back, the title, and the always-offered share button. */
export function OutstandingAppBar({
  title,
  onShare,
  onRefresh,
}: {
  title: ReactNode;
  onShare: () => void;
  onRefresh?: () => void;
}) {
  return (
    <TitleBar
      title={title}
      actions={
        <>
          {onRefresh && (
            <IconButton color="inherit" aria-label="Refresh" onClick={onRefresh}>
              <RefreshIcon />
            </IconButton>
          )}
          <IconButton edge="end" color="inherit" aria-label="Share" onClick={onShare}>
            <ShareIcon />
          </IconButton>
        </>
      }
    />
  );
}

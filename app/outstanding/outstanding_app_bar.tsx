import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { TitleBar } from '../shell/title_bar';
import { useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';

// Read by screen readers, not shown.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The title bar of the four report screens: back, the title, and the always-offered share button. */
export function OutstandingAppBar({
  title,
  onShare,
  onRefresh,
  building = false,
}: {
  title: ReactNode;
  onShare: () => void;
  /** A report of this screen is being built: the button turns, and still takes presses. */
  building?: boolean;
  onRefresh?: () => void;
}) {
  const t = useTexts(texts);
  return (
    <TitleBar
      title={title}
      actions={
        <>
          {onRefresh && (
            <IconButton color="inherit" aria-label={t('bar.refresh')} onClick={onRefresh}>
              <RefreshIcon />
            </IconButton>
          )}
          <IconButton
            edge="end"
            color="inherit"
            aria-label={t('bar.share')}
            aria-busy={building}
            onClick={onShare}
          >
            <ShareIcon />
            {building && (
              <CircularProgress
                data-testid="share-progress"
                aria-hidden
                color="inherit"
                size={44}
                thickness={2.5}
                sx={{ position: 'absolute' }}
              />
            )}
          </IconButton>
          <Box component="span" role="status" sx={visuallyHidden}>
            {building ? t('bar.building') : ''}
          </Box>
        </>
      }
    />
  );
}

import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';

/** One line that scrolls sideways when too long; a long press shows the whole text. */
export function ScrollableTitle({ text, sx }: { text: string; sx?: SxProps<Theme> }) {
  return (
    <Tooltip title={text} enterTouchDelay={500} leaveTouchDelay={3000}>
      <Box
        data-testid="scrollable-title"
        sx={[
          {
            overflowX: 'auto',
            whiteSpace: 'nowrap',
            fontWeight: 'bold',
            scrollbarWidth: 'none',
            minWidth: 0,
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {text}
      </Box>
    </Tooltip>
  );
}

import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * One line that scrolls sideways when too long; a long press shows the whole text. `focusable`
 * lets a keyboard reach and scroll it too, where it is not inside another control.
 */
export function ScrollableTitle({
  text,
  focusable = false,
  sx,
}: {
  text: string;
  focusable?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <Tooltip title={text} enterTouchDelay={500} leaveTouchDelay={3000}>
      <Box
        component="span"
        data-testid="scrollable-title"
        tabIndex={focusable ? 0 : undefined}
        sx={[
          {
            display: 'block',
            overflowX: 'auto',
            whiteSpace: 'nowrap',
            fontWeight: 'bold',
            scrollbarWidth: 'none',
            minWidth: 0,
          },
          focusable && { minHeight: 48, lineHeight: '48px' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {text}
      </Box>
    </Tooltip>
  );
}

/*
 * Turns a downward drag into a refresh request. The touch's start decides whether a pull may begin
 * and remembers the finger's height, moves set the height of the strip above the children, and the
 * end compares that height with the trigger before resetting both. The start is a ref because
 * nothing drawn depends on it.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const TRIGGER = 64;
const MAX = 96;

// Pulling only starts when nothing between the finger and this box is scrolled away from its top.
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof HTMLElement ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === root) return true;
  }
  return true;
}

/** A drag down from the top of its content asks `onRefresh` once the arrow has turned. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const startY = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    startY.current =
      e.touches.length === 1 && atTop(e.target, e.currentTarget) ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = e.touches[0]!.clientY - startY.current;
    // The strip opens half as far as the finger moves: a drag of 128 px gives 64 and reaches the
    // trigger, 192 px gives 96, and anything longer stays there. Moving back above the start gives
    // 0.
    setPull(dy > 0 ? Math.min(dy / 2, MAX) : 0);
  };
  const onTouchEnd = () => {
    if (pull >= TRIGGER) onRefresh();
    startY.current = null;
    setPull(0);
  };
  return (
    <Box
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'end',
        }}
      >
        <ArrowDownwardIcon
          color={pull >= TRIGGER ? 'primary' : 'disabled'}
          sx={{ mb: 1, transform: `rotate(${pull >= TRIGGER ? 180 : 0}deg)`, transition: 'transform 150ms' }}
        />
      </Box>
      {children}
    </Box>
  );
}

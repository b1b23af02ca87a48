import { useEffect, useRef } from 'react';
import { useServices } from './use_screen_state';

/** While `open`, the back button or gesture closes this sheet, drawer or dialog before its screen. */
export function useBackCloses(open: boolean, close: () => void): void {
  const { nav } = useServices();
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (!open) return;
    return nav.openOverlay(() => latestClose.current());
  }, [open, nav]);
}

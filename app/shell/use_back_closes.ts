import { useEffect, useRef, useState } from 'react';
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

/** The open state of a drop-down's menu, for its `open`, `onOpen` and `onClose`: back closes the menu first. */
export function useBackClosesMenu(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) };
}

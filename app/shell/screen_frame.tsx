import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';

/**
 * One screen of the stack. Each frame is the container of its own sheets, drawers, dialogs and
 * menus: their manager hides from assistive technology only what lies inside this frame. With
 * the whole page as the one container, a drawer left open beneath a pushed screen would, when a
 * sheet opened later on that screen closes, hide the new top screen as the drawer's "sibling".
 * Whether a frame is hidden is for the stack alone to say.
 */
export function ScreenFrame({ name, top, children }: { name: string; top: boolean; children: ReactNode }) {
  // A ref, not state: setting state from the mount would draw the whole screen a second time, at once.
  const frameRef = useRef<HTMLElement | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasShown = useRef(false);

  useEffect(() => {
    const frame = frameRef.current;
    if (!top || frame === null) return;
    // On its first showing the title takes focus; shown again, the element that had it.
    const back = wasShown.current ? lastFocused.current : null;
    wasShown.current = true;
    const target = back?.isConnected && frame.contains(back) ? back : titleOf(frame);
    if (target) {
      target.focus({ preventScroll: true });
      return;
    }
    // A screen whose code is still arriving draws its title a moment later: it takes focus then.
    const drawn = new MutationObserver(() => {
      const title = titleOf(frame);
      if (!title) return;
      drawn.disconnect();
      title.focus({ preventScroll: true });
    });
    drawn.observe(frame, { childList: true, subtree: true });
    return () => drawn.disconnect();
  }, [top]);

  const overlays = useCallback(
    (outer: Theme): Theme => ({
      ...outer,
      components: {
        ...outer.components,
        MuiModal: {
          ...outer.components?.MuiModal,
          defaultProps: {
            ...outer.components?.MuiModal?.defaultProps,
            // Asked when an overlay opens, by which time the frame is in the page.
            container: () => frameRef.current,
            // A frame is never scrolled itself; a covered frame's overlays keep no hold on focus.
            disableScrollLock: true,
            disableEnforceFocus: !top,
          },
        },
      },
    }),
    [top],
  );

  return (
    <Box
      ref={frameRef}
      data-screen={name}
      aria-hidden={!top}
      inert={!top}
      onFocus={(e) => (lastFocused.current = e.target as HTMLElement)}
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        visibility: top ? 'visible' : 'hidden',
        bgcolor: 'background.default',
      }}
    >
      <ThemeProvider theme={overlays}>{children}</ThemeProvider>
    </Box>
  );
}

function titleOf(frame: HTMLElement): HTMLElement | null {
  const title = frame.querySelector<HTMLElement>('h1');
  if (title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * One screen of the stack. Each frame is the container of its own sheets, drawers, dialogs and
 * menus: their manager hides from assistive technology only what lies inside this frame. With
 * the whole page as the one container, a drawer left open beneath a pushed screen would, when a
 * sheet opened later on that screen closes, hide the new top screen as the drawer's "sibling".
 * Whether a frame is hidden is for the stack alone to say.
 */
export function ScreenFrame({ name, top, children }: { name: string; top: boolean; children: ReactNode }) {
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasShown = useRef(false);

  useEffect(() => {
    if (!top || frame === null) return;
    // On its first showing the title takes focus; shown again, the element that had it.
    const back = wasShown.current ? lastFocused.current : null;
    wasShown.current = true;
    const target = back?.isConnected && frame.contains(back) ? back : titleOf(frame);
    target?.focus({ preventScroll: true });
  }, [top, frame]);

  const overlays = useCallback(
    (outer: Theme): Theme => ({
      ...outer,
      components: {
        ...outer.components,
        MuiModal: {
          ...outer.components?.MuiModal,
          defaultProps: {
            ...outer.components?.MuiModal?.defaultProps,
            container: frame,
            // A frame is never scrolled itself; a covered frame's overlays keep no hold on focus.
            disableScrollLock: true,
            disableEnforceFocus: !top,
          },
        },
      },
    }),
    [frame, top],
  );

  return (
    <Box
      ref={setFrame}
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
      {/* Until the frame exists its overlays are closed, so none reaches the page-wide container. */}
      <ThemeProvider theme={overlays}>{children}</ThemeProvider>
    </Box>
  );
}

function titleOf(frame: HTMLElement): HTMLElement | null {
  const title = frame.querySelector<HTMLElement>('h1');
  if (title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

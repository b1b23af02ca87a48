import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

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
    // Shown again, the element that had focus takes it back at once, as a key pressed next is meant for it.
    if (wasShown.current) {
      const back = lastFocused.current;
      (back?.isConnected && frame.contains(back) ? back : titleOf(frame))?.focus({ preventScroll: true });
      return;
    }
    // On its first showing the title takes focus, once the frame is painted: focus asked in the tap that pushed
    // it styled and laid out the whole page there and then.
    wasShown.current = true;
    let drawn: MutationObserver | null = null;
    const cancel = afterPaint(() => {
      const title = titleOf(frame);
      if (title) {
        title.focus({ preventScroll: true });
        return;
      }
      // A screen whose code is still arriving draws its title a moment later: it takes focus then.
      drawn = new MutationObserver(() => {
        const title = titleOf(frame);
        if (!title) return;
        drawn?.disconnect();
        title.focus({ preventScroll: true });
      });
      drawn.observe(frame, { childList: true, subtree: true });
    });
    return () => {
      cancel();
      drawn?.disconnect();
    };
  }, [top]);

  // Shown at once, before the frame is painted; made invisible and inert only once the screen covering it is painted,
  // both in one step: each restyles every element of the covered screen, which held the tap that covered it and
  // then the covering screen's first frame. Out of assistive technology's view it goes at once: that restyles
  // nothing.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    if (top) {
      cover(frame, false);
      return;
    }
    return afterPaint(() => cover(frame, true));
  }, [top]);

  // The same theme for the frame's whole life: a theme that changed with `top` would draw the covered screen
  // again, entirely, on every push. A covered frame is inert, so its open overlays cannot take focus back.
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
            // A frame is never scrolled itself.
            disableScrollLock: true,
          },
        },
      },
    }),
    [],
  );

  return (
    <Box
      ref={frameRef}
      data-screen={name}
      aria-hidden={!top}
      onFocus={(e) => (lastFocused.current = e.target as HTMLElement)}
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      <ThemeProvider theme={overlays}>{children}</ThemeProvider>
    </Box>
  );
}

function cover(frame: HTMLElement, covered: boolean): void {
  frame.inert = covered;
  frame.style.visibility = covered ? 'hidden' : '';
}

/** Runs `run` in a task after the next frame is painted; the returned function cancels it. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function titleOf(frame: HTMLElement): HTMLElement | null {
  const title = frame.querySelector<HTMLElement>('h1');
  if (title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

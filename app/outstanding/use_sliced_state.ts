import { startTransition, useEffect, useRef, useState } from 'react';
import type { BindableState } from '../shell/use_screen_state';
import { useServices } from '../shell/use_screen_state';
import type { Services } from '../shell/services';
import { useTransitionStore } from '../shell/use_transition_store';

/**
 * `useScreenState` for a state that changes many times a second for a while, as a statement's lines arrive:
 * each change redraws as a transition, which React draws in slices with the page's turns between them, so no
 * redraw holds the main thread in one piece. What a redraw shows must come from values it reads once (a
 * model object), as a later slice may see the state moved on.
 */
export function useSlicedState<S extends BindableState>(create: (services: Services) => S): S {
  const services = useServices();
  const [state] = useState(() => create(services));
  useTransitionStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}

/**
 * Null for a screen's first drawing, then what `make` makes, made in a task of its own after that drawing and
 * drawn as a transition: a screen heavy to make shows its frame at once and the rest follows in slices, rather
 * than in one long task on the tap that opened it. Made once: a drawing in slices that React starts again does
 * not make it again.
 */
export function useMadeAfterFirst<T>(make: () => T): T | null {
  const [made, setMade] = useState<{ value: T } | null>(null);
  const first = useRef(make);
  useEffect(() => {
    const value = first.current();
    startTransition(() => setMade({ value }));
  }, []);
  return made === null ? null : made.value;
}

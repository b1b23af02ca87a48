import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Services } from './services';
import { useTransitionStore } from './use_transition_store';

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Services are not provided');
  return services;
}

/** What a view needs of a state object: ScreenState provides it. */
export interface BindableState {
  mount(): void;
  unmount(): void;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** Binds one state object to a view for the view's whole life. */
export function useScreenState<S extends BindableState>(create: (services: Services) => S): S {
  const state = useMountedState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

// One state for the view's whole life, mounted and unmounted with it.
function useMountedState<S extends BindableState>(create: (services: Services) => S): S {
  const services = useServices();
  const [state] = useState(() => create(services));
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}

/**
 * Draws the calling part again at once on every change of a state made elsewhere: a form's fields must show
 * each key as it is typed, also where the screen around them redraws later, in slices.
 */
export function useStateChanges(state: BindableState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}

/**
 * `useScreenState` for a state whose redraws are heavy or come many times a second for a while (a statement's
 * lines arriving, the book overview's figures): each change redraws as a transition, which React draws in slices
 * with the page's turns between them, so no redraw holds the main thread in one piece. What a redraw shows must
 * come from values it reads once (a model object), as a later slice may see the state moved on.
 */
export function useSlicedState<S extends BindableState>(create: (services: Services) => S): S {
  const state = useMountedState(create);
  useTransitionStore(state.subscribe, state.getVersion);
  return state;
}

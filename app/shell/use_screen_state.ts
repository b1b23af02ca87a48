import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Services } from './services';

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
  const services = useServices();
  const [state] = useState(() => create(services));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}

import { startTransition, useEffect, useState } from 'react';

/**
 * Like `useSyncExternalStore`, but a change redraws as a transition: React then draws in slices and yields to the
 * browser between them, so a screen change or a new theme never holds the main thread for the whole redraw.
 */
export function useTransitionStore<T>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const [value, setValue] = useState(getSnapshot);
  useEffect(() => {
    const update = () => startTransition(() => setValue(() => getSnapshot()));
    // A change between the first drawing and the subscription is not missed.
    update();
    return subscribe(update);
  }, [subscribe, getSnapshot]);
  return value;
}

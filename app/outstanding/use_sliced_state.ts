import { startTransition, useEffect, useRef, useState } from 'react';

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

import { useRef } from 'react';

/**
 * A part of a screen made again only when one of `keys` changes (each compared with `Object.is`), so a
 * redraw leaves it as it was. For parts whose keys are a state object's version, which the part does not
 * read itself.
 */
export function useKeptUntil<T>(keys: readonly unknown[], make: () => T): T {
  const kept = useRef<{ keys: readonly unknown[]; value: T } | null>(null);
  const last = kept.current;
  if (last === null || last.keys.length !== keys.length || last.keys.some((k, i) => !Object.is(k, keys[i]))) {
    kept.current = { keys, value: make() };
  }
  return kept.current!.value;
}

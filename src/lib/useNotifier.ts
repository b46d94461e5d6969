import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './ChangeNotifier';

/**
 * Reads a slice of a notifier; the component re-renders only when the
 * selected value changes (compared with `equals`, `Object.is` by default).
 */
export function useNotifier<N extends Listenable, T>(
  notifier: N,
  select: (n: N) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ value: T } | null>(null);

  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);

  // A new selector each render is read by that render; the cache keeps an equal value the same object.
  const getSnapshot = () => {
    const next = select(notifier);
    if (cache.current && equals(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Shallow equality for arrays and plain objects, for selectors that build a fresh value. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a) as (keyof T)[];
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is(a[k], b[k]));
}

import { useLayoutEffect, useRef } from 'react';

/**
 * A box holding the value of the latest render, for callbacks that run later (answers,
 * timers, event handlers) and must not be recreated for every new value. Written after the
 * render commits, never during it; read it outside render only.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  useLayoutEffect(() => {
    box.current = value;
  });
  return box;
}

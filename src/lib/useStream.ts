import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from './ValueStream';

/** Reads the latest value of a ValueStream (or `fallback` when there is no stream). */
export function useStream<T>(stream: ValueStream<T> | null | undefined, fallback: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => (stream ? stream.subscribe(() => onChange()) : () => {}),
    [stream],
  );
  const get = useCallback(() => (stream ? stream.value : fallback), [stream, fallback]);
  return useSyncExternalStore(subscribe, get, get);
}

import { useMemo } from 'react';
import type { StoredFlag } from './StoredFlag';
import { useStream } from './useStream';

/** The flag's value, following every change, and its setter. */
export function useStoredFlag(flag: StoredFlag): [boolean, (value: boolean) => void] {
  const stream = useMemo(() => flag.stream, [flag]);
  const value = useStream(stream, flag.defaultValue);
  return [value, (next) => flag.set(next)];
}

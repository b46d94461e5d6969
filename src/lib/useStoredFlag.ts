import { useMemo } from 'react';
import { useStream } from './useStream';
import type { ValueStream } from './ValueStream';

/** An on/off setting whose value a stream holds (the platform's stored flags). */
export interface FlagSetting {
  readonly stream: ValueStream<boolean>;
  readonly defaultValue: boolean;
  set(value: boolean): void;
}

/** The flag's value, following every change, and its setter. */
export function useStoredFlag(flag: FlagSetting): [boolean, (value: boolean) => void] {
  const stream = useMemo(() => flag.stream, [flag]);
  const value = useStream(stream, flag.defaultValue);
  return [value, (next) => flag.set(next)];
}

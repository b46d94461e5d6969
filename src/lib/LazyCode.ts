import { useEffect, useState } from 'react';

/**
 * Code fetched apart from the first script, once, and kept once it came. Unlike a lazy
 * component, code that has come renders at once: nothing suspends and no fallback is held back.
 */
export class LazyCode<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The code, once it has come. */
  get loaded(): T | null {
    return this.value;
  }

  /** Fetches the code unless it came or is on its way; a failed fetch is tried again next time. */
  load(): Promise<T> {
    this.pending ??= this.fetch().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * The code, fetched when first needed: null until it comes. Code that cannot be fetched fails
 * the component, for the nearest error boundary to show.
 */
export function useLazyCode<T>(code: LazyCode<T>): T | null {
  const [value, setValue] = useState<{ code: T } | null>(() => (code.loaded ? { code: code.loaded } : null));
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (value) return;
    let live = true;
    code.load().then(
      (loaded) => live && setValue({ code: loaded }),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [code, value]);
  if (failure) throw failure.error;
  return value?.code ?? code.loaded;
}

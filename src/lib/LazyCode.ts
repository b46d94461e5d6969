/**
 * Code fetched apart from the first script, once, and kept once it came: the one way the app
 * loads code later. Callers that run the code `load()` it; screens render it through
 * `useLazyCode` (nothing until it comes) or `lazyComponent` (suspends until it comes); code that
 * has come is at hand at once (`loaded`), so nothing suspends or waits a tick for it.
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

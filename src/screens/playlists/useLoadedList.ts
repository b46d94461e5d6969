import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../lib/useMounted';

export interface LoadedList<T> {
  items: readonly T[];
  loading: boolean;
  /** Fetches again; resolves when the answer has been applied (or dropped). */
  reload(): Promise<void>;
  /** Empties the list and drops any answer still on its way. */
  reset(): void;
}

export interface LoadedListOptions {
  initialLoading: boolean;
  /** a reload shows the loading look again (otherwise the old list stays until the answer) */
  loadingOnReload: boolean;
  loadOnMount: boolean;
}

/**
 * A list fetched from the server. A failed fetch keeps the previous list and only ends the loading
 * look; answers that arrive after the component has gone, or after a newer fetch started, are dropped.
 */
export function useLoadedList<T>(
  fetch: () => Promise<readonly T[]>,
  options: LoadedListOptions,
): LoadedList<T> {
  const [state, setState] = useState<{ items: readonly T[]; loading: boolean }>({
    items: [],
    loading: options.initialLoading,
  });
  const mounted = useMounted();
  const latest = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const loadingOnReload = options.loadingOnReload;

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    if (loadingOnReload) setState((s) => ({ ...s, loading: true }));
    let items: readonly T[] | null = null;
    try {
      items = await fetchRef.current();
    } catch {
      items = null;
    }
    if (!mounted() || ticket !== latest.current) return;
    setState((s) => ({ items: items ?? s.items, loading: false }));
  }, [mounted, loadingOnReload]);

  const reset = useCallback(() => {
    latest.current++;
    setState({ items: [], loading: false });
  }, []);

  const loadOnMount = options.loadOnMount;
  useEffect(() => {
    if (loadOnMount) void reload();
  }, [loadOnMount, reload]);

  return { items: state.items, loading: state.loading, reload, reset };
}

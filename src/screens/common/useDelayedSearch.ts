import { useCallback, useEffect, useRef, useState } from 'react';
import type { TimerId } from '../../platform/Clock';
import { platform } from '../../platform/platform';

export const SEARCH_DELAY_MS = 400;

export interface DelayedSearchState<R> {
  /** the field's text as typed */
  text: string;
  /** what the newest search found; null before one, after emptying, or when it failed */
  result: R | null;
  searching: boolean;
  /** a search has started since the field was last emptied */
  hasSearched: boolean;
}

/**
 * A search field: a search starts 400 ms after the last change of its text, and only the newest
 * search may change what is shown, so a slow answer for an older term never replaces the result
 * of a newer one. Emptying the field drops any answer still on its way.
 */
export function useDelayedSearch<R>(
  run: (term: string) => Promise<R>,
  mounted: () => boolean,
  onFound?: (result: R) => void,
) {
  const [state, setState] = useState<DelayedSearchState<R>>({
    text: '',
    result: null,
    searching: false,
    hasSearched: false,
  });
  const timer = useRef<TimerId | null>(null);
  const generation = useRef(0);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const search = useCallback(
    async (term: string) => {
      const mine = ++generation.current;
      setState((s) => ({ ...s, searching: true, hasSearched: true }));
      let result: R | null = null;
      try {
        result = await run(term);
      } catch {
        // A failed search reads as "nothing found".
      }
      if (!mounted() || mine !== generation.current) return;
      setState((s) => ({ ...s, result, searching: false }));
      if (result !== null) onFound?.(result);
    },
    [run, mounted, onFound],
  );

  const setText = useCallback(
    (text: string) => {
      cancelTimer();
      const term = text.trim();
      if (term) {
        setState((s) => ({ ...s, text }));
        timer.current = platform().clock.setTimeout(() => {
          timer.current = null;
          void search(term);
        }, SEARCH_DELAY_MS);
      } else {
        generation.current++;
        setState({ text, result: null, searching: false, hasSearched: false });
      }
    },
    [cancelTimer, search],
  );

  const clear = useCallback(() => setText(''), [setText]);

  return { state, setText, clear };
}

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Song } from '../../api/records';
import type { TimerId } from '../../platform/Clock';
import { platform } from '../../platform/platform';
import { usePageMounted } from '../common/PageScope';

export const SEARCH_DELAY_MS = 400;

export interface SearchState {
  text: string;
  results: readonly Song[];
  searching: boolean;
  /** a search has started since the field was last emptied */
  hasSearched: boolean;
}

const empty: Omit<SearchState, 'text'> = { results: [], searching: false, hasSearched: false };

/**
 * The search field's text and the songs found for it. A search starts 400 ms after the last
 * change; only the newest search may change what is shown, so a slow answer for an older
 * term never replaces the results of a newer one.
 */
export function useSongSearch(searchSongs: (term: string) => Promise<readonly Song[]>, onFound: () => void) {
  const [state, setState] = useState<SearchState>({ text: '', ...empty });
  const mounted = usePageMounted();
  const timer = useRef<TimerId | null>(null);
  const generation = useRef(0);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const search = useCallback(
    async (term: string) => {
      if (!term) return;
      const mine = ++generation.current;
      setState((s) => ({ ...s, searching: true, hasSearched: true }));
      let results: readonly Song[] = [];
      let found = false;
      try {
        results = await searchSongs(term);
        found = true;
      } catch {
        // A failed search reads as "nothing found".
      }
      if (!mounted() || mine !== generation.current) return;
      setState((s) => ({ ...s, results, searching: false }));
      if (found) onFound();
    },
    [searchSongs, mounted, onFound],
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
        // Emptying the field drops any answer still on its way.
        generation.current++;
        setState({ text, ...empty });
      }
    },
    [cancelTimer, search],
  );

  const clear = useCallback(() => setText(''), [setText]);

  return { state, setText, clear };
}

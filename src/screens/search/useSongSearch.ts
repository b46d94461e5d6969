import type { Song } from '../../api/records';
import { usePageMounted } from '../common/PageScope';
import { useDelayedSearch } from '../common/useDelayedSearch';

export interface SearchState {
  text: string;
  results: readonly Song[];
  searching: boolean;
  /** a search has started since the field was last emptied */
  hasSearched: boolean;
}

const none: readonly Song[] = [];

/** The search page's field and the songs found for it. */
export function useSongSearch(searchSongs: (term: string) => Promise<readonly Song[]>, onFound: () => void) {
  const { state, setText, clear } = useDelayedSearch(searchSongs, usePageMounted(), onFound);
  const { text, result, searching, hasSearched } = state;
  return {
    state: { text, results: result ?? none, searching, hasSearched } satisfies SearchState,
    setText,
    clear,
  };
}

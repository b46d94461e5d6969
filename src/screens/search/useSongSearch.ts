import type { Song } from '../../api/records';
import { useDelayedSearch } from '../common/useDelayedSearch';

export interface SearchState {
  text: string;
  results: readonly Song[];
  searching: boolean;
  /** a search has started since the field was last emptied */
  hasSearched: boolean;
  /** the newest search's failure; null unless it failed */
  failureText: string | null;
}

const none: readonly Song[] = [];

/** The search page's field and the songs found for it. */
export function useSongSearch(searchSongs: (term: string) => Promise<readonly Song[]>, onFound: () => void) {
  const { state, setText, clear, retry } = useDelayedSearch(searchSongs, onFound);
  const { text, result, searching, hasSearched, failureText } = state;
  return {
    state: { text, results: result ?? none, searching, hasSearched, failureText } satisfies SearchState,
    setText,
    clear,
    retry,
  };
}

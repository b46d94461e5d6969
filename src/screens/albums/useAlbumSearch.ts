import { useCallback, useEffect, useRef, useState } from 'react';
import type { Album, Song } from '../../api/records';
import type { TimerId } from '../../platform/Clock';
import { platform } from '../../platform/platform';
import { useMounted } from '../../lib/useMounted';
import { matchAlbums } from './matchAlbums';

export const SEARCH_DELAY_MS = 400;

export interface AlbumSearchState {
  /** the box's text as typed */
  query: string;
  songResults: readonly Song[];
  albumResults: readonly Album[];
  searching: boolean;
}

const noResults = { songResults: [], albumResults: [], searching: false } as const;

/**
 * The search box of the album list: songs from the server and albums among those loaded, 400 ms
 * after the last keystroke. Only the newest search may change what is shown.
 */
export function useAlbumSearch(
  searchSongs: (term: string) => Promise<readonly Song[]>,
  loadedAlbums: () => readonly Album[],
) {
  const [state, setState] = useState<AlbumSearchState>({ query: '', ...noResults });
  const mounted = useMounted();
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
      setState((s) => ({ ...s, searching: true }));
      let found: Pick<AlbumSearchState, 'songResults' | 'albumResults'> = noResults;
      try {
        const songs = await searchSongs(term);
        found = { songResults: songs, albumResults: matchAlbums(loadedAlbums(), term) };
      } catch {
        // A failed search reads as "nothing found".
      }
      if (!mounted() || mine !== generation.current) return;
      setState((s) => ({ ...s, ...found, searching: false }));
    },
    [searchSongs, loadedAlbums, mounted],
  );

  const setQuery = useCallback(
    (query: string) => {
      cancelTimer();
      const term = query.trim();
      if (term) {
        setState((s) => ({ ...s, query }));
        timer.current = platform().clock.setTimeout(() => {
          timer.current = null;
          void search(term);
        }, SEARCH_DELAY_MS);
      } else {
        // An emptied box drops any answer still on its way.
        generation.current++;
        setState({ query, ...noResults });
      }
    },
    [cancelTimer, search],
  );

  const clear = useCallback(() => setQuery(''), [setQuery]);
  return { state, setQuery, clear };
}

import { useCallback } from 'react';
import type { Album, Song } from '../../api/records';
import { useDelayedSearch } from '../common/useDelayedSearch';
import { matchAlbums } from './matchAlbums';

export interface AlbumSearchState {
  /** the box's text as typed */
  query: string;
  songResults: readonly Song[];
  albumResults: readonly Album[];
  searching: boolean;
  /** the newest search's failure; null unless it failed */
  failureText: string | null;
}

interface Found {
  songResults: readonly Song[];
  albumResults: readonly Album[];
}

const none: Found = { songResults: [], albumResults: [] };

/** The search box of the album list: songs from the server and albums among those loaded. */
export function useAlbumSearch(
  searchSongs: (term: string) => Promise<readonly Song[]>,
  loadedAlbums: () => readonly Album[],
) {
  const run = useCallback(
    async (term: string): Promise<Found> => ({
      songResults: await searchSongs(term),
      albumResults: matchAlbums(loadedAlbums(), term),
    }),
    [searchSongs, loadedAlbums],
  );
  const { state, setText, clear, retry } = useDelayedSearch(run);
  const found = state.result ?? none;
  const searchState: AlbumSearchState = {
    query: state.text,
    ...found,
    searching: state.searching,
    failureText: state.failureText,
  };
  return { state: searchState, setQuery: setText, clear, retry };
}

import { useCallback, useMemo, useRef, useState } from 'react';
import { useMessenger } from '../../app/messenger';
import { useApi } from '../../app/providers';
import { flipFavorite, type FavoritePage } from './flipFavorite';
import { usePageMounted } from './PageScope';
import { useRequireSignIn } from './requireSignIn';

export interface PageFavorites {
  favoriteIds: ReadonlySet<number>;
  /** Replaces the set by the server's favourites; a failure keeps the hearts as they are. */
  loadFavorites(): Promise<void>;
  /** `flipFavorite` for this page's set. */
  toggleFavorite(songId: number): void;
}

/** A page's own set of favourite song ids, for the hearts of its song rows. */
export function usePageFavorites({ reportFailure }: { reportFailure: boolean }): PageFavorites {
  const [favoriteIds, setFavoriteIds] = useState<ReadonlySet<number>>(() => new Set());
  // Read at tap time, so two quick taps see each other's flip.
  const current = useRef(favoriteIds);
  const mounted = usePageMounted();
  const signIn = useRequireSignIn();
  const messenger = useMessenger();
  const api = useApi();

  const update = useCallback((change: (ids: ReadonlySet<number>) => ReadonlySet<number>) => {
    current.current = change(current.current);
    setFavoriteIds(current.current);
  }, []);

  const loadFavorites = useCallback(async () => {
    try {
      const songs = await api.fetchFavorites();
      if (mounted()) update(() => new Set(songs.map((s) => s.id)));
    } catch {
      // Guests always fail here; the hearts keep their last state.
    }
  }, [api, mounted, update]);

  const toggleFavorite = useCallback(
    (songId: number) => {
      const page: FavoritePage = {
        signIn,
        mounted,
        favoriteIds: () => current.current,
        updateFavoriteIds: update,
        showErrorMessage: (text) => messenger.showErrorMessage(text),
      };
      void flipFavorite(page, api, songId, reportFailure);
    },
    [api, signIn, mounted, update, messenger, reportFailure],
  );

  return useMemo(
    () => ({ favoriteIds, loadFavorites, toggleFavorite }),
    [favoriteIds, loadFavorites, toggleFavorite],
  );
}

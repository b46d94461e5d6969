import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMessenger } from '../../ui/navigation/messenger';
import { useApi, useAuthProvider } from '../../ui/providers';
import { flipFavorite, type FavoritePage } from './flipFavorite';
import { usePageMounted } from './PageScope';
import { useRequireSignIn } from './requireSignIn';

export interface PageFavorites {
  favoriteIds: ReadonlySet<number>;
  /**
   * Replaces the set by the server's favourites; a failure keeps the hearts as they are. A guest
   * has none to ask for, so nothing is sent.
   */
  loadFavorites(): Promise<void>;
  /** `flipFavorite` for this page's set. */
  toggleFavorite(songId: number): void;
}

const NONE: ReadonlySet<number> = new Set();

/**
 * A page's own set of favourite song ids, for the hearts of its song rows. The set belongs to the
 * session: when it ends, however it ends, the hearts forget it.
 */
export function usePageFavorites({ reportFailure }: { reportFailure: boolean }): PageFavorites {
  const [favoriteIds, setFavoriteIds] = useState<ReadonlySet<number>>(NONE);
  // Read at tap time, so two quick taps see each other's flip.
  const current = useRef(favoriteIds);
  // Bumped at every sign-in or sign-out, so an answer for the session before is dropped.
  const session = useRef(0);
  const auth = useAuthProvider();
  const mounted = usePageMounted();
  const signIn = useRequireSignIn();
  const messenger = useMessenger();
  const api = useApi();

  const update = useCallback((change: (ids: ReadonlySet<number>) => ReadonlySet<number>) => {
    current.current = change(current.current);
    setFavoriteIds(current.current);
  }, []);

  useEffect(() => {
    // Told at once, before any screen reacts, so a load started by the change is of the new session.
    let signedIn = auth.isLoggedIn;
    const follow = () => {
      if (auth.isLoggedIn === signedIn) return;
      signedIn = auth.isLoggedIn;
      session.current++;
      if (!signedIn) update(() => NONE);
    };
    return auth.subscribe(follow);
  }, [auth, update]);

  const loadFavorites = useCallback(async () => {
    if (!auth.isLoggedIn) return;
    const started = session.current;
    try {
      const songs = await api.fetchFavorites();
      if (mounted() && started === session.current) update(() => new Set(songs.map((s) => s.id)));
    } catch {
      // the hearts keep their last state
    }
  }, [api, auth, mounted, update]);

  const toggleFavorite = useCallback(
    (songId: number) => {
      const started = session.current;
      const page: FavoritePage = {
        signIn,
        mounted,
        favoriteIds: () => current.current,
        // An undo after the session ended would bring a heart back to the next one.
        updateFavoriteIds: (change) => {
          if (started === session.current) update(change);
        },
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

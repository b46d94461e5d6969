import { useEffect } from 'react';
import type { PlaylistEdit } from '../../api/ApiClient';
import type { Playlist } from '../../api/records';
import { useApi } from '../../ui/providers';
import { useLatest } from '../../lib/useLatest';

/**
 * A list that shows playlists follows every change of one made anywhere in the app: after an edit
 * that `concerns` it, `refresh` runs (quietly, the list stays until the answer). Edits that come
 * while a refresh is under way (the songs of a batch, one by one) bring one more refresh after it.
 */
export function useFollowPlaylistEdits(
  concerns: (edit: PlaylistEdit) => boolean,
  refresh: () => Promise<void>,
): void {
  const api = useApi();
  const latest = useLatest({ concerns, refresh });
  useEffect(() => {
    let running = false;
    let again = false;
    let stopped = false;
    const run = () => {
      running = true;
      void latest.current.refresh().finally(() => {
        running = false;
        if (again && !stopped) {
          again = false;
          run();
        }
      });
    };
    const stop = api.onPlaylistEdited((edit) => {
      if (!latest.current.concerns(edit)) return;
      if (running) again = true;
      else run();
    });
    return () => {
      stopped = true;
      stop();
    };
  }, [api, latest]);
}

/** Whether a list's playlists (none while it has not loaded) include `playlistId`. */
export function shownIn(playlists: readonly Playlist[] | undefined, playlistId: number | null): boolean {
  return playlists?.some((p) => p.id === playlistId) ?? false;
}

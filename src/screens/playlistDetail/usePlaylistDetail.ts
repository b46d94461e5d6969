import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../api/ApiClient';
import type { Playlist, Song } from '../../api/records';
import { useMounted } from '../../lib/useMounted';

export interface PlaylistDetailState {
  /** as loaded by the detail call; null until a load succeeded */
  playlist: Playlist | null;
  songs: readonly Song[];
  loading: boolean;
}

/**
 * The playlist's detail, loaded on creation and on `reload`. A reload keeps the old rows until the
 * answer; a failure only ends the loading look. `onLoaded` runs after each successful load.
 */
export function usePlaylistDetail(
  id: number,
  onLoaded: () => void,
): PlaylistDetailState & { reload(): void } {
  const [state, setState] = useState<PlaylistDetailState>({ playlist: null, songs: [], loading: true });
  const mounted = useMounted();
  const latest = useRef(0);
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;

  const reload = useCallback(() => {
    const ticket = ++latest.current;
    ApiClient.instance.fetchPlaylistDetail(id).then(
      (detail) => {
        if (!mounted() || ticket !== latest.current) return;
        setState({ playlist: detail.playlist, songs: detail.songs, loading: false });
        onLoadedRef.current();
      },
      () => {
        if (mounted() && ticket === latest.current) setState((s) => ({ ...s, loading: false }));
      },
    );
  }, [id, mounted]);

  useEffect(reload, [reload]);
  return { ...state, reload };
}

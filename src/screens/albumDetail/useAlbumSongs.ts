import { useEffect, useState } from 'react';
import { ApiClient } from '../../api/ApiClient';
import type { Song } from '../../api/records';
import { useMounted } from '../../lib/useMounted';

/**
 * The album's songs, fetched once. A failure only ends the loading look: the page keeps its
 * header and shows nothing else, without a message. `onLoaded` runs after a successful load.
 */
export function useAlbumSongs(
  albumId: number,
  onLoaded: () => void,
): { songs: readonly Song[]; loading: boolean } {
  const [state, setState] = useState<{ songs: readonly Song[]; loading: boolean }>({
    songs: [],
    loading: true,
  });
  const mounted = useMounted();
  useEffect(() => {
    let current = true;
    ApiClient.instance.fetchAlbumDetail(albumId).then(
      (detail) => {
        if (!current || !mounted()) return;
        setState({ songs: detail.songs, loading: false });
        onLoaded();
      },
      () => {
        if (current && mounted()) setState((s) => ({ ...s, loading: false }));
      },
    );
    return () => {
      current = false;
    };
    // Loaded once per page; `onLoaded` is not a reason to fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [albumId, mounted]);
  return state;
}

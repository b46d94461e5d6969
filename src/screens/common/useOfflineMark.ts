import type { Song } from '../../api/records';
import { useOffline } from '../../ui/providers';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { shallowEqual, useNotifier } from '../../lib/useNotifier';
import type { OfflineMark } from '../../offline/OfflineSongs';

const NOTHING = new ChangeNotifier();

/** How a song row marks its song: downloaded, out of reach offline, or nothing. */
export function useOfflineMark(song: Pick<Song, 'id' | 'hasFlac'>): OfflineMark {
  const songs = useOffline()?.songs;
  return useNotifier<ChangeNotifier, OfflineMark>(songs ?? NOTHING, () => songs?.markOf(song) ?? null);
}

/** The marks of a list's songs, in its order; follows the downloads and the network. */
export function useOfflineMarks(songs: readonly Pick<Song, 'id' | 'hasFlac'>[]): readonly OfflineMark[] {
  const offline = useOffline()?.songs;
  return useNotifier<ChangeNotifier, readonly OfflineMark[]>(
    offline ?? NOTHING,
    () => songs.map((song) => offline?.markOf(song) ?? null),
    shallowEqual,
  );
}

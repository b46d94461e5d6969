import type { Song } from '../../api/records';
import { useOffline } from '../../app/start/providers';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { useNotifier } from '../../lib/useNotifier';
import type { OfflineMark } from '../../offline/OfflineSongs';

const NOTHING = new ChangeNotifier();

/** How a song row marks its song: downloaded, out of reach offline, or nothing. */
export function useOfflineMark(song: Pick<Song, 'id' | 'hasFlac'>): OfflineMark {
  const songs = useOffline()?.songs;
  return useNotifier<ChangeNotifier, OfflineMark>(songs ?? NOTHING, () => songs?.markOf(song) ?? null);
}

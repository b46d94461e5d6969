import type { Song } from '../../api/records';
import { isPlayable } from '../../api/songRules';

export interface QueueStarter {
  playSong(song: Song, list?: readonly Song[], index?: number): unknown;
}

/**
 * "播放全部": the songs the user may play, in list order, become the queue and the first starts.
 * Songs above the user's level are left out, and so are those `canPlayHere` rules out (offline,
 * the songs not kept on the device); with none left nothing happens.
 */
export function playAll(
  player: QueueStarter,
  songs: readonly Song[],
  userLevel: number,
  canPlayHere: (song: Song) => boolean = () => true,
): void {
  const playable = songs.filter((song) => isPlayable(song, userLevel) && canPlayHere(song));
  if (playable.length === 0) return;
  player.playSong(playable[0], playable, 0);
}

import type { Song } from '../../api/records';
import { playability, type Reach } from '../../api/songRules';

export interface QueueStarter {
  playSong(song: Song, list?: readonly Song[], index?: number): unknown;
}

/**
 * "播放全部": the list is handed to the player (which queues the songs that can play) from its
 * first song that can play, passing over those above the user's level and those `reach` rules
 * out (offline, the songs not kept on the device); with none that can, nothing happens.
 */
export function playAll(
  player: QueueStarter,
  songs: readonly Song[],
  userLevel: number,
  reach?: Reach,
): void {
  const first = songs.findIndex((song) => playability(song, userLevel, reach) === 'playable');
  if (first < 0) return;
  player.playSong(songs[first], songs, first);
}

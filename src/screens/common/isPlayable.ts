import type { Song } from '../../api/records';

/** A song may be played when the user's level reaches its play level (equal plays). */
export function isPlayable(song: Pick<Song, 'playLevel'>, userLevel: number): boolean {
  return userLevel >= song.playLevel;
}

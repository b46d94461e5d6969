import type { Song } from '../../api/records';
import type { PlayerProvider } from '../../playback/PlayerProvider';
import { isPlayable } from '../common/isPlayable';

/** Plays the favourites the user may play, in order, as the new queue; does nothing when there are none. */
export function playAllFavorites(
  player: Pick<PlayerProvider, 'playSong'>,
  favorites: readonly Song[],
  userLevel: number,
): void {
  const playable = favorites.filter((song) => isPlayable(song, userLevel));
  if (playable.length === 0) return;
  void player.playSong(playable[0], playable, 0);
}

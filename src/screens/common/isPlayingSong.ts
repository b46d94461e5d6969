import type { PlayerView } from '../../playback/PlayerView';

/** The song is the current one and is actually sounding (not paused, not loading). */
export function isPlayingSong(player: PlayerView, songId: number): boolean {
  return player.currentSong?.id === songId && player.state === 'playing';
}

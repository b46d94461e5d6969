import type { PlayerProvider } from '../../playback/PlayerProvider';

/** The song is the current one and is actually sounding (not paused, not loading). */
export function isPlayingSong(player: PlayerProvider, songId: number): boolean {
  return player.currentSong?.id === songId && player.state === 'playing';
}

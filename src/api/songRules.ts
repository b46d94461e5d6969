import type { Song } from './records';

/** A song may be played when the user's level reaches its play level (equal plays). */
export function isPlayable(song: Pick<Song, 'playLevel'>, userLevel: number): boolean {
  return userLevel >= song.playLevel;
}

/** The line under a song's title: its album, or its artist when it has no album title. */
export function songSubtitle(song: { albumTitle: string; artist: string }): string {
  return song.albumTitle || song.artist;
}

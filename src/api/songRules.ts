import type { StreamFormat } from './catalogueOperations';
import type { Song } from './records';

/** Whether a song may play here now, and if not, why. */
export type Playability = 'playable' | 'locked' | 'unreachable';

/** Whether a song can be had as far as the network goes (offline: only the ones on the device). */
export type Reach = (song: Song) => boolean;

const everywhere: Reach = () => true;

/**
 * A song is locked while the listener's level is below its play level (equal plays); one that
 * is not locked plays where `reach` has it.
 */
export function playability(song: Song, level: number, reach: Reach = everywhere): Playability {
  if (level < song.playLevel) return 'locked';
  return reach(song) ? 'playable' : 'unreachable';
}

/** The file to fetch of a song: flac only when it has one and that is the format wanted. */
export function fileFormat(song: Pick<Song, 'hasFlac'>, wanted: StreamFormat): StreamFormat {
  return song.hasFlac && wanted === 'flac' ? 'flac' : 'mp3';
}

/** The line under a song's title: its album, or its artist when it has no album title. */
export function songSubtitle(song: { albumTitle: string; artist: string }): string {
  return song.albumTitle || song.artist;
}

import type { Song } from '../api/records';
import type { MediaItem } from '../platform/MediaSession';

export const DEFAULT_ALBUM_TITLE = 'ORIOLE 永恒音乐';

export function mediaItemOf(song: Song): MediaItem {
  return {
    id: String(song.id),
    title: song.title,
    album: song.albumTitle === '' ? DEFAULT_ALBUM_TITLE : song.albumTitle,
    artist: song.artist,
    duration: song.duration,
    artUri: parseUri(song.coverUrl),
    playable: true,
  };
}

/** The song id behind a media item; an id that is not a decimal integer counts as `fallback`. */
export function songIdOf(item: MediaItem, fallback = 0): number {
  return /^[+-]?\d+$/.test(item.id.trim()) ? Number(item.id.trim()) : fallback;
}

function parseUri(text: string): string | null {
  if (text === '') return null;
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

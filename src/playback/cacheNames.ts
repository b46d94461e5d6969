/** The audio cache's directory, under the app-support directory. */
export const CACHE_DIRECTORY_NAME = 'audio_cache';

/** "42_flac.flac" for flac, "42_mp3.mp3" for every other format. */
export function cacheFileName(songId: number, format: string): string {
  const ext = format === 'flac' ? 'flac' : 'mp3';
  return `${songId}_${ext}.${ext}`;
}

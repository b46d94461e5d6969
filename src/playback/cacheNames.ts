import type { Files } from '../platform/Files';

/** The audio cache's directory, under the app-support directory. */
const CACHE_DIRECTORY_NAME = 'audio_cache';

/** The audio cache directory's path (it may not exist yet). */
export async function cacheDirectoryPath(files: Files): Promise<string> {
  return `${(await files.appSupportDirectory()).replace(/\/$/, '')}/${CACHE_DIRECTORY_NAME}`;
}

/** "42_flac.flac" for flac, "42_mp3.mp3" for every other format. */
export function cacheFileName(songId: number, format: string): string {
  const ext = format === 'flac' ? 'flac' : 'mp3';
  return `${songId}_${ext}.${ext}`;
}

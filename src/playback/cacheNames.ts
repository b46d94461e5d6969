import type { StreamFormat } from '../api/catalogueOperations';
import type { Files } from '../platform/Files';

/** The audio cache's directory, under the app-support directory. */
const CACHE_DIRECTORY_NAME = 'audio_cache';

/** The audio cache directory's path (it may not exist yet). */
export async function cacheDirectoryPath(files: Files): Promise<string> {
  return `${(await files.appSupportDirectory()).replace(/\/$/, '')}/${CACHE_DIRECTORY_NAME}`;
}

/** "42_flac.flac", "42_mp3.mp3". */
export function cacheFileName(songId: number, format: StreamFormat): string {
  return `${songId}_${format}.${format}`;
}

import type { StreamFormat } from '../api/catalogueOperations';
import type { Files } from '../platform/Files';

/** The downloads' directory, under the app-support directory, apart from the audio cache. */
export async function downloadsDirectoryPath(files: Files): Promise<string> {
  return `${(await files.appSupportDirectory()).replace(/\/$/, '')}/downloads`;
}

/** The song and format of a kept file's name ("42_mp3.mp3"), or null for another name. */
export function keptFile(name: string): { songId: number; format: StreamFormat } | null {
  const parsed = /^(\d+)_(mp3|flac)\.(mp3|flac)$/.exec(name);
  // The pattern admits only the two formats.
  return parsed ? { songId: Number(parsed[1]), format: parsed[2] as StreamFormat } : null;
}

/** The song of a kept file's name, or null for another name. */
export function keptSongId(name: string): number | null {
  return keptFile(name)?.songId ?? null;
}

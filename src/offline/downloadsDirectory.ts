import type { Files } from '../platform/Files';

/** The downloads' directory, under the app-support directory, apart from the audio cache. */
export async function downloadsDirectoryPath(files: Files): Promise<string> {
  return `${(await files.appSupportDirectory()).replace(/\/$/, '')}/downloads`;
}

/** The song of a kept file's name ("42_mp3.mp3"), or null for another name. */
export function keptSongId(name: string): number | null {
  const parsed = /^(\d+)_(mp3|flac)\.(mp3|flac)$/.exec(name);
  return parsed ? Number(parsed[1]) : null;
}

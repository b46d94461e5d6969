import { Song } from '../api/records';

export function songsToJson(songs: readonly Song[]): string {
  return JSON.stringify(songs.map((s) => s.toJson()));
}

/** Reads a stored song list; throws when the text is not a JSON array of songs. */
export function songsFromJson(text: string): Song[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('not a list of songs');
  return value.map((item) => Song.fromJson(item));
}

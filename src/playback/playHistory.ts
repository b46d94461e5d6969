import { Song } from '../api/records';

export const HISTORY_LIMIT = 200;

/** The history after playing `song`: moved or added to the front, at most HISTORY_LIMIT entries. */
export function withPlay(history: readonly Song[], song: Song): Song[] {
  return [song, ...history.filter((s) => s.id !== song.id)].slice(0, HISTORY_LIMIT);
}

/** `recent` first, then the rest of `loaded` without their duplicates. */
export function mergeHistory(recent: readonly Song[], loaded: readonly Song[]): Song[] {
  let merged = [...loaded];
  for (const song of [...recent].reverse()) merged = withPlay(merged, song);
  return merged.slice(0, HISTORY_LIMIT);
}

/** The songs of the server's history entries; entries without a readable "song" object are skipped. */
export function songsOfServerHistory(entries: readonly unknown[]): Song[] {
  const songs: Song[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const song = (entry as Record<string, unknown>).song;
    if (typeof song !== 'object' || song === null || Array.isArray(song)) continue;
    try {
      songs.push(Song.fromJson(song));
    } catch {
      // one bad entry does not cost the rest
    }
  }
  return songs;
}

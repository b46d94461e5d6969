import type { CatalogueStore } from '../db/CatalogueStore.ts';
import type { SongRow } from '../db/rows.ts';
import { seamlessAlbum } from '../seed/catalogueData.ts';
import type { RenderJob } from './AudioLibrary.ts';

/** What to render for a song: its own arrangement, or its slice of the seamless album's piece. */
export function renderJobOf(catalogue: CatalogueStore, song: SongRow): RenderJob {
  const job = { songId: song.id, seconds: song.duration, hasFlac: song.has_flac === 1 };
  if (song.album_id === null || song.album_title !== seamlessAlbum.title) return job;
  let pieceStart = 0;
  for (const s of catalogue.albumSongs(song.album_id)) {
    if (s.id === song.id) break;
    pieceStart += s.duration;
  }
  return { ...job, pieceStart };
}

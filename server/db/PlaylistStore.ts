/*
 * Keeps playlists and their ordered song lists. Playlist rows come from playlistSelect, which
 * works out the cover, creator name and song count on each read; the songs themselves are read
 * through the songSelect of CatalogueStore and have the same columns as there. updated_at moves
 * when the fields or the song list change, not when a view is counted, and userPlaylists sorts by
 * it. Callers pass the time in as a string.
 */
import type { Db } from './schema.ts';
import type { PlaylistRow, SongRow } from './rows.ts';
import { songSelect } from './CatalogueStore.ts';

// A playlist without a cover of its own shows the cover of its first song's album.
const playlistSelect = `SELECT p.id, p.title, p.description, p.is_public, p.is_recommended, p.view_count, p.user_id,
  u.nickname AS creator_name, p.created_at, p.updated_at,
  COALESCE(NULLIF(p.cover_path, ''), (SELECT a.cover_path FROM playlist_songs ps JOIN songs s ON s.id = ps.song_id
    JOIN albums a ON a.id = s.album_id WHERE ps.playlist_id = p.id ORDER BY ps.position LIMIT 1), '') AS cover_path,
  (SELECT COUNT(*) FROM playlist_songs WHERE playlist_id = p.id) AS song_count
  FROM playlists p JOIN users u ON u.id = p.user_id`;

/**
 * create and update write all three fields, so an update needs the full set, not just what
 * changed. isPublic is stored as 1 or 0, since better-sqlite3 does not bind booleans.
 */
export interface PlaylistFields {
  title: string;
  description: string;
  isPublic: boolean;
}

export class PlaylistStore {
  constructor(private readonly db: Db) {}

  publicPlaylists(offset: number, limit: number): { rows: PlaylistRow[]; total: number } {
    const rows = this.db
      .prepare(
        `${playlistSelect} WHERE p.is_public = 1
         ORDER BY p.is_recommended DESC, p.view_count DESC, p.id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as PlaylistRow[];
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM playlists WHERE is_public = 1')
      .get() as {
      total: number;
    };
    return { rows, total };
  }

  userPlaylists(userId: number): PlaylistRow[] {
    return this.db
      .prepare(`${playlistSelect} WHERE p.user_id = ? ORDER BY p.updated_at DESC, p.id DESC`)
      .all(userId) as PlaylistRow[];
  }

  playlist(id: number): PlaylistRow | undefined {
    // Private playlists are returned as well; is_public in the row tells the caller which it is.
    return this.db.prepare(`${playlistSelect} WHERE p.id = ?`).get(id) as PlaylistRow | undefined;
  }

  songs(playlistId: number): SongRow[] {
    return this.db
      .prepare(
        `${songSelect} JOIN playlist_songs ps ON ps.song_id = s.id WHERE ps.playlist_id = ? ORDER BY ps.position`,
      )
      .all(playlistId) as SongRow[];
  }

  countView(id: number): void {
    this.db.prepare('UPDATE playlists SET view_count = view_count + 1 WHERE id = ?').run(id);
  }

  create(userId: number, fields: PlaylistFields, at: string): number {
    const result = this.db
      .prepare(
        `INSERT INTO playlists (user_id, title, description, is_public, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, fields.title, fields.description, fields.isPublic ? 1 : 0, at, at);
    return Number(result.lastInsertRowid);
  }

  update(id: number, fields: PlaylistFields, at: string): void {
    this.db
      .prepare('UPDATE playlists SET title = ?, description = ?, is_public = ?, updated_at = ? WHERE id = ?')
      .run(fields.title, fields.description, fields.isPublic ? 1 : 0, at, id);
  }

  delete(id: number): void {
    // Both deletes commit together. The playlist_songs rows are left to the foreign key cascade.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM comments WHERE playlist_id = ?').run(id);
      this.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
    })();
  }

  /** Returns false when the song is already in the playlist. */
  addSong(id: number, songId: number, at: string): boolean {
    return this.db.transaction(() => {
      // Positions start at 0 and go on from the highest: an empty playlist gives -1 + 1 = 0, and
      // positions 0, 1, 4 give 5. removeSong leaves gaps, so position is a sort key and not an
      // index.
      const { next } = this.db
        .prepare('SELECT COALESCE(MAX(position), -1) + 1 AS next FROM playlist_songs WHERE playlist_id = ?')
        .get(id) as { next: number };
      const added =
        this.db
          .prepare('INSERT OR IGNORE INTO playlist_songs (playlist_id, song_id, position) VALUES (?, ?, ?)')
          .run(id, songId, next).changes > 0;
      // A song already present changes nothing, so updated_at stays too.
      if (added) this.db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?').run(at, id);
      return added;
    })();
  }

  removeSong(id: number, songId: number, at: string): boolean {
    const removed =
      this.db.prepare('DELETE FROM playlist_songs WHERE playlist_id = ? AND song_id = ?').run(id, songId)
        .changes > 0;
    if (removed) this.db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?').run(at, id);
    return removed;
  }
}

/*
 * Inserts the starting catalogue and remembers in the meta table that this was done. A caller asks
 * isSeeded first, since seed does not check it, and then makes the inserts inside the callback
 * given to seed. Several insert methods return the new id that later calls need, and foreign keys
 * set the order: categories before albums, albums before songs, and songs and playlists before the
 * rows that link them.
 */
import type { Db } from './schema.ts';

/** Bulk writes of the first-start catalogue. */
export class SeedStore {
  constructor(private readonly db: Db) {}

  isSeeded(): boolean {
    return this.db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
  }

  /** Runs the whole seed in one transaction and marks the database as seeded. */
  seed(work: () => void): void {
    // If work throws, its rows and the marker are rolled back together and isSeeded stays false.
    // work must be synchronous: the commit happens when this callback returns, so writes after an
    // await would fall outside the transaction.
    this.db.transaction(() => {
      work();
      this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1')").run();
    })();
  }

  category(name: string, slug: string, sortOrder: number): number {
    return Number(
      this.db
        .prepare('INSERT INTO categories (name, slug, sort_order) VALUES (?, ?, ?)')
        .run(name, slug, sortOrder).lastInsertRowid,
    );
  }

  album(a: {
    title: string;
    artist: string;
    description: string;
    releaseDate: string;
    categoryId: number;
    featured: boolean;
  }): number {
    // The id column is an alias of the rowid, so lastInsertRowid is the new album's id. No cover
    // is written here; setAlbumCover adds it once the id is known.
    return Number(
      this.db
        .prepare(
          `INSERT INTO albums (title, artist, description, release_date, category_id, is_featured)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(a.title, a.artist, a.description, a.releaseDate, a.categoryId, a.featured ? 1 : 0)
        .lastInsertRowid,
    );
  }

  setAlbumCover(id: number, path: string): void {
    this.db.prepare('UPDATE albums SET cover_path = ? WHERE id = ?').run(path, id);
  }

  song(s: {
    albumId: number;
    title: string;
    artist: string;
    duration: number;
    playCount: number;
    sortOrder: number;
    playLevel: number;
    hasFlac: boolean;
    lyricText: string;
  }): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO songs (album_id, title, artist, duration, play_count, sort_order, play_level, has_flac, lyric_text)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          s.albumId,
          s.title,
          s.artist,
          s.duration,
          s.playCount,
          s.sortOrder,
          s.playLevel,
          s.hasFlac ? 1 : 0,
          s.lyricText,
        ).lastInsertRowid,
    );
  }

  playlist(p: {
    userId: number;
    title: string;
    description: string;
    coverPath: string;
    isPublic: boolean;
    recommended: boolean;
    views: number;
    at: string;
  }): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO playlists (user_id, title, description, cover_path, is_public, is_recommended, view_count,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          p.userId,
          p.title,
          p.description,
          p.coverPath,
          p.isPublic ? 1 : 0,
          p.recommended ? 1 : 0,
          p.views,
          p.at,
          p.at,
        ).lastInsertRowid,
    );
  }

  setPlaylistCover(id: number, path: string): void {
    this.db.prepare('UPDATE playlists SET cover_path = ? WHERE id = ?').run(path, id);
  }

  playlistSong(playlistId: number, songId: number, position: number): void {
    // A plain INSERT: a song listed twice in one playlist throws, which undoes a running seed.
    this.db
      .prepare('INSERT INTO playlist_songs (playlist_id, song_id, position) VALUES (?, ?, ?)')
      .run(playlistId, songId, position);
  }

  comment(c: {
    userId: number;
    column: 'song_id' | 'album_id' | 'playlist_id';
    targetId: number;
    content: string;
    likes: number;
    featured: boolean;
    at: string;
  }): void {
    // likes goes straight into like_count without comment_likes rows, so a user's later like adds
    // to it: 12 becomes 13.
    this.db
      .prepare(
        `INSERT INTO comments (user_id, ${c.column}, content, like_count, is_featured, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(c.userId, c.targetId, c.content, c.likes, c.featured ? 1 : 0, c.at);
  }

  favorite(userId: number, songId: number, at: string): void {
    // Unlike in playlistSong, a repeated pair is skipped here and keeps its first created_at.
    this.db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, song_id, created_at) VALUES (?, ?, ?)')
      .run(userId, songId, at);
  }
}

/*
 * Runs the SQL for songs, albums, categories, favourites and play history, all through the one
 * database handle given to the store. Song and album reads are built on two shared SELECT texts,
 * to which a method adds its own WHERE, ORDER BY and LIMIT, so the aliases s and a in them must
 * stay. Statements run synchronously, and their rows are cast to the row types without a check at
 * run time: a changed column list has to be matched there by hand.
 */
import type { Db } from './schema.ts';
import type { AlbumRow, CategoryRow, HistoryRow, SongRow } from './rows.ts';

/**
 * The LEFT JOIN keeps a song that has no album; its album_title and cover_path are then null.
 */
export const songSelect = `SELECT s.id, s.title, s.duration, s.play_count, s.sort_order, s.play_level, s.album_id,
  a.title AS album_title, a.cover_path, s.artist, s.has_flac, s.lyric_text
  FROM songs s LEFT JOIN albums a ON a.id = s.album_id`;

/**
 * Songs are counted in a subquery rather than a join, so an album stays one row without GROUP BY
 * and one with no songs counts 0.
 */
const albumSelect = `SELECT a.id, a.title, a.artist, a.description, a.cover_path, a.release_date, a.is_featured,
  c.id AS category_id, c.name AS category_name, c.slug AS category_slug,
  (SELECT COUNT(*) FROM songs WHERE album_id = a.id) AS song_count
  FROM albums a LEFT JOIN categories c ON c.id = a.category_id`;

export type SongOrder = 'play_count_desc' | 'newest' | 'title_asc';

/**
 * ORDER BY cannot take a bound parameter, so the text is picked by key from this fixed table. Each
 * clause ends in the unique s.id: songs that tie keep one order, and pages neither repeat nor skip
 * them.
 */
const orderClauses: Record<SongOrder, string> = {
  play_count_desc: 's.play_count DESC, s.id ASC',
  newest: 'a.release_date DESC, s.sort_order ASC, s.id ASC',
  title_asc: 's.title ASC, s.id ASC',
};

/** Escapes LIKE wildcards so a search term matches literally. */
function likePattern(term: string): string {
  // The backslash is escaped along with the wildcards because it is the ESCAPE character of the
  // query: 50%_a becomes %50\%\_a%.
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class CatalogueStore {
  constructor(private readonly db: Db) {}

  categories(): CategoryRow[] {
    return this.db
      .prepare('SELECT id, name, slug FROM categories ORDER BY sort_order, id')
      .all() as CategoryRow[];
  }

  categoryBySlug(slug: string): CategoryRow | undefined {
    return this.db.prepare('SELECT id, name, slug FROM categories WHERE slug = ?').get(slug) as
      CategoryRow | undefined;
  }

  albums(): AlbumRow[] {
    return this.db.prepare(`${albumSelect} ORDER BY a.release_date DESC, a.id`).all() as AlbumRow[];
  }

  albumsInCategory(categoryId: number): AlbumRow[] {
    return this.db
      .prepare(`${albumSelect} WHERE a.category_id = ? ORDER BY a.release_date DESC, a.id`)
      .all(categoryId) as AlbumRow[];
  }

  featuredAlbums(limit: number): AlbumRow[] {
    // Being featured only sorts, it does not filter: with a limit of 6 and 2 featured albums, the
    // newest of the others fill the remaining 4 places.
    return this.db
      .prepare(`${albumSelect} ORDER BY a.is_featured DESC, a.release_date DESC, a.id LIMIT ?`)
      .all(limit) as AlbumRow[];
  }

  album(id: number): AlbumRow | undefined {
    return this.db.prepare(`${albumSelect} WHERE a.id = ?`).get(id) as AlbumRow | undefined;
  }

  albumSongs(albumId: number): SongRow[] {
    return this.db
      .prepare(`${songSelect} WHERE s.album_id = ? ORDER BY s.sort_order, s.id`)
      .all(albumId) as SongRow[];
  }

  song(id: number): SongRow | undefined {
    return this.db.prepare(`${songSelect} WHERE s.id = ?`).get(id) as SongRow | undefined;
  }

  allSongs(): SongRow[] {
    return this.db.prepare(`${songSelect} ORDER BY s.id`).all() as SongRow[];
  }

  songsPage(offset: number, limit: number, order: SongOrder): { songs: SongRow[]; total: number } {
    const songs = this.db
      .prepare(`${songSelect} ORDER BY ${orderClauses[order]} LIMIT ? OFFSET ?`)
      .all(limit, offset) as SongRow[];
    // Counts the whole table, so a page past the end has no songs but still the full total.
    const { total } = this.db.prepare('SELECT COUNT(*) AS total FROM songs').get() as { total: number };
    return { songs, total };
  }

  /** Case-insensitive match on song title, artist and album title (NOCASE folds ASCII; Chinese has no case). */
  searchSongs(term: string, limit: number): SongRow[] {
    const pattern = likePattern(term.toLowerCase());
    // A song without an album has a null a.title; that test is then null and the other two decide.
    // An empty term gives the pattern %%, which matches every title.
    return this.db
      .prepare(
        `${songSelect} WHERE lower(s.title) LIKE @p ESCAPE '\\' OR lower(s.artist) LIKE @p ESCAPE '\\'
         OR lower(a.title) LIKE @p ESCAPE '\\' ORDER BY s.play_count DESC, s.id LIMIT @limit`,
      )
      .all({ p: pattern, limit }) as SongRow[];
  }

  /** Whether an album, a playlist or a user shows the image at this path. */
  imageInUse(imagePath: string): boolean {
    // One hit in any of the three tables is enough, and no row at all reads as undefined. A
    // further column that holds image paths has to join this UNION, or its images count as unused.
    return (
      this.db
        .prepare(
          `SELECT 1 FROM albums WHERE cover_path = @p UNION ALL SELECT 1 FROM playlists WHERE cover_path = @p
           UNION ALL SELECT 1 FROM users WHERE avatar_path = @p LIMIT 1`,
        )
        .get({ p: imagePath }) !== undefined
    );
  }

  countPlay(songId: number): void {
    // The addition happens inside the UPDATE, so no count read earlier can overwrite a newer one;
    // an unknown id changes nothing.
    this.db.prepare('UPDATE songs SET play_count = play_count + 1 WHERE id = ?').run(songId);
  }

  favorites(userId: number): SongRow[] {
    return this.db
      .prepare(
        `${songSelect} JOIN favorites f ON f.song_id = s.id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`,
      )
      .all(userId) as SongRow[];
  }

  /** Returns false when the song was already a favourite. */
  addFavorite(userId: number, songId: number, at: string): boolean {
    // An ignored insert reports 0 changes and leaves the first created_at, and so the song's place
    // in the list, as it was.
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO favorites (user_id, song_id, created_at) VALUES (?, ?, ?)')
        .run(userId, songId, at).changes > 0
    );
  }

  removeFavorite(userId: number, songId: number): boolean {
    return (
      this.db.prepare('DELETE FROM favorites WHERE user_id = ? AND song_id = ?').run(userId, songId).changes >
      0
    );
  }

  recordPlay(userId: number, songId: number, at: string): void {
    // A user has one row per song, and playing it again moves that row up instead of adding
    // another. The number is taken over all users: if the highest seq is 12 this play gets 13, and
    // in an empty table COALESCE makes it 1.
    this.db
      .prepare(
        // The times are to the second: the order of arrival is kept by a number each play moves up.
        `INSERT INTO play_history (user_id, song_id, played_at, seq)
           VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM play_history))
         ON CONFLICT (user_id, song_id) DO UPDATE SET played_at = excluded.played_at, seq = excluded.seq`,
      )
      .run(userId, songId, at);
  }

  history(userId: number, offset: number, limit: number): { rows: HistoryRow[]; total: number } {
    // Sorted by seq and not by played_at, which cannot tell plays within one second apart. The
    // total counts different songs, not plays.
    const rows = this.db
      .prepare(
        'SELECT id, song_id, played_at FROM play_history WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
      )
      .all(userId, limit, offset) as HistoryRow[];
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM play_history WHERE user_id = ?')
      .get(userId) as {
      total: number;
    };
    return { rows, total };
  }

  clearHistory(userId: number): void {
    this.db.prepare('DELETE FROM play_history WHERE user_id = ?').run(userId);
  }
}

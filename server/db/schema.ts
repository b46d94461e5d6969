/*
 * Opens the SQLite database and brings its tables up to what the queries expect. The DDL runs at
 * each open and only creates what is absent, so a table that already exists keeps its old columns.
 * That is why a column added later needs its own step, as addPlayOrder does for play_history.seq,
 * and why the index on that column is made last. The connection is returned only after all of this
 * has succeeded; a failing step throws to the caller.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Deleting a user takes their playlists, favorites, comments and sessions along through the
 * cascades, and a session takes its tokens. Songs refer to albums, and albums to categories,
 * without a cascade, so a parent still in use cannot be deleted. NOCASE makes "Ann" and "ann" the
 * same username, for ASCII letters only. play_history holds one row per user and song, so a
 * repeated play has to update that row.
 */
const ddl = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL DEFAULT '',
  release_date TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES categories(id),
  is_featured INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS songs (
  id INTEGER PRIMARY KEY,
  album_id INTEGER REFERENCES albums(id),
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  duration INTEGER NOT NULL,
  play_count INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  play_level INTEGER NOT NULL DEFAULT 0,
  has_flac INTEGER NOT NULL DEFAULT 0,
  lyric_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS songs_by_album ON songs(album_id, sort_order);
CREATE INDEX IF NOT EXISTS songs_by_plays ON songs(play_count DESC, id);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar_path TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS playlists (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL DEFAULT '',
  is_public INTEGER NOT NULL DEFAULT 1,
  is_recommended INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS playlist_songs (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, song_id)
);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, song_id)
);
CREATE TABLE IF NOT EXISTS play_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  played_at TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, song_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER REFERENCES songs(id) ON DELETE CASCADE,
  album_id INTEGER REFERENCES albums(id) ON DELETE CASCADE,
  playlist_id INTEGER REFERENCES playlists(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  is_featured INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_song ON comments(song_id);
CREATE INDEX IF NOT EXISTS comments_by_album ON comments(album_id);
CREATE INDEX IF NOT EXISTS comments_by_playlist ON comments(playlist_id);
CREATE INDEX IF NOT EXISTS comments_by_user ON comments(user_id);
CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
);
CREATE TABLE IF NOT EXISTS comment_reports (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason INTEGER NOT NULL,
  reason_text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (comment_id, user_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  account_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Opens (creating when needed) the database file and makes sure every table exists. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each open. The
  // REFERENCES and ON DELETE CASCADE clauses act only while it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to 3000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 3000');
  db.exec(ddl);
  addPlayOrder(db);
  // Cannot move into the DDL: on an older file play_history exists without seq until addPlayOrder
  // has run, and creating the index would fail there.
  db.exec('CREATE INDEX IF NOT EXISTS history_by_order ON play_history(user_id, seq)');
  return db;
}

/** Databases from before plays were numbered get the numbers in the order their history showed. */
function addPlayOrder(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('play_history')").all() as {
    name: string;
  }[];
  // A new file has just got seq from the DDL, and an upgraded one has it from an earlier open, so
  // both stop here and keep their numbers.
  if (columns.some((c) => c.name === 'seq')) return;
  // The column and its numbers are committed together. If the column alone were kept after a
  // failure, the next open would find seq, return early and leave the rows at 0.
  db.transaction(() => {
    db.exec('ALTER TABLE play_history ADD COLUMN seq INTEGER NOT NULL DEFAULT 0');
    // Each row gets its rank over the whole table, all users together, counting itself, so numbers
    // start at 1. Equal times are ordered by id, which keeps the numbers distinct: ids 1, 2 and 3
    // played at 10:00, 09:00 and 10:00 get 2, 1 and 3. The times are compared as text, so they
    // must be in a form that sorts by date.
    db.exec(`UPDATE play_history SET seq = (SELECT COUNT(*) FROM play_history p
      WHERE p.played_at < play_history.played_at OR (p.played_at = play_history.played_at AND p.id <= play_history.id))`);
  })();
}

/*
 * Stores comments on songs, albums and playlists together with their likes and reports. A target's
 * kind is turned into the name of one column, which both the reads and the insert use. Likes and
 * reports rely on ignored inserts to tell a first action from a repeated one, and the stored like
 * counter moves only with a first like.
 */
import type { Db } from './schema.ts';
import type { CommentRow, CommentTarget, UserCommentRow } from './rows.ts';

/**
 * The inner join drops a comment whose user row does not exist, so the author's names are there
 * for every row returned.
 */
const commentSelect = `SELECT c.id, c.content, c.user_id, u.nickname, u.username, u.avatar_path, c.like_count,
  c.is_featured, c.created_at, c.song_id, c.album_id, c.playlist_id
  FROM comments c JOIN users u ON u.id = c.user_id`;

/**
 * Column names cannot be bound as parameters. They are put into the SQL from this table, while the
 * target's id is always bound.
 */
const targetColumn = { song: 'song_id', album: 'album_id', playlist: 'playlist_id' } as const;

export class CommentStore {
  constructor(private readonly db: Db) {}

  /** Featured comments first, then the newest, at most `limit`; `total` counts them all. */
  forTarget(target: CommentTarget, limit: number): { rows: CommentRow[]; total: number } {
    const column = targetColumn[target.kind];
    const rows = this.db
      .prepare(
        `${commentSelect} WHERE c.${column} = ? ORDER BY c.is_featured DESC, c.created_at DESC, c.id DESC LIMIT ?`,
      )
      .all(target.id, limit) as CommentRow[];
    const { total } = this.db
      .prepare(`SELECT COUNT(*) AS total FROM comments WHERE ${column} = ?`)
      .get(target.id) as { total: number };
    return { rows, total };
  }

  comment(id: number): CommentRow | undefined {
    return this.db.prepare(`${commentSelect} WHERE c.id = ?`).get(id) as CommentRow | undefined;
  }

  /** The user's comments; a playlist made private by its owner since is not named. */
  byUser(userId: number, offset: number, limit: number): { rows: UserCommentRow[]; total: number } {
    // The LEFT JOINs keep a comment whatever it was written on, and the titles of the other kinds
    // are null. The CASE has no ELSE, so a playlist that is private to someone else gives a null
    // title and playlist_hidden 1. For a comment on a song p.id is null, which makes
    // playlist_hidden 0.
    const rows = this.db
      .prepare(
        `SELECT c.id, c.content, c.like_count, c.created_at, c.song_id, c.album_id, c.playlist_id,
           s.title AS song_title, a.title AS album_title,
           CASE WHEN p.is_public = 1 OR p.user_id = c.user_id THEN p.title END AS playlist_title,
           (p.id IS NOT NULL AND p.is_public <> 1 AND p.user_id <> c.user_id) AS playlist_hidden
         FROM comments c LEFT JOIN songs s ON s.id = c.song_id LEFT JOIN albums a ON a.id = c.album_id
         LEFT JOIN playlists p ON p.id = c.playlist_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as UserCommentRow[];
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM comments WHERE user_id = ?')
      .get(userId) as {
      total: number;
    };
    return { rows, total };
  }

  create(userId: number, target: CommentTarget, content: string, at: string): number {
    // Only the column of the target's kind is named; the other two are left to the table's
    // defaults.
    const result = this.db
      .prepare(
        `INSERT INTO comments (user_id, ${targetColumn[target.kind]}, content, created_at) VALUES (?, ?, ?, ?)`,
      )
      .run(userId, target.id, content, at);
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  delete(id: number): void {
    this.db.prepare('DELETE FROM comments WHERE id = ?').run(id);
  }

  /** One like per user; returns false when this user had already liked the comment. */
  like(id: number, userId: number): boolean {
    // The like row and the counter change together or not at all, since like_count is stored and
    // not counted from comment_likes. The call at the end runs the function that transaction()
    // returns.
    return this.db.transaction(() => {
      const added =
        this.db
          .prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)')
          .run(id, userId).changes > 0;
      // A second like by the same user inserts nothing, so a count of 5 stays 5.
      if (added) this.db.prepare('UPDATE comments SET like_count = like_count + 1 WHERE id = ?').run(id);
      return added;
    })();
  }

  /** Returns false when this user had already reported the comment. */
  report(id: number, userId: number, reason: number, reasonText: string, at: string): boolean {
    // A repeated report is dropped whole: the first reason and text stay.
    return (
      this.db
        .prepare(
          `INSERT OR IGNORE INTO comment_reports (comment_id, user_id, reason, reason_text, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(id, userId, reason, reasonText, at).changes > 0
    );
  }
}

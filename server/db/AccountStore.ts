/*
 * Keeps users, sessions with their tokens, failed sign-ins, password resets and a small key-value
 * table in SQLite. Callers hand in finished hashes and the current time, since nothing here hashes
 * or reads a clock. Tokens hang off a session, and revoking it leaves their rows in place, so
 * lookups must take the session's state into account. One-time tokens are claimed by a conditional
 * UPDATE whose count of changed rows tells whether the claim succeeded. Callers that need several
 * calls to succeed or fail together wrap them in the transaction method.
 */
import type { Db } from './schema.ts';
import type { UserRow } from './rows.ts';

export interface NewUser {
  /**
   * These values are bound as given, so passwordHash must already be the complete stored string.
   * createdAt is text, unlike the numeric times of sessions and tokens.
   */
  username: string;
  email: string;
  passwordHash: string;
  nickname: string;
  avatarPath: string;
  level: number;
  createdAt: string;
}

export interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
  revoked_at: number | null;
}

/**
 * The row outlives its use: a set used_at lets TokenService.renew tell a reused token from an
 * unknown one.
 */
export interface RefreshRow {
  token_hash: string;
  session_id: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * Here expires_at is the token's own end, while session_expires_at and revoked_at come from its
 * session; a caller has to check all three.
 */
export interface AccessRow {
  user_id: number;
  session_id: number;
  expires_at: number;
  session_expires_at: number;
  revoked_at: number | null;
}

/**
 * Shared by the three user lookups, whose results are cast to UserRow unchecked, so this list and
 * that type must change together.
 */
const userColumns = 'id, username, email, password_hash, nickname, avatar_path, level, created_at';

export class AccountStore {
  constructor(private readonly db: Db) {}

  userById(id: number): UserRow | undefined {
    return this.db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare(`SELECT ${userColumns} FROM users WHERE email = ?`).get(email) as
      UserRow | undefined;
  }

  userByUsername(username: string): UserRow | undefined {
    return this.db.prepare(`SELECT ${userColumns} FROM users WHERE username = ?`).get(username) as
      UserRow | undefined;
  }

  usernameTaken(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  createUser(user: NewUser): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (username, email, password_hash, nickname, avatar_path, level, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.email,
        user.passwordHash,
        user.nickname,
        user.avatarPath,
        user.level,
        user.createdAt,
      );
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  setAvatar(id: number, avatarPath: string): void {
    this.db.prepare('UPDATE users SET avatar_path = ? WHERE id = ?').run(avatarPath, id);
  }

  setEmailAndLevel(id: number, email: string, level: number): void {
    this.db.prepare('UPDATE users SET email = ?, level = ? WHERE id = ?').run(email, level, id);
  }

  setNickname(id: number, nickname: string): void {
    this.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, id);
  }

  /**
   * Sessions and tokens stay valid after this; a caller that wants them ended must do so
   * separately.
   */
  setPasswordHash(id: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  // Sessions: one per login; refresh tokens rotate inside it, access tokens hang off it.

  createSession(userId: number, now: number, expiresAt: number): number {
    const result = this.db
      .prepare('INSERT INTO sessions (user_id, created_at, expires_at) VALUES (?, ?, ?)')
      .run(userId, now, expiresAt);
    return Number(result.lastInsertRowid);
  }

  session(id: number): SessionRow | undefined {
    return this.db
      .prepare('SELECT id, user_id, expires_at, revoked_at FROM sessions WHERE id = ?')
      .get(id) as SessionRow | undefined;
  }

  revokeSession(id: number, now: number): void {
    // The IS NULL condition keeps the time of the first revocation when a session is ended twice.
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id);
  }

  /** Revokes every session of the user except the one given (0 keeps none). */
  revokeUserSessions(userId: number, now: number, exceptSessionId = 0): void {
    // SQLite's automatic ids start at 1, so the default 0 spares no session. With sessions 4, 5
    // and 6 and an exception of 5, sessions 4 and 6 are revoked.
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL')
      .run(now, userId, exceptSessionId);
  }

  addRefreshToken(hash: string, sessionId: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(hash, sessionId, expiresAt);
  }

  refreshToken(hash: string): RefreshRow | undefined {
    return this.db
      .prepare('SELECT token_hash, session_id, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?')
      .get(hash) as RefreshRow | undefined;
  }

  /** Marks the token used; false when another request used it first. */
  useRefreshToken(hash: string, now: number): boolean {
    // Check and mark are one statement, so of two attempts on the same token just one sees a
    // changed row. An unknown hash also gives false; expiry is left to the caller.
    return (
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(now, hash).changes > 0
    );
  }

  addAccessToken(hash: string, sessionId: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(hash, sessionId, expiresAt);
  }

  /** Ends every access token of the session at once; its refresh token stays. */
  endAccessTokens(sessionId: number): void {
    // Deleting the rows makes accessToken return undefined, which TokenService also reads as a
    // sign that a remembered pair is no longer the newest.
    this.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  }

  accessToken(hash: string): AccessRow | undefined {
    // Expired tokens and those of revoked sessions are still returned; TokenService.authenticate
    // decides on them.
    return this.db
      .prepare(
        `SELECT s.user_id, t.session_id, t.expires_at, s.expires_at AS session_expires_at, s.revoked_at
         FROM access_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(hash) as AccessRow | undefined;
  }

  transaction<T>(work: () => T): T {
    // The work must be synchronous, as the commit happens when it returns. A throw rolls
    // everything back, but a normal return commits: renew relies on that when it revokes a session
    // and returns 'reused'.
    return this.db.transaction(work)();
  }

  /** Drops tokens and sessions that can no longer be used. */
  purgeExpired(now: number): void {
    // Only tidying: a row that ends exactly now is already refused by the checks elsewhere but
    // stays until a later purge. Revoked sessions also remain until they expire.
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now);
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now);
    this.db.prepare('DELETE FROM password_resets WHERE expires_at < ?').run(now);
  }

  // Failed sign-ins, keyed by what was typed so unknown and known e-mails behave alike.

  loginFailure(key: string): { failures: number; locked_until: number } | undefined {
    return this.db
      .prepare('SELECT failures, locked_until FROM login_failures WHERE account_key = ?')
      .get(key) as { failures: number; locked_until: number } | undefined;
  }

  setLoginFailure(key: string, failures: number, lockedUntil: number): void {
    // Stores the totals it is given and adds nothing up, so the caller works out the new failure
    // count first.
    this.db
      .prepare(
        `INSERT INTO login_failures (account_key, failures, locked_until) VALUES (?, ?, ?)
         ON CONFLICT (account_key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
      )
      .run(key, failures, lockedUntil);
  }

  clearLoginFailures(key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE account_key = ?').run(key);
  }

  /** Clears every key that starts with the prefix. */
  clearLoginFailuresOf(prefix: string): void {
    // Comparing with substr takes the prefix literally. With LIKE, the underscore in 'a_b' would
    // be a wildcard and clear the keys of 'axb' too.
    this.db
      .prepare('DELETE FROM login_failures WHERE substr(account_key, 1, length(@p)) = @p')
      .run({ p: prefix });
  }

  addPasswordReset(hash: string, userId: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hash, userId, expiresAt);
  }

  /** The user of a reset token that is valid and unused, without using it. */
  passwordResetUser(hash: string, now: number): number | undefined {
    const row = this.db
      .prepare('SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?')
      .get(hash) as { user_id: number; expires_at: number; used_at: number | null } | undefined;
    // Unknown, used and expired tokens all give undefined, and a token ending exactly now counts
    // as expired.
    return row && row.used_at === null && row.expires_at > now ? row.user_id : undefined;
  }

  /** Uses a reset token and ends every other reset link of its user; false when it was no longer valid. */
  usePasswordReset(hash: string, userId: number, now: number): boolean {
    // The conditions are tested again here because the token may have been used or have expired
    // since passwordResetUser looked at it.
    const used = this.db
      .prepare(
        'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, hash, userId, now).changes;
    if (used === 0) return false;
    // The token just used already has its used_at, so this reaches only the user's other open
    // links.
    this.db
      .prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
      .run(now, userId);
    return true;
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    // A missing key gives undefined, on which buildServer creates and stores a new
    // play_url_secret.
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }
}

import { createHash, randomBytes } from 'node:crypto';
import type { AccountStore } from '../db/AccountStore.ts';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export interface TokenLifetimes {
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  sessionMaxSec: number;
  /** A refresh token presented again this soon after its renewal gets the same new pair. */
  renewalGraceSec: number;
}

/** What a renewal handed out, kept for the grace time so a second tab asking at once gets the same. */
interface Renewal {
  at: number;
  tokens: TokenPair;
  accessHash: string;
  refreshHash: string;
  accessEnd: number;
}

export interface Caller {
  userId: number;
  sessionId: number;
}

export type RenewalResult =
  { ok: true; tokens: TokenPair } | { ok: false; reason: 'invalid' | 'expired' | 'reused' };

/** Tokens are random and opaque; only their SHA-256 is stored, so a copied database grants nothing. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

export class TokenService {
  private readonly renewals = new Map<string, Renewal>();

  constructor(
    private readonly accounts: AccountStore,
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number,
  ) {}

  /** Starts a new session for a successful sign-in. */
  startSession(userId: number): TokenPair {
    const now = this.now();
    return this.accounts.transaction(() => {
      const sessionId = this.accounts.createSession(userId, now, now + this.lifetimes.sessionMaxSec * 1000);
      return this.issue(sessionId, now, now + this.lifetimes.sessionMaxSec * 1000).tokens;
    });
  }

  /** The caller behind an access token, or undefined when it is unknown, expired or revoked. */
  authenticate(accessToken: string): Caller | undefined {
    const row = this.accounts.accessToken(tokenHash(accessToken));
    const now = this.now();
    if (!row || row.revoked_at !== null || row.expires_at <= now || row.session_expires_at <= now)
      return undefined;
    return { userId: row.user_id, sessionId: row.session_id };
  }

  /**
   * Swaps a refresh token for a new pair and ends the session's previous access token. Each refresh
   * token works once: presenting one that was already swapped means it leaked, so the whole session
   * is ended. The one exception is the same token again within the grace time while its pair is
   * still the newest (two tabs renewing at once): that gets the same pair.
   */
  renew(refreshToken: string): RenewalResult {
    const hash = tokenHash(refreshToken);
    const now = this.now();
    this.forgetOldRenewals(now);
    return this.accounts.transaction((): RenewalResult => {
      const row = this.accounts.refreshToken(hash);
      if (!row) return { ok: false, reason: 'invalid' };
      const session = this.accounts.session(row.session_id);
      if (!session || session.revoked_at !== null) return { ok: false, reason: 'invalid' };
      if (row.used_at !== null || !this.accounts.useRefreshToken(hash, now)) {
        const again = this.renewals.get(hash);
        if (again && now - again.at <= this.lifetimes.renewalGraceSec * 1000 && this.stillNewest(again)) {
          if (again.accessEnd - now >= 1000) {
            return {
              ok: true,
              tokens: { ...again.tokens, expires_in: Math.round((again.accessEnd - now) / 1000) },
            };
          }
          // The pair handed out has run out meanwhile (very short lifetimes): it is swapped on as its
          // own refresh token would be, and either token gets the newer pair within the grace time.
          if (session.expires_at <= now) return { ok: false, reason: 'expired' };
          this.accounts.useRefreshToken(again.refreshHash, now);
          this.accounts.endAccessTokens(session.id);
          const issued = this.issue(session.id, now, session.expires_at);
          // The token given again keeps its grace time: it cannot be stretched by asking often.
          this.renewals.set(hash, { ...issued, at: again.at });
          this.renewals.set(again.refreshHash, { ...issued, at: now });
          return { ok: true, tokens: issued.tokens };
        }
        this.accounts.revokeSession(session.id, now);
        return { ok: false, reason: 'reused' };
      }
      if (row.expires_at <= now || session.expires_at <= now) return { ok: false, reason: 'expired' };
      this.accounts.endAccessTokens(session.id);
      const issued = this.issue(session.id, now, session.expires_at);
      this.renewals.set(hash, { at: now, ...issued });
      return { ok: true, tokens: issued.tokens };
    });
  }

  /** Ends the access tokens of a session at once (a password change); it renews with its refresh token. */
  endAccessTokens(sessionId: number): void {
    this.accounts.endAccessTokens(sessionId);
  }

  /** Ends the session a refresh token belongs to; unknown tokens are ignored. */
  endSessionOf(refreshToken: string): void {
    const row = this.accounts.refreshToken(tokenHash(refreshToken));
    if (row) this.accounts.revokeSession(row.session_id, this.now());
  }

  endSession(sessionId: number): void {
    this.accounts.revokeSession(sessionId, this.now());
  }

  /** Ends every session of the user but the one given. */
  endOtherSessions(userId: number, keepSessionId: number): void {
    this.accounts.revokeUserSessions(userId, this.now(), keepSessionId);
  }

  /** Whether a renewal's pair is still the session's newest: its refresh token unused, its access token alive. */
  private stillNewest(renewal: Renewal): boolean {
    return (
      this.accounts.refreshToken(renewal.refreshHash)?.used_at === null &&
      this.accounts.accessToken(renewal.accessHash) !== undefined
    );
  }

  private forgetOldRenewals(now: number): void {
    const oldest = now - this.lifetimes.renewalGraceSec * 1000;
    // Kept in the order they were made.
    for (const [hash, renewal] of this.renewals) {
      if (renewal.at >= oldest) break;
      this.renewals.delete(hash);
    }
  }

  private issue(
    sessionId: number,
    now: number,
    sessionEnd: number,
  ): { tokens: TokenPair; accessHash: string; refreshHash: string; accessEnd: number } {
    const access = newToken('at');
    const refresh = newToken('rt');
    const accessHash = tokenHash(access);
    const refreshHash = tokenHash(refresh);
    const accessEnd = Math.min(sessionEnd, now + this.lifetimes.accessTokenTtlSec * 1000);
    this.accounts.addAccessToken(accessHash, sessionId, accessEnd);
    this.accounts.addRefreshToken(
      refreshHash,
      sessionId,
      Math.min(sessionEnd, now + this.lifetimes.refreshTokenTtlSec * 1000),
    );
    const tokens: TokenPair = {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: Math.round((accessEnd - now) / 1000),
    };
    return { tokens, accessHash, refreshHash, accessEnd };
  }
}

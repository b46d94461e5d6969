import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AudioFormat } from './AudioLibrary.ts';

export type PlayUrlCheck = 'ok' | 'invalid' | 'expired';

/** Signs stream addresses so that only a caller who passed the play-level check can fetch the audio. */
export class PlayUrlSigner {
  constructor(
    private readonly secret: string,
    private readonly ttlSec: number,
    private readonly now: () => number,
  ) {}

  /** The path and query of a play URL valid for the configured time. */
  sign(songId: number, format: AudioFormat): { path: string; expiresAt: number } {
    const expiresAt = Math.floor(this.now() / 1000) + this.ttlSec;
    return {
      path: `/audio/${songId}.${format}?exp=${expiresAt}&sig=${this.mac(songId, format, expiresAt)}`,
      expiresAt,
    };
  }

  check(songId: number, format: AudioFormat, exp: unknown, sig: unknown): PlayUrlCheck {
    if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp) || typeof sig !== 'string') return 'invalid';
    const expected = Buffer.from(this.mac(songId, format, Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(exp) * 1000 < this.now() ? 'expired' : 'ok';
  }

  private mac(songId: number, format: AudioFormat, exp: number): string {
    return createHmac('sha256', this.secret).update(`${songId}.${format}.${exp}`).digest('base64url');
  }
}

/*
 * Turns text into prefixed hex of its XORed UTF-8 bytes and back.
 */
import type { Secrets } from './Secrets';

/** Reversible test double: sealed values never contain the plain text. */
export class MemorySecrets implements Secrets {
  async seal(plain: string): Promise<string> {
    return (
      'sealed:' +
      [...new TextEncoder().encode(plain)].map((b) => (b ^ 0x5a).toString(16).padStart(2, '0')).join('')
    );
  }

  async open(sealed: string): Promise<string | null> {
    // Only whole lowercase pairs match; `sealed:1b` opens as `A`, since 0x1b ^ 0x5a is 0x41.
    const m = /^sealed:((?:[0-9a-f]{2})*)$/.exec(sealed);
    if (!m) return null;
    const bytes = m[1].match(/../g)?.map((h) => parseInt(h, 16) ^ 0x5a) ?? [];
    return new TextDecoder().decode(new Uint8Array(bytes));
  }
}

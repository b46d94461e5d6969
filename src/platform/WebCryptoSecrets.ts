/*
 * Seals strings as `v1.<iv>.<data>` text and opens them again. Both directions wait for `loadKey`,
 * which reads or creates one key and remembers the promise of it. `open` answers null for text it
 * cannot decrypt, while a failure in `seal` reaches the caller.
 */
import { get, set } from 'idb-keyval';
import { idbStore } from './idbStore';
import type { Secrets } from './Secrets';

const KEY_NAME = 'session-key';
const PREFIX = 'v1.';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * AES-GCM with a non-extractable key that lives in IndexedDB: the key can be used by this
 * origin but never read out, and a sealed value is useless without it.
 */
export class WebCryptoSecrets implements Secrets {
  private key: Promise<CryptoKey> | null = null;

  private loadKey(): Promise<CryptoKey> {
    // The promise is kept, not the key, so calls that overlap at the start share one key instead
    // of each generating their own.
    this.key ??= (async () => {
      const store = idbStore('keys');
      const existing = await get<CryptoKey>(KEY_NAME, store).catch(() => undefined);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY_NAME, key, store).catch(() => undefined);
      return key;
    })();
    return this.key;
  }

  async seal(plain: string): Promise<string> {
    // GCM needs a fresh iv for each message under the same key. It travels with the result because
    // decrypting needs it again.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.loadKey(),
      new TextEncoder().encode(plain),
    );
    return PREFIX + toBase64(iv) + '.' + toBase64(new Uint8Array(data));
  }

  async open(sealed: string): Promise<string | null> {
    if (!sealed.startsWith(PREFIX)) return null;
    // Base64 has no '.', so the split cannot cut into either part.
    const [iv, data] = sealed.slice(PREFIX.length).split('.');
    if (!iv || !data) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await this.loadKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}

/*
 * Runs the hasher with its real worker threads and checks the stored format, that hashing stays
 * off Node's shared thread pool, and the limit on waiting work. The tests keep their hasher in one
 * shared variable, and the hook after each test closes it, which ends its threads.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from './PasswordHasher.ts';
import { ApiError } from '../http/ApiError.ts';

let hasher: PasswordHasher | undefined;
afterEach(() => hasher?.close());

describe('password hasher', () => {
  it('stores scrypt with r = 8 and its cost, and verifies only the right password', async () => {
    hasher = new PasswordHasher(10, 1, 4);
    const stored = await hasher.hash('密码 secret');
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(await hasher.verify('密码 secret', stored)).toBe(true);
    expect(await hasher.verify('密码 secreT', stored)).toBe(false);
    // A different scheme fails to parse, so the answer is false without any hashing.
    expect(await hasher.verify('x', 'md5$abc')).toBe(false);
    // A stored cost far out of range is not even tried.
    expect(await hasher.verify('x', stored.replace('scrypt$10$', 'scrypt$40$'))).toBe(false);
    expect([hasher.weakerThanNew(stored), new PasswordHasher(11, 1, 1).weakerThanNew(stored)]).toEqual([
      false,
      true,
    ]);
  });

  it('leaves the file-reading thread pool free while it hashes', async () => {
    hasher = new PasswordHasher(15, 2, 64);
    // More hashes than the pool has threads: in the pool they would hold every one of them.
    const poolSize = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    const order: string[] = [];
    const hashes = Array.from({ length: poolSize + 2 }, () =>
      hasher!.hash('a password').then(() => order.push('hash')),
    );
    // The read is requested after all the hashes, so it can finish first only if they do not
    // occupy the pool's threads.
    const read = readFile(import.meta.filename).then(() => order.push('file read'));
    await Promise.all([...hashes, read]);
    expect(order[0]).toBe('file read');
  });

  it('runs a bounded number at once and refuses with 503 past a full queue', async () => {
    hasher = new PasswordHasher(12, 1, 2);
    // All five calls are made in the same tick, before a worker can answer: the first takes the
    // only thread, two fill the queue, and the last two find it full.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => hasher!.hash('pw-123456')));
    // One running, two waiting; the rest are refused at once.
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    const refused = (results[3] as PromiseRejectedResult).reason as ApiError;
    expect([refused.status, refused.headers['retry-after']]).toEqual([503, '5']);
    // Once the accepted hashes have settled the queue is empty, so new work is taken again.
    expect(await hasher.hash('again-later')).toMatch(/^scrypt\$12\$/);
  });
});

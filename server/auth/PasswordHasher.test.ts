/*
 * Runs PasswordHasher on real worker threads and checks its stored form, its queue order and its
 * refusals. Each test puts its hasher in one shared variable, so that it can be closed afterwards.
 * The queue tests start all their hashes in one synchronous stretch: the first takes the only
 * thread, and the others meet a queue whose state is known. The claims decide queue and rank, and
 * the settled results show who was served, refused or pushed out.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from './PasswordHasher.ts';
import { ApiError } from '../http/ApiError.ts';

let hasher: PasswordHasher | undefined;
// Returning the promise of close makes vitest wait until the worker threads have ended before it
// goes on.
afterEach(() => hasher?.close());

describe('password hasher', () => {
  it('stores scrypt with r = 8 and its cost, and verifies only the right password', async () => {
    // 10 is the lowest cost that parse accepts; a hash made below it would be stored but never
    // verify.
    hasher = new PasswordHasher(10, 1, 4);
    const stored = await hasher.hash('密码 secret');
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(await hasher.verify('密码 secret', stored)).toBe(true);
    expect(await hasher.verify('密码 secreT', stored)).toBe(false);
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
    // Without a claim no share applies. With a pool of 4 this makes six hashes: two run and four
    // wait, well within the queue of 64.
    const hashes = Array.from({ length: poolSize + 2 }, () =>
      hasher!.hash('a password').then(() => order.push('hash')),
    );
    const read = readFile(import.meta.filename).then(() => order.push('file read'));
    await Promise.all([...hashes, read]);
    expect(order[0]).toBe('file read');
  });

  it('runs a bounded number at once and refuses with 503 past a full queue', async () => {
    hasher = new PasswordHasher(12, 1, 2);
    // hash awaits nothing before it joins the queue, so places go in array order. Hashes without a
    // claim all rank 0, and a newcomer pushes out only a strictly higher rank, so the last two are
    // refused.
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
    expect(await hasher.hash('again-later')).toMatch(/^scrypt\$12\$/);
  });

  // Each address gets an account of its own by default, so the account share matters only where a
  // test passes the same account twice.
  const suspect = (address: string, account = `${address}@x.io`) => ({
    address,
    account,
    suspect: true,
    recentAttempts: () => 1,
  });
  // The account has no effect while suspect is false: only the address counts towards a share.
  const fresh = (address: string, account?: string, recentAttempts = 1) => ({
    address,
    account,
    suspect: false,
    recentAttempts: () => recentAttempts,
  });
  // Turns a refusal into a value, so Promise.all waits for every hash instead of failing at the
  // first 503.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'hashed',
      (e: ApiError) => `refused ${e.status}`,
    );

  // One thread and a queue of 8 (a share of 2 each); the first claim runs, the rest wait or are refused.
  it.each([
    [
      'a fresh address waits ahead of addresses that failed',
      [suspect('a'), suspect('b'), suspect('c'), fresh('d')],
      ['a', 'd', 'b', 'c'],
    ],
    [
      'one address holds at most its share',
      [fresh('a'), fresh('a'), fresh('a'), fresh('b')],
      ['a', 'a', 'b', 'refused a'],
    ],
    [
      'an account under attack holds at most its share, not against fresh addresses',
      [suspect('a', 'owner'), suspect('b', 'owner'), suspect('c', 'owner'), fresh('d', 'owner')],
      ['a', 'd', 'b', 'refused c'],
    ],
  ])('%s', async (_name, claims, expected) => {
    // The share is ceil((1 + 8) / 8) = 2. In the last case a runs and b waits, which fills the
    // share of owner, so c is refused.
    hasher = new PasswordHasher(12, 1, 8);
    const order: string[] = [];
    await Promise.all(
      claims.map(async (claim) => {
        const result = await outcome(hasher!.hash('pw-123456', claim));
        order.push(result === 'hashed' ? claim.address : `refused ${claim.address}`);
      }),
    );
    // Refusals come at once, before any hash.
    const refused = order.filter((o) => o.startsWith('refused'));
    expect([...order.filter((o) => !o.startsWith('refused')), ...refused]).toEqual(expected);
  });

  it('a quiet address goes ahead of busier ones, and pushes the busiest out of a full queue', async () => {
    hasher = new PasswordHasher(12, 1, 2);
    const busy = [fresh('a', undefined, 9), fresh('b', undefined, 20), fresh('c', undefined, 9)];
    const attempts = busy.map((c) => outcome(hasher!.hash('pw-123456', c)));
    const order: string[] = [];
    // The queue holds b (20) and c (9) and is full. d ranks 1, so it pushes out b and then runs
    // before c.
    const quiet = hasher.hash('pw-123456', fresh('d')).then(() => order.push('d'));
    void attempts[2].then(() => order.push('c'));
    expect(await Promise.all([...attempts, quiet.then(() => 'hashed')])).toEqual([
      'hashed',
      'refused 503',
      'hashed',
      'hashed',
    ]);
    // a was running; d waited ahead of c.
    expect(order).toEqual(['d', 'c']);
  });

  it('a waiting hash takes the place its address has now, not when it came', async () => {
    hasher = new PasswordHasher(12, 1, 1);
    let tries = 1;
    const running = outcome(hasher.hash('pw-123456', fresh('a')));
    const waiting = outcome(
      hasher.hash('pw-123456', { address: 'b', suspect: false, recentAttempts: () => tries }),
    );
    // b keeps trying meanwhile.
    tries = 30;
    // b now ranks 30 against 2 and is pushed out; with the rank of 1 it came with, c would be
    // refused instead.
    const quiet = outcome(hasher.hash('pw-123456', fresh('c', undefined, 2)));
    expect(await Promise.all([running, waiting, quiet])).toEqual(['hashed', 'refused 503', 'hashed']);
  });

  it('a full queue of addresses that failed leaves room for the others', async () => {
    hasher = new PasswordHasher(12, 1, 2);
    // a runs, b and c fill the suspect queue, and d is refused because suspects push nobody out.
    const attackers = ['a', 'b', 'c', 'd'].map((a) => outcome(hasher!.hash('pw-123456', suspect(a))));
    const owner = outcome(hasher.hash('pw-123456', fresh('e')));
    expect(await Promise.all([...attackers, owner])).toEqual([
      'hashed',
      'hashed',
      'hashed',
      'refused 503',
      'hashed',
    ]);
  });
});

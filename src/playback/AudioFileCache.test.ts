/*
 * Runs the audio cache against an in-memory platform, with storage, preferences, clock and HTTP
 * answers all set by the tests. Files are put straight into storage with a size and often a
 * modification time, the cache is called, and the returned path is checked together with the names
 * left in the directory. The cache reads its directory once, on first use, so whether a file is
 * put before or after that call decides if the index or a storage lookup finds it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { brokenBody } from '../testing/brokenBody';
import { AudioFileCache } from './AudioFileCache';
import { cacheFileName } from './cacheNames';

const DIR = '/app_support/audio_cache';
const MB = 1_048_576;
let p: MemoryPlatform;
let cache: AudioFileCache;

// The platform goes in first because the cache's constructor takes its storage, clock and the rest
// from it. A new cache also starts with an unread index and no running downloads.
beforeEach(() => {
  p = installMemoryPlatform();
  cache = new AudioFileCache();
});

/**
 * Every stored key, ".tmp" files included, without the directory prefix; sorted so that
 * expectations do not depend on the order of insertion.
 */
const names = () => [...p.files.files.keys()].map((k) => k.slice(DIR.length + 1)).sort();

describe('file names', () => {
  it.each([
    [42, 'flac', '42_flac.flac'],
    [42, 'mp3', '42_mp3.mp3'],
  ] as const)('%d as %s → %s', (id, format, name) => {
    expect(cacheFileName(id, format)).toBe(name);
  });

  it.each([
    ['flac', '42_flac.flac'],
    ['mp3', '42_mp3.mp3'],
  ] as const)('%s: the file of that name in the cache directory', async (format, name) => {
    expect(await cache.fileNameFor(42, format)).toBe(`${DIR}/${name}`);
  });
});

describe('cachedPath', () => {
  it('misses without creating anything, and a hit makes the file the newest', async () => {
    expect(await cache.cachedPath(7, 'mp3')).toBeNull();
    expect(names()).toEqual([]);

    // Put after the miss above has read the directory, so the index lacks this file and the hit
    // has to come from asking the storage.
    p.files.put(`${DIR}/7_mp3.mp3`, 10, 1_000);
    p.clock.advance(5_000);
    expect(await cache.cachedPath(7, 'mp3')).toBe(`${DIR}/7_mp3.mp3`);
    const stat = await p.files.stat(`${DIR}/7_mp3.mp3`);
    expect(stat).toMatchObject({ modifiedMs: p.clock.now(), accessedMs: p.clock.now() });
  });
});

describe('the index of cached files', () => {
  it('is read with the directory, and a hit is then known at once', async () => {
    p.files.put(`${DIR}/7_mp3.mp3`, 10);
    p.files.put(`${DIR}/8_mp3.mp3.tmp`, 10);
    // Without an open directory `knownPath` answers null and does not start opening it.
    expect(cache.knownPath(7, 'mp3')).toBeNull(); // not read yet
    await cache.open();
    let exists = 0;
    const real = p.files.exists.bind(p.files);
    // Wrapped only after `open`, so the count covers just the lookups below; `cachedPath` must
    // answer from the index before it reaches this call.
    p.files.exists = (path) => (exists++, real(path));
    expect([cache.knownPath(7, 'mp3'), cache.knownPath(8, 'mp3')]).toEqual([`${DIR}/7_mp3.mp3`, null]);
    expect(await cache.cachedPath(7, 'mp3')).toBe(`${DIR}/7_mp3.mp3`);
    expect(exists).toBe(0);
  });

  it('follows downloads, removals, evictions and clearing', async () => {
    await cache.open();
    // Each body is 60 MB, so the first two downloads (120 MB) fit the default limit of 500 MB and
    // nothing is evicted early.
    p.scriptedHttp.on('GET', /^https:\/\/cdn\//, { text: 'x'.repeat(60 * MB) });
    await cache.download(1, 'https://cdn/1.mp3', 'mp3');
    await cache.download(2, 'https://cdn/2.flac', 'flac');
    expect([cache.knownPath(1, 'mp3'), cache.knownPath(2, 'flac')]).toEqual([
      `${DIR}/1_mp3.mp3`,
      `${DIR}/2_flac.flac`,
    ]);
    await cache.remove(2, 'flac');
    expect(cache.knownPath(2, 'flac')).toBeNull();
    // Gives file 3 a later time than file 1, which the `knownPath` hit above has just touched;
    // with equal times the eviction order would not be settled by age.
    p.clock.advance(1_000);
    await cache.download(3, 'https://cdn/3.mp3', 'mp3');
    await cache.setMaxSizeMb(100); // 120 MB cached: the oldest goes
    expect([cache.knownPath(1, 'mp3'), cache.knownPath(3, 'mp3')]).toEqual([null, `${DIR}/3_mp3.mp3`]);
    await cache.clearAll();
    expect(cache.knownPath(3, 'mp3')).toBeNull();
  });
});

describe('download', () => {
  it('streams into ".tmp", renames, and sends no authorisation', async () => {
    p.scriptedHttp.on('GET', 'https://cdn/a.mp3', { text: 'abcdef' });
    expect(await cache.download(1, 'https://cdn/a.mp3', 'mp3')).toBe(`${DIR}/1_mp3.mp3`);
    expect(names()).toEqual(['1_mp3.mp3']);
    expect(new TextDecoder().decode(p.files.files.get(`${DIR}/1_mp3.mp3`)!.data)).toBe('abcdef');
    expect(p.scriptedHttp.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('returns an existing file without a request', async () => {
    // The existence check comes before the fetch, so a file already in storage ends the download
    // there.
    p.files.put(`${DIR}/1_flac.flac`, 3);
    expect(await cache.download(1, 'https://cdn/a.flac', 'flac')).toBe(`${DIR}/1_flac.flac`);
    expect(p.scriptedHttp.requests).toEqual([]);
  });

  // The scripts are functions because `p` is still unset when this table is built. The 404 and 206
  // rows end in null without an exception, as only a 200 is kept; the others throw inside the
  // fetch, e.g. 100 bytes received where 1000 were announced.
  it.each([
    ['a 404 answer', () => p.scriptedHttp.on('GET', 'https://cdn/x', { status: 404, text: 'gone' })],
    ['a 206 answer', () => p.scriptedHttp.on('GET', 'https://cdn/x', { status: 206, text: 'part' })],
    [
      'a network failure',
      () =>
        p.scriptedHttp.on('GET', 'https://cdn/x', () => {
          throw new TypeError('offline');
        }),
    ],
    ['a body cut off midway', () => p.scriptedHttp.on('GET', 'https://cdn/x', brokenBody)],
    [
      'a body shorter than announced, ended without an error',
      () =>
        p.scriptedHttp.on(
          'GET',
          'https://cdn/x',
          () => new Response(new Uint8Array(100), { status: 200, headers: { 'content-length': '1000' } }),
        ),
    ],
    [
      'a full disk',
      () => {
        p.files.failWrites = true;
        p.scriptedHttp.on('GET', 'https://cdn/x', { text: 'data' });
      },
    ],
  ])('%s leaves no file under either name', async (_, script) => {
    // An unrelated complete file, to show that the cleanup deletes only what the failed download
    // wrote.
    p.files.put(`${DIR}/9_mp3.mp3`, 1);
    script();
    expect(await cache.download(2, 'https://cdn/x', 'mp3')).toBeNull();
    expect(names()).toEqual(['9_mp3.mp3']);
  });

  it('a download running while the cache is cleared leaves nothing behind', async () => {
    // Assigned while the stream is being constructed, since `start` runs synchronously; hence the
    // `!`.
    let finish!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
        finish = () => controller.close();
      },
    });
    p.scriptedHttp.on('GET', 'https://cdn/slow', () => new Response(body));
    const download = cache.download(4, 'https://cdn/slow', 'mp3');
    // Lets the download get under way and note the count of clearings. Were the cache cleared
    // before that, the download would see no change and keep its file.
    await new Promise((r) => setTimeout(r, 0));
    await cache.clearAll();
    finish();
    // The body ended normally, but the count went from 0 to 1 meanwhile, so the download gives up
    // before the rename.
    expect(await download).toBeNull();
    expect(names()).toEqual([]);
  });

  it('shares one request between two downloads of the same file', async () => {
    p.scriptedHttp.on('GET', 'https://cdn/a', { text: 'abc' });
    // The second call finds the first one's promise under the same file name and gets that promise
    // back.
    const [a, b] = await Promise.all([
      cache.download(3, 'https://cdn/a', 'mp3'),
      cache.download(3, 'https://cdn/a', 'mp3'),
    ]);
    expect([a, b]).toEqual([`${DIR}/3_mp3.mp3`, `${DIR}/3_mp3.mp3`]);
    expect(p.scriptedHttp.requests).toHaveLength(1);
  });

  it('evicts the oldest files once a download pushes the cache over its limit', async () => {
    // Written straight to the preferences, as `setMaxSizeMb` would enforce the limit itself; here
    // the download has to do it.
    await p.preferences.setInt('audio_cache_max_size_mb', 100);
    p.files.put(`${DIR}/1_mp3.mp3`, 60 * MB, 1_000);
    p.files.put(`${DIR}/2_mp3.mp3`, 30 * MB, 2_000);
    // 60 + 30 + 20 = 110 MB is 10 over the limit; deleting the oldest file frees 60 and leaves 50.
    p.scriptedHttp.on('GET', 'https://cdn/new', () => new Response(new Uint8Array(20 * MB)));
    expect(await cache.download(3, 'https://cdn/new', 'mp3')).toBe(`${DIR}/3_mp3.mp3`);
    expect(names()).toEqual(['2_mp3.mp3', '3_mp3.mp3']);
  });
});

describe('size and limit', () => {
  it('counts complete files only', async () => {
    p.files.put(`${DIR}/1_mp3.mp3`, 100);
    p.files.put(`${DIR}/2_flac.flac`, 50);
    p.files.put(`${DIR}/3_mp3.mp3.tmp`, 1_000);
    expect(await cache.totalSizeBytes()).toBe(150);
  });

  it('defaults to 500 MB and clamps what it stores', async () => {
    expect(await cache.maxSizeMb()).toBe(500);
    // 50 is raised to the minimum of 100, and 20,000 below is lowered to the maximum of 10,240.
    await cache.setMaxSizeMb(50);
    expect(p.preferences.values.get('audio_cache_max_size_mb')).toBe(100);
    await cache.setMaxSizeMb(20_000);
    expect(await cache.maxSizeMb()).toBe(10240);
  });

  it('frees at least the excess, oldest first, and never touches ".tmp" files', async () => {
    // 130 MB over a 100 MB limit: the two oldest (20 + 15 MB) go, the rest stays.
    p.files.put(`${DIR}/1_mp3.mp3`, 20 * MB, 3_000);
    // The oldest by time, though not by name. Its 15 MB do not cover the excess of 30, so file 1
    // joins the same batch: 35 MB.
    p.files.put(`${DIR}/2_mp3.mp3`, 15 * MB, 1_000);
    p.files.put(`${DIR}/3_mp3.mp3`, 45 * MB, 4_000);
    p.files.put(`${DIR}/4_mp3.mp3`, 50 * MB, 5_000);
    p.files.put(`${DIR}/5_mp3.mp3.tmp`, 90 * MB);
    await cache.setMaxSizeMb(100);
    expect(names()).toEqual(['3_mp3.mp3', '4_mp3.mp3', '5_mp3.mp3.tmp']);
  });

  it('takes the next oldest file when the oldest cannot be deleted', async () => {
    p.files.put(`${DIR}/1_mp3.mp3`, 40 * MB, 1_000);
    p.files.put(`${DIR}/2_mp3.mp3`, 40 * MB, 2_000);
    p.files.put(`${DIR}/3_mp3.mp3`, 40 * MB, 3_000);
    const remove = p.files.delete.bind(p.files);
    // 120 MB is 20 over. The first batch is file 1 alone and frees 0, so a second round takes file
    // 2 and frees 40.
    p.files.delete = async (path) => {
      if (path.endsWith('/1_mp3.mp3')) throw new Error('locked');
      return remove(path);
    };
    await cache.setMaxSizeMb(100);
    expect(names()).toEqual(['1_mp3.mp3', '3_mp3.mp3']);
  });

  it('lives with storage failures and logs the first of each kind', async () => {
    p.files.put(`${DIR}/1_mp3.mp3`, 10);
    p.files.put(`${DIR}/2_mp3.mp3`, 10);
    p.files.delete = async () => {
      throw new Error('locked');
    };
    p.files.setTimes = async () => {
      throw new Error('read-only');
    };
    await cache.remove(1, 'mp3');
    await cache.clearAll();
    // Both files are still in storage but gone from the index, so these hits come from the storage
    // lookup, and a failed touch does not spoil them.
    expect(await cache.cachedPath(2, 'mp3')).toBe(`${DIR}/2_mp3.mp3`);
    expect(await cache.cachedPath(1, 'mp3')).toBe(`${DIR}/1_mp3.mp3`);
    // Nobody awaits the touch, so its failure may be logged after `cachedPath` has returned. Three
    // failed deletes and two failed touches give one line each.
    await vi.waitFor(() => expect(p.log.lines()).toHaveLength(2));
    expect(p.log.lines()).toEqual([
      '[cache] delete failed: Error: locked',
      '[cache] touch failed: Error: read-only',
    ]);
  });

  it('keeps a file that was just hit when evicting', async () => {
    await p.preferences.setInt('audio_cache_max_size_mb', 100);
    p.files.put(`${DIR}/1_mp3.mp3`, 60 * MB, 1_000);
    p.files.put(`${DIR}/2_mp3.mp3`, 60 * MB, 2_000);
    // The hit moves file 1 from 1,000 to the current time, which leaves file 2 as the oldest when
    // 20 MB must go.
    await cache.cachedPath(1, 'mp3');
    await cache.enforceLimit();
    expect(names()).toEqual(['1_mp3.mp3']);
  });

  it('clearAll removes every file, ".tmp" included, and keeps the directory', async () => {
    p.files.put(`${DIR}/1_mp3.mp3`, 10);
    p.files.put(`${DIR}/1_flac.flac.tmp`, 10);
    await cache.clearAll();
    expect(names()).toEqual([]);
    expect(p.files.dirs.has(DIR)).toBe(true);
    expect(await cache.totalSizeBytes()).toBe(0);
  });
});

describe('directory', () => {
  it('removes ".tmp" files left by an earlier run, but not a fresh one', async () => {
    // Two hours old, past the one-hour mark for a download that was cut off; the one below, a
    // second old, may still be in progress.
    p.files.put(`${DIR}/1_mp3.mp3.tmp`, 10, p.clock.now() - 2 * 60 * 60 * 1000);
    p.files.put(`${DIR}/2_mp3.mp3.tmp`, 10, p.clock.now() - 1_000);
    await cache.cacheDirectory();
    expect(names()).toEqual(['2_mp3.mp3.tmp']);
  });

  it('asks for persistent storage', async () => {
    let asked = 0;
    p.files.persist = async () => (asked++, true);
    await cache.cacheDirectory();
    // Needs the directory too, but reuses the promise of the first opening, so storage is asked
    // only once.
    await cache.totalSizeBytes();
    expect(asked).toBe(1);
  });
});

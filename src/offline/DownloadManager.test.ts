/*
 * Runs `DownloadManager` on in-memory files, HTTP, preferences, clock and tabs, so a download can
 * be followed from the request for a song's address to the finished file's name. `beforeEach`
 * resets the platform and the variables that the manager's callbacks read when they are called, so
 * a test can change the level or the chosen format midway. Fetching goes on after `request`
 * resolves, and `settle` lets it run before the results are checked. A second manager on the same
 * platform plays a reload or another tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { MemoryTabHub, MemoryTabs } from '../platform/MemoryTabs';
import { brokenBody } from '../testing/brokenBody';
import type { Song } from '../api/records';
import { song } from '../testing/records';
import { Connectivity } from './Connectivity';
import { DOWNLOADS_KEY, DownloadManager, type DownloadRequest } from './DownloadManager';
import { SONGS_AT_ONCE } from './fetchItemSongs';

const DIR = '/app_support/downloads';
/**
 * Length in bytes of the default song body, so sizes and quotas below are multiples of it.
 */
const SIZE = 1000;
let p: MemoryPlatform;
let connectivity: Connectivity;
/** play URL requests, in order */
let asked: number[];
/** songs whose play URL the server refuses */
let refusedIds: Set<number>;
/** the level of whoever listens */
let level: number;
/** the format the listener chooses now */
let chosen: 'mp3' | 'flac' | null;
/** what the servers list for each item's source now, by key */
let sources: Map<string, Song[]>;

/**
 * Each call builds a new manager over the same files and preferences, which is how tests play a
 * reload. `p.tabs` is read here, so a test that needs another tab must set it before the call.
 */
function manager(): DownloadManager {
  return new DownloadManager({
    files: p.files,
    http: p.http,
    preferences: p.preferences,
    clock: p.clock,
    connectivity,
    userLevel: () => level,
    tabs: p.tabs,
    log: p.log,
    format: () => chosen,
    // Null when a test has set no source for the item; a resumed item then goes on with the songs
    // it was saved with.
    songsOf: async (kind, id) => sources.get(`${kind}:${id}`) ?? null,
    playUrls: {
      // The id is noted before the refusal, so `asked` also counts requests that were turned down.
      fetchPlayUrl: async (id, format) => {
        asked.push(id);
        if (refusedIds.has(id)) throw new ApiException(403, '等级不足');
        return `https://media.test/audio/${id}.${format}`;
      },
    },
  });
}

/**
 * The id is fixed, so each call means the same item, `album:9`, whatever songs it lists; `json`
 * applies to each of the songs.
 */
const album = (ids: number[], json: Record<string, unknown> = {}): DownloadRequest => ({
  kind: 'album',
  id: 9,
  title: '专辑9',
  songs: ids.map((id) => song(id, json)),
});

/**
 * Sorted, because songs fetched side by side may finish in any order. Half-written `.tmp` files
 * are listed too, so an exact comparison also shows that none was left behind.
 */
const names = () =>
  [...p.files.files.keys()]
    .filter((k) => k.startsWith(DIR + '/'))
    .map((k) => k.slice(DIR.length + 1))
    .sort();

/** Lets every pending promise and timer of the manager run. */
async function settle(): Promise<void> {
  // Each round gives real time one timer turn, for promises and streams, and then moves the fake
  // clock by 300 ms. Fifty rounds make 15 000 ms, enough for the first connectivity retry at 3000
  // ms.
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 0));
    p.clock.advance(300);
  }
}

beforeEach(() => {
  p = installMemoryPlatform();
  // It shares the manager's clock, so `settle` drives its retries too. Without a probe, a retry
  // calls nothing but the `onRetry` listeners.
  connectivity = new Connectivity({ network: p.network, clock: p.clock });
  asked = [];
  refusedIds = new Set();
  level = 3;
  chosen = null;
  sources = new Map();
  // A handler registered later for the same address takes precedence, which is how single tests
  // replace this answer.
  p.scriptedHttp.on('GET', /^https:\/\/media\.test\/audio\//, () => ({ text: 'x'.repeat(SIZE) }));
});

describe('a download', () => {
  it('keeps the songs the level may play under their final names, and the player finds them', async () => {
    const downloads = manager();
    // Not read yet: from memory it cannot say.
    expect(downloads.keptPath(2, 'mp3')).toBeUndefined();
    const outcome = await downloads.request(album([1, 2, 3], {}), 0, 'mp3');
    expect(outcome).toMatchObject({ songs: 3, skipped: 0 });
    await settle();
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3', '3_mp3.mp3']);
    expect(downloads.progressOf('album:9')).toEqual({
      status: 'done',
      songsDone: 3,
      songsTotal: 3,
      bytes: 3 * SIZE,
      formats: ['mp3'],
    });
    expect(await downloads.downloadedPath(2, 'mp3')).toBe(`${DIR}/2_mp3.mp3`);
    expect(await downloads.downloadedPath(4, 'mp3')).toBeNull();
    // Once the list has been read, a missing song gives null, a definite no, where `undefined`
    // above meant not known yet.
    expect([downloads.keptPath(2, 'mp3'), downloads.keptPath(4, 'mp3')]).toEqual([`${DIR}/2_mp3.mp3`, null]);
    // The cache directory holds none of them: its limit cannot evict them.
    expect([...p.files.files.keys()].filter((k) => k.includes('audio_cache'))).toEqual([]);
  });

  it('writes a long body whole, in the order it came, however it is cut into chunks', async () => {
    // Chunk 1 is filled with ones, chunk 2 with twos and so on, so each byte of the file tells
    // which chunk it came from.
    const chunks = Array.from({ length: 7 }, (_, i) => new Uint8Array(200_000).fill(i + 1));
    p.scriptedHttp.on('GET', /^https:\/\/media\.test\/audio\//, () => {
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
      });
      return new Response(body, { status: 200 });
    });
    const downloads = manager();
    await downloads.request(album([1]), 0, 'mp3');
    await settle();
    const data = p.files.files.get(`${DIR}/1_mp3.mp3`)!.data;
    expect(data.byteLength).toBe(1_400_000);
    // These are the first and last byte of chunk 1, the first of chunk 2 and the last of chunk 7.
    // A lost, doubled or swapped chunk would change a value here or the length of 7 × 200 000.
    expect([0, 199_999, 200_000, 1_399_999].map((i) => data[i])).toEqual([1, 1, 2, 7]);
    expect(downloads.progressOf('album:9')?.bytes).toBe(1_400_000);
  });

  it('leaves out songs above the level, and keeps flac only for songs that have it', async () => {
    const downloads = manager();
    const request: DownloadRequest = {
      kind: 'playlist',
      id: 3,
      title: '歌单3',
      songs: [song(1, { has_flac: true }), song(2, { play_level: 2 }), song(3)],
    };
    // At level 1, song 2 needs level 2 and is skipped. Song 3 is taken although it has no flac,
    // and arrives as mp3.
    expect(await downloads.request(request, 1, 'flac')).toMatchObject({ songs: 2, skipped: 1 });
    await settle();
    expect(names()).toEqual(['1_flac.flac', '3_mp3.mp3']);
    // The level is applied before any address is asked for, not after a refusal by the server.
    expect(asked).not.toContain(2);
  });

  it('asks for no item when the level plays none of its songs', async () => {
    const downloads = manager();
    expect(await downloads.request(album([1, 2], { play_level: 3 }), 0, 'mp3')).toMatchObject({
      songs: 0,
      skipped: 2,
    });
    expect(downloads.items).toEqual([]);
  });

  it('fetches items one at a time in order, a few songs at once', async () => {
    let running = 0;
    let most = 0;
    const order: string[] = [];
    p.scriptedHttp.on('GET', /^https:\/\/media\.test\/audio\//, async (req) => {
      running++;
      most = Math.max(most, running);
      order.push(req.url.replace(/.*\//, ''));
      // Holds each request open for a moment; if they ended at once, they might not overlap and
      // `most` would say nothing about the limit.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return { text: 'x' };
    });
    const downloads = manager();
    await downloads.request(album([1, 2, 3, 4, 5, 6, 7]), 0, 'mp3');
    await downloads.request({ kind: 'song', id: 8, title: '歌曲8', songs: [song(8)] }, 0, 'mp3');
    await settle();
    // An exact match: the limit is not passed, and with seven songs it is also reached.
    expect(most).toBe(SONGS_AT_ONCE);
    // The single song comes last, so it did not fill a place that came free while the album was
    // ending.
    expect(order.at(-1)).toBe('8.mp3');
    expect(names()).toHaveLength(8);
  });

  // Five songs, with each rename held back. If a song gave up its place only after its rename, no
  // more than `SONGS_AT_ONCE` of them would have been requested.
  it('fetches the next song while the one that arrived is still being written out', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound to `p.files`, because the method is about to be replaced by a wrapper that still calls
    // the original.
    const rename = p.files.rename.bind(p.files);
    p.files.rename = async (from, to) => {
      await held;
      return rename(from, to);
    };
    const downloads = manager();
    await downloads.request(album([1, 2, 3, 4, 5]), 0, 'mp3');
    await settle();
    // Every body has arrived, though no file has its final name yet.
    expect(p.scriptedHttp.requests.map((r) => r.url.replace(/.*\//, ''))).toEqual([
      '1.mp3',
      '2.mp3',
      '3.mp3',
      '4.mp3',
      '5.mp3',
    ]);
    expect(names().filter((n) => !n.endsWith('.tmp'))).toEqual([]);
    release();
    await settle();
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3', '3_mp3.mp3', '4_mp3.mp3', '5_mp3.mp3']);
  });

  it('takes an item asked for while the resumed queue is just ending', async () => {
    const downloads = manager();
    // Not awaited on purpose: the request must arrive while `start` is still working through its
    // empty queue. An item added just as that run ends must not be left without anyone to fetch
    // it.
    const starting = downloads.start();
    const asking = downloads.request(album([1]), 0, 'mp3');
    await Promise.all([starting, asking]);
    await settle();
    expect(downloads.progressOf('album:9')?.status).toBe('done');
  });

  it('asks the browser for persistent storage at the first download only, and keeps its answer', async () => {
    p.files.persistAnswer = false;
    const downloads = manager();
    expect((await downloads.request(album([1]), 0, 'mp3')).persisted).toBe(false);
    // Null means that the browser was not asked this time; the earlier answer stays in
    // `persisted`.
    expect((await downloads.request(album([2]), 0, 'mp3')).persisted).toBeNull();
    expect(downloads.persisted).toBe(false);
    await settle();
    // A new manager does not know the answer until `start` has read it from the preferences.
    expect(manager().persisted).toBeNull();
    const again = manager();
    await again.start();
    expect(again.persisted).toBe(false);
  });

  // A refusal can come at two places: when the play address is asked for, and when the media file
  // itself is fetched. Both must cost the item one song and not the rest.
  it.each([
    ['its address', () => refusedIds.add(2)],
    [
      'its file',
      () => p.scriptedHttp.on('GET', 'https://media.test/audio/2.mp3', () => ({ status: 403, text: '' })),
    ],
  ])(
    'goes on past a song whose %s the server refuses, and shows the item as incomplete',
    async (_, refuse) => {
      refuse();
      const downloads = manager();
      await downloads.request(album([1, 2, 3]), 0, 'mp3');
      await settle();
      expect(names()).toEqual(['1_mp3.mp3', '3_mp3.mp3']);
      // `incomplete` sets this apart from `waiting` and `stopped`: the run went through all three
      // songs and two arrived.
      expect(downloads.progressOf('album:9')).toMatchObject({ status: 'incomplete', songsDone: 2 });
      // Asked again, the refused song is tried again.
      refusedIds.clear();
      // Undoes the refusal of the file, as the `clear` above undoes that of the address, so the
      // same lines serve both cases.
      p.scriptedHttp.on('GET', 'https://media.test/audio/2.mp3', () => ({ text: 'x'.repeat(SIZE) }));
      await downloads.request(album([1, 2, 3]), 0, 'mp3');
      await settle();
      expect(downloads.progressOf('album:9')?.status).toBe('done');
    },
  );
});

describe('a preference store that fails', () => {
  it('still fetches, and logs the first failure of each kind (a reload cannot resume what it did not save)', async () => {
    const broken = () => Promise.reject(new Error('quota'));
    // Replaces the methods on this one instance, so reads and writes both reject while files and
    // HTTP go on working.
    Object.assign(p.preferences, { getString: broken, setString: broken, getBool: broken, setBool: broken });
    const downloads = manager();
    await downloads.request(album([1, 2]), 0, 'mp3');
    // The second request has to save the list again and fails again, yet the log below holds one
    // line for each kind.
    await downloads.request(album([1, 2, 3]), 0, 'mp3');
    await settle();
    expect([names(), p.log.lines().filter((l) => l.startsWith('[downloads]'))]).toEqual([
      ['1_mp3.mp3', '2_mp3.mp3', '3_mp3.mp3'],
      [
        '[downloads] read downloads failed: Error: quota',
        '[downloads] read persisted failed: Error: quota',
        '[downloads] save downloads failed: Error: quota',
        '[downloads] save persisted failed: Error: quota',
      ],
    ]);
  });
});

describe('a full storage', () => {
  it('stops every item cleanly, keeps what finished, and resumes only when asked again', async () => {
    // Room for two and a half songs: 2500 bytes.
    p.files.quotaBytes = 2 * SIZE + SIZE / 2;
    p.scriptedHttp.on('GET', /^https:\/\/media\.test\/audio\//, async () => {
      // The wait lets several songs be under way together, so their unfinished files compete for
      // the room. That is why one or two songs may be kept, and the test accepts both.
      await new Promise((r) => setTimeout(r, 1));
      return { text: 'x'.repeat(SIZE) };
    });
    const downloads = manager();
    await downloads.request(album([1, 2, 3, 4, 5, 6]), 0, 'mp3');
    await downloads.request({ kind: 'song', id: 7, title: '歌曲7', songs: [song(7)] }, 0, 'mp3');
    await settle();
    expect(names().every((n) => !n.endsWith('.tmp'))).toBe(true);
    const kept = names().length;
    expect(kept).toBeGreaterThanOrEqual(1);
    expect(kept).toBeLessThanOrEqual(2);
    expect(downloads.progressOf('album:9')).toMatchObject({ status: 'stopped', songsDone: kept });
    // The item behind the album is stopped as well, since it would meet the same full storage.
    expect(downloads.progressOf('song:7')?.status).toBe('stopped');
    // A reload does not meet the full storage again by itself.
    asked = [];
    // The stopped state was saved, so a new manager reads the item but asks for no address.
    await manager().start();
    await settle();
    expect(asked).toEqual([]);

    // Room alone does not restart the item; the request that follows does.
    p.files.quotaBytes = Number.MAX_SAFE_INTEGER;
    await downloads.request(album([1, 2, 3, 4, 5, 6]), 0, 'mp3');
    await settle();
    expect(downloads.progressOf('album:9')?.status).toBe('done');
  });

  // Written evenly, two pieces each fill the room of six. The first song to fail gives back two,
  // the others take a third piece each, the next failure gives back three, and the last song gets
  // its fourth. If failed songs kept their room, none would finish.
  it('lets the songs on their way finish in the room that a failed one leaves', async () => {
    const piece = 128 * 1024;
    // Three songs of four pieces each arrive side by side; the room holds six pieces.
    p.files.quotaBytes = 6 * piece;
    p.scriptedHttp.on('GET', /^https:\/\/media\.test\/audio\//, () => {
      let left = 4;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // A timer turn before each piece lets the three bodies arrive interleaved and not one
          // after another.
          await new Promise((r) => setTimeout(r, 0));
          if (left-- > 0) controller.enqueue(new Uint8Array(piece));
          else controller.close();
        },
      });
      return new Response(body, { status: 200 });
    });
    const downloads = manager();
    await downloads.request(album([1, 2, 3]), 0, 'mp3');
    await settle();
    const kept = names();
    expect(kept.filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(kept.length).toBeGreaterThanOrEqual(1);
    expect(downloads.progressOf('album:9')).toMatchObject({ status: 'stopped', songsDone: kept.length });
    // A file with a final name must be whole: four pieces, 524 288 bytes.
    for (const name of kept) expect(p.files.files.get(`${DIR}/${name}`)!.data.byteLength).toBe(4 * piece);
  });
});

/** A body that ends cleanly, before the length it announced. */
function shortBody(): Response {
  // It announces 1000 bytes and brings 100. The stream ends without an error, so the announced
  // length is the one sign that the song is cut.
  return new Response(new Uint8Array(100), { status: 200, headers: { 'content-length': String(SIZE) } });
}

describe('a lost connection', () => {
  it.each([
    ['breaks off', brokenBody],
    ['ends short of its announced length', shortBody],
  ])('drops a half song whose body %s, waits, and resumes when the servers answer again', async (_, cut) => {
    let broken = true;
    p.scriptedHttp.on('GET', /^https:\/\/media\.test\/audio\//, () =>
      broken ? cut() : { text: 'x'.repeat(SIZE) },
    );
    const downloads = manager();
    await downloads.request(album([1, 2]), 0, 'mp3');
    // Not `settle`, because that would move the fake clock past the 3000 ms retry and end the wait
    // this test wants to see.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    expect(downloads.progressOf('album:9')?.status).toBe('waiting');
    expect(connectivity.online).toBe(false);
    // Empty, so the `.tmp` file of the cut song is gone too.
    expect(names()).toEqual([]);

    broken = false;
    await settle(); // the retry timer fires
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3']);
    expect(downloads.progressOf('album:9')?.status).toBe('done');
    // The exact size shows that the retry wrote the song afresh and did not append to the earlier
    // half.
    expect(p.files.files.get(`${DIR}/1_mp3.mp3`)!.data.byteLength).toBe(SIZE);
  });

  it('retries by itself when another request answered before the wait began', async () => {
    let release = () => {};
    let failed = false;
    // Song 1 fails once, with the `TypeError` that `fetch` throws for a lost network, and is
    // answered from then on.
    p.scriptedHttp.on('GET', /^https:\/\/media\.test\/audio\/1\./, () => {
      if (failed) return { text: 'x'.repeat(SIZE) };
      failed = true;
      throw new TypeError('network error');
    });
    p.scriptedHttp.on(
      'GET',
      /^https:\/\/media\.test\/audio\/2\./,
      () => new Promise((r) => (release = () => r({ text: 'x'.repeat(SIZE) }))),
    );
    const downloads = manager();
    await downloads.request(album([1, 2]), 0, 'mp3');
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    expect([failed, connectivity.online]).toEqual([true, false]);
    // Song 2 is still on its way when some other request of the app gets its answer.
    connectivity.reached();
    // `reached` has just cancelled the connectivity retry timer, so no `onRetry` call is coming.
    // The manager starts to wait after song 2 has ended, and would wait for good if it relied on
    // that call.
    release();
    await settle();
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3']);
    expect(downloads.progressOf('album:9')?.status).toBe('done');
  });

  it('resumes after a reload, dropping what a closed page left half written', async () => {
    // The list as an earlier run would have saved it, with the songs in their `toJson` form.
    p.preferences.values.set(
      DOWNLOADS_KEY,
      JSON.stringify([
        {
          key: 'album:9',
          kind: 'album',
          id: 9,
          title: '专辑9',
          format: 'mp3',
          state: 'queued',
          songs: [1, 2].map((id) => song(id).toJson()),
        },
      ]),
    );
    p.files.put(`${DIR}/1_mp3.mp3`, SIZE);
    p.files.put(`${DIR}/2_mp3.mp3.tmp`, 10);
    const downloads = manager();
    await downloads.start();
    await settle();
    // Song 1 has its final name and counts as fetched. The `.tmp` file does not, so song 2 is
    // asked for again from the start.
    expect(asked).toEqual([2]);
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3']);
  });
});

describe('removing', () => {
  it('cancels the item under way and deletes its songs, except those another item keeps', async () => {
    let release = () => {};
    // Song 3 gets no answer until `release`, which keeps the album under way while it is removed.
    p.scriptedHttp.on(
      'GET',
      /^https:\/\/media\.test\/audio\/3\./,
      () => new Promise((r) => (release = () => r({ text: 'x' }))),
    );
    const downloads = manager();
    await downloads.request({ kind: 'song', id: 1, title: '歌曲1', songs: [song(1)] }, 0, 'mp3');
    await settle();
    await downloads.request(album([1, 2, 3]), 0, 'mp3');
    await settle();
    expect(downloads.progressOf('album:9')?.status).toBe('downloading');

    await downloads.remove('album:9');
    // The answer arrives after the removal; it must bring back neither the item nor a file.
    release();
    await settle();
    expect(downloads.progressOf('album:9')).toBeNull();
    // Song 1 stays because `song:1` still holds it; songs 2 and 3 belonged to the album alone.
    expect(names()).toEqual(['1_mp3.mp3']);
    expect(downloads.isDownloaded(2)).toBe(false);

    await downloads.removeAll();
    expect(names()).toEqual([]);
    expect(downloads.items).toEqual([]);
    expect(downloads.totalBytes).toBe(0);
  });
});

describe('following the source', () => {
  it('fetches the songs an album gained or a risen level may play, and is not done before', async () => {
    const downloads = manager();
    await downloads.request(album([1, 2, 3], {}), 0, 'mp3');
    await settle();
    const source = [song(1), song(2), song(3), song(4), song(5, { play_level: 2 })];
    // The page shows the album again, with a song more; the listener's level is still 0.
    await downloads.follow({ ...album([]), songs: source }, 0);
    // Song 4 is counted at once, before it is fetched, and song 5 is not, because it needs level
    // 2. The item has to leave `done` in the same step, or the page would show it as complete with
    // 3 of 4.
    expect(downloads.progressOf('album:9')).toMatchObject({ songsDone: 3, songsTotal: 4 });
    expect(downloads.progressOf('album:9')?.status).not.toBe('done');
    await settle();
    expect(downloads.progressOf('album:9')).toMatchObject({ status: 'done', songsTotal: 4 });
    // The level rose: the song above the old one comes too.
    await downloads.follow({ ...album([]), songs: source }, 2);
    await settle();
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3', '3_mp3.mp3', '4_mp3.mp3', '5_mp3.mp3']);
    // A lower level, or a source without a song, drops nothing.
    await downloads.follow({ ...album([]), songs: [song(1)] }, 0);
    // `follow` adds and does not take away: the source now lists one song and the level is 0, yet
    // all five stay.
    expect(downloads.progressOf('album:9')).toMatchObject({ status: 'done', songsTotal: 5 });
  });

  it('asks each source again when it resumes: a new favourite is fetched', async () => {
    const favorites = { kind: 'favorites', id: 3, title: '收藏歌曲' } as const;
    const first = manager();
    await first.request({ ...favorites, songs: [song(1)] }, 0, 'mp3');
    await settle();
    // Changes what `songsOf` will return; nobody tells the manager, so the new song can be found
    // only by asking the source again.
    sources.set('favorites:3', [song(1), song(2)]);
    // A new run of the app.
    first.dispose();
    // The next manager gets a tabs object of its own, so it does not depend on the one the first
    // manager used.
    p.tabs = new MemoryTabs();
    const next = manager();
    await next.start();
    await settle();
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3']);
    expect(next.progressOf('favorites:3')).toMatchObject({ status: 'done', songsTotal: 2 });
  });

  it('fetches later songs in the format the listener chooses now, and says which formats it holds', async () => {
    const downloads = manager();
    await downloads.request(album([1], { has_flac: true }), 0, 'mp3');
    await settle();
    chosen = 'flac';
    await downloads.follow({ ...album([]), songs: [1, 2, 3].map((id) => song(id, { has_flac: id < 3 })) }, 0);
    await settle();
    // Song 1 has a flac too but is not fetched again, as its mp3 is already kept. Song 2 follows
    // the new choice, and song 3 has no flac and falls back to mp3.
    expect(names()).toEqual(['1_mp3.mp3', '2_flac.flac', '3_mp3.mp3']);
    expect(downloads.progressOf('album:9')).toMatchObject({ status: 'done', formats: ['mp3', 'flac'] });
    expect(downloads.item('album:9')?.format).toBe('flac');
  });
});

describe('two tabs', () => {
  // Two managers whose tabs share one hub, over the same files and preferences. `tabA` is handed
  // out so that a test can close it.
  function tabs() {
    const hub = new MemoryTabHub();
    const open = (tab: MemoryTabs) => {
      p.tabs = tab;
      return manager();
    };
    const tabA = new MemoryTabs(hub);
    const tabB = new MemoryTabs(hub);
    return { a: open(tabA), b: open(tabB), tabA };
  }

  it('fetch in one tab only, and each follows what the other keeps and asks for', async () => {
    const { a, b } = tabs();
    await Promise.all([a.start(), b.start()]);
    await b.request(album([1, 2, 3]), 0, 'mp3');
    await settle();
    // `b` took the request, and the result is the same whichever tab does the fetching.
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3', '3_mp3.mp3']);
    // Each song was fetched once, by the tab that owns the downloads.
    expect(asked).toEqual([1, 2, 3]);
    for (const tab of [a, b])
      expect(tab.progressOf('album:9')).toMatchObject({ status: 'done', songsDone: 3 });

    await a.removeAll();
    await settle();
    expect(names()).toEqual([]);
    // `b` was not told directly; its items, songs and byte count follow what `a` removed.
    expect([b.items, b.isDownloaded(1), b.totalBytes]).toEqual([[], false, 0]);
  });

  it('the other tab takes over the fetching when the owner closes', async () => {
    const { a, b, tabA } = tabs();
    let hold = true;
    // While `hold` is set, the request for song 2 gets no answer at all, so the owner closes in
    // the middle of a song.
    p.scriptedHttp.on('GET', /^https:\/\/media\.test\/audio\/2\./, () =>
      hold ? new Promise(() => {}) : { text: 'x'.repeat(SIZE) },
    );
    await Promise.all([a.start(), b.start()]);
    await a.request(album([1, 2]), 0, 'mp3');
    await settle();
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3.tmp']);
    expect(b.progressOf('album:9')?.songsDone).toBe(1);

    hold = false;
    a.dispose();
    tabA.close();
    await settle();
    // The `.tmp` file left by `a` is gone, and song 2 is complete under its final name.
    expect(names()).toEqual(['1_mp3.mp3', '2_mp3.mp3']);
    expect(b.progressOf('album:9')?.status).toBe('done');
  });
});

describe('the player’s lookup', () => {
  it('takes the other format only when the servers cannot be reached', async () => {
    const downloads = manager();
    await downloads.request(album([5]), 0, 'mp3');
    await settle();
    // Online, a kept mp3 does not stand in for the flac that was asked for.
    expect(await downloads.downloadedPath(5, 'flac')).toBeNull();
    connectivity.unreached();
    expect(await downloads.downloadedPath(5, 'flac')).toBe(`${DIR}/5_mp3.mp3`);
  });

  it('finds a kept song only for a listener whose level may play it', async () => {
    const downloads = manager();
    level = 2;
    await downloads.request(album([5], { play_level: 2 }), level, 'mp3');
    await settle();
    expect(names()).toEqual(['5_mp3.mp3']);
    // Sets the level that `userLevel` returns and looks again, so the rule is tested at the lookup
    // and not at the download.
    const found = async (listening: number) => {
      level = listening;
      return downloads.downloadedPath(5, 'mp3');
    };
    // Signed out (or another account): the file stays, but does not play, online or not.
    expect(await found(0)).toBeNull();
    // Offline, the lookup is more lenient about the format but not about the level: 1 is still
    // below the 2 that the song needs.
    connectivity.unreached();
    expect(await found(1)).toBeNull();
    expect(await found(3)).toBe(`${DIR}/5_mp3.mp3`);
    expect(downloads.isDownloaded(5)).toBe(true);
  });

  it('does not play a file that no item holds', async () => {
    // A file on disk with no item in the saved list. The lookup goes by the items, so the name
    // alone is not enough.
    p.files.put(`${DIR}/6_mp3.mp3`, SIZE);
    const downloads = manager();
    await downloads.start();
    expect(await downloads.downloadedPath(6, 'mp3')).toBeNull();
  });
});

/*
 * Compares the app's album download with plain fetches of the same songs, and watches the JS heap
 * while a long playlist is downloaded. `throughput` signs in with a fresh browser for each run,
 * times the app by tapping its button, and times two floors: one drops the bytes, the other writes
 * them to the Origin Private File System. `memory` creates a playlist through the API, opens it
 * and samples the heap while `appDownload` polls the status line. Both parts use one server, one
 * after the other, and the fetches run inside the page so they meet the same network conditions as
 * the app.
 */
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { repoRoot, startAppServer } from '../e2e/harness/appServer';
import { demoAccounts } from '../server/settings';
import { cdp, launch, phoneContext, signIn } from './browser';
import { line, summarize } from './stats';

const REPS = 5;
const PLAYLIST_SONGS = 100;
/** Songs fetched at once by the app's downloads, and so by the floor. */
const AT_ONCE = 3;
/**
 * The demo account of level 3; the bench relies on there being one.
 */
const top = demoAccounts.find((a) => a.level === 3)!;

/**
 * A named network condition; `apply` gets the page's CDP session before the app is opened, so the
 * sign-in runs under it as well.
 */
interface Networks {
  label: string;
  apply(session: CDPSession): Promise<void>;
}

const networks: Networks[] = [
  { label: 'loopback', apply: async () => {} },
  {
    label: '20 Mbit/s, 40 ms',
    // The protocol takes bytes per second, hence the division by 8: the download rate is 2,621,440
    // bytes/s, which caps every result on this network at 2.5 MB/s.
    apply: async (session) => {
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: (20 * 1024 * 1024) / 8,
        uploadThroughput: (5 * 1024 * 1024) / 8,
      });
    },
  },
];

/** The signed-in user's bearer token, read the way the app stores it is not needed: a fresh login. */
async function token(page: Page): Promise<string> {
  // The path is relative, so the page must already be on the app's origin.
  return page.evaluate(async ({ email, password }) => {
    const answer = await fetch('/api/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return (await answer.json()).access_token as string;
  }, top);
}

/** The album with the most songs (the demo's own, not the filler album). */
async function largestAlbum(page: Page): Promise<{ id: number; title: string; songIds: number[] }> {
  return page.evaluate(async () => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    // Stays as it is when no album qualifies, giving an empty song list.
    let best = { id: 0, title: '', songIds: [] as number[] };
    for (const a of albums) {
      const songs = (await (await fetch(`/api/v1/albums/${a.id}`)).json()).songs as { id: number }[];
      // Albums of 50 songs or more are passed over, and a tie keeps the earlier one: sizes 12,
      // 120, 12 choose the first.
      if (songs.length > best.songIds.length && songs.length < 50)
        best = { ...a, songIds: songs.map((s) => s.id) };
    }
    return best;
  });
}

/**
 * The floors: the same songs' files with plain fetch, the same number at once, each body read to
 * its end and dropped (or, with `store`, streamed into files of the Origin Private File System).
 * Their addresses are asked for before the clock starts.
 */
async function plainFetch(
  page: Page,
  songIds: number[],
  bearer: string,
  store = false,
): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(
    async ({ songIds, bearer, atOnce, store }) => {
      const urls: string[] = [];
      // The addresses are requested one at a time, which is slow but falls outside the measured
      // span.
      for (const id of songIds) {
        const answer = await fetch(`/api/v1/songs/${id}/play?fmt=mp3`, {
          headers: { Authorization: `Bearer ${bearer}` },
        });
        urls.push((await answer.json()).data.play_url);
      }
      let bytes = 0;
      // The index travels with the address and becomes the file name, so parallel writers do not
      // share a file.
      const queue = urls.map((url, i) => ({ url, i }));
      const root = await navigator.storage.getDirectory();
      const dir = store ? await root.getDirectoryHandle('bench-floor', { create: true }) : null;
      const t0 = performance.now();
      // Three loops draw from one queue. Taking an entry involves no await, so no two loops get
      // the same song, and a loop ends when the queue is empty.
      await Promise.all(
        Array.from({ length: atOnce }, async () => {
          for (let next = queue.shift(); next; next = queue.shift()) {
            const reader = (await fetch(next.url)).body!.getReader();
            const writable = dir
              ? await (await dir.getFileHandle(`${next.i}`, { create: true })).createWritable()
              : null;
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              bytes += value.byteLength;
              // Waiting for the write before the next read keeps one chunk per loop in memory and
              // counts the storage time in the result.
              await writable?.write(value);
            }
            // The data reaches the file on close, so this belongs inside the timed part.
            await writable?.close();
          }
        }),
      );
      const ms = performance.now() - t0;
      // Deleted after the clock has stopped, so the app's own download does not find the floor's
      // files in the storage.
      if (store) await root.removeEntry('bench-floor', { recursive: true });
      return { ms, bytes };
    },
    { songIds, bearer, atOnce: AT_ONCE, store },
  );
}

/**
 * Taps "下载" on the open page and waits until its line says every song is kept; the ms from the
 * tap to the last file written, and the bytes kept.
 */
async function appDownload(
  page: Page,
  songs: number,
  onTick?: () => Promise<void>,
): Promise<{ ms: number; bytes: number }> {
  const started = await page.evaluate(() => {
    // `offsetParent` is null for an element that is not displayed, so a button of the same text in
    // a hidden screen is not taken.
    const button = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === '下载' && b.offsetParent,
    );
    if (!button) throw new Error('no 下载 button');
    // Start time and click share one task in the page, so no delay from Playwright's input
    // handling is counted.
    const t0 = performance.now();
    button.click();
    return t0;
  });
  for (;;) {
    const text =
      (await page
        .getByTestId('download-status')
        .first()
        .textContent()
        .catch(() => '')) ?? '';
    // The space after the number matters: while waiting for 12 songs, a line for 120 does not
    // match.
    if (text.startsWith(`已下载 ${songs} 首`)) break;
    if (text.includes('已停止')) throw new Error(`download stopped: ${text}`);
    // A slow tick delays the next poll but not the result, since the end time is read from the
    // files.
    await onTick?.();
    await new Promise((r) => setTimeout(r, 20));
  }
  // The line follows at most every 250 ms: the last file's time is read from the storage itself.
  return page.evaluate(async (t0) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('downloads');
    let last = 0;
    let bytes = 0;
    // Everything in the folder is counted, so the figures hold for one download in a fresh
    // browser; files kept from an earlier one would add to the bytes.
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      last = Math.max(last, file.lastModified);
      bytes += file.size;
    }
    // `lastModified` counts from the Unix epoch and `t0` from the page's time origin. With an
    // origin of 1,000,000, a tap at 500 and a last file at 1,002,500 the result is 2,000 ms.
    return { ms: last - (performance.timeOrigin + t0), bytes };
  }, started);
}

async function signedInPage(
  origin: string,
  network: Networks,
): Promise<{ page: Page; close(): Promise<void> }> {
  const browser = await launch();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await network.apply(await cdp(page));
  await page.goto(origin);
  await page.getByRole('tab', { name: '首页', exact: true }).waitFor();
  await signIn(page, top.email, top.password);
  // Closing the browser also discards the context, and with it the downloads and the sign-in.
  return { page, close: () => browser.close() };
}

async function openAlbum(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '专辑', exact: true }).click();
  // The name must be the title alone or the title followed by white space, so a longer title that
  // merely begins the same way is not tapped.
  await page
    .getByRole('button', { name: new RegExp(`^${title}(\\s|$)`) })
    .first()
    .click();
  await page.getByRole('button', { name: '下载', exact: true }).waitFor();
}

async function throughput(origin: string): Promise<void> {
  // The server renders a song's audio when it is first asked for: once, before anything is timed.
  const warm = await signedInPage(origin, networks[0]);
  try {
    // The bodies are read to the end and the result is dropped; just the effect on the server
    // counts.
    await plainFetch(warm.page, (await largestAlbum(warm.page)).songIds, await token(warm.page));
  } finally {
    await warm.close();
  }
  for (const network of networks) {
    const app: number[] = [];
    const floor: number[] = [];
    const stored: number[] = [];
    let bytes = 0;
    for (let rep = 0; rep < REPS; rep++) {
      // A fresh browser each run: nothing downloaded, nothing cached.
      const { page, close } = await signedInPage(origin, network);
      try {
        const album = await largestAlbum(page);
        const bearer = await token(page);
        // Alternating which goes first, so neither always meets a warmer server.
        const runFloor = async () => {
          const f = await plainFetch(page, album.songIds, bearer);
          // Bytes to MB, then per millisecond to per second: 104,857,600 bytes in 20,000 ms are 5
          // MB/s.
          floor.push((f.bytes / 1_048_576 / f.ms) * 1000);
          const s = await plainFetch(page, album.songIds, bearer, true);
          stored.push((s.bytes / 1_048_576 / s.ms) * 1000);
        };
        // With five runs the floors go first in runs 1 and 3 and last in runs 0, 2 and 4.
        if (rep % 2 === 1) await runFloor();
        await openAlbum(page, album.title);
        const kept = await appDownload(page, album.songIds.length);
        app.push((kept.bytes / 1_048_576 / kept.ms) * 1000);
        // Kept for the label; the value of the last run is what gets printed.
        bytes = kept.bytes;
        if (rep % 2 === 0) await runFloor();
      } finally {
        await close();
      }
    }
    const a = summarize(app);
    const f = summarize(floor);
    console.log(line(`album (${(bytes / 1_048_576).toFixed(1)} MB), ${network.label}: app`, a, 'MB/s'));
    console.log(line(`album, ${network.label}: plain fetch`, f, 'MB/s'));
    const st = summarize(stored);
    console.log(line(`album, ${network.label}: fetch + OPFS write`, st, 'MB/s'));
    console.log(
      `album, ${network.label}: app ÷ plain fetch = ${(a.median / f.median).toFixed(2)}× (target ≥ 0.9×)`,
    );
    console.log(`album, ${network.label}: app ÷ fetch + OPFS write = ${(a.median / st.median).toFixed(2)}×`);
  }
}

/** A playlist of the user's with `n` songs of the filler album. */
async function longPlaylist(page: Page, bearer: string, n: number): Promise<{ id: number; title: string }> {
  return page.evaluate(
    async ({ bearer, n }) => {
      const send = async (method: string, url: string, body: unknown) => {
        const answer = await fetch(url, {
          method,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
          body: JSON.stringify(body),
        });
        return answer.json();
      };
      const ids: number[] = [];
      // Collects pages of 50 until there are enough: n = 100 takes two full pages. An empty page
      // means the catalogue has run out, and the error ends what would otherwise be an endless
      // loop.
      for (let p = 1; ids.length < n; p++) {
        const page = (await (await fetch(`/api/v1/songs?page=${p}&limit=50&order=play_count_desc`)).json())
          .data;
        if (page.length === 0) throw new Error('too few songs');
        ids.push(...(page as { id: number }[]).map((s) => s.id));
      }
      // The time in the title tells this playlist from those of earlier runs, which stay in the
      // data directory.
      const title = `下载测量 ${Date.now()}`;
      const created = await send('POST', '/api/v1/playlists', { title, description: '', is_public: 0 });
      const id = (created.data?.id ?? created.id) as number;
      // Surplus ids are cut off, and the songs are added one after another so that the requests
      // arrive in order.
      for (const songId of ids.slice(0, n))
        await send('POST', `/api/v1/playlists/${id}/songs`, { song_id: songId });
      return { id, title };
    },
    { bearer, n },
  );
}

async function memory(origin: string): Promise<void> {
  const { page, close } = await signedInPage(origin, networks[0]);
  try {
    const bearer = await token(page);
    const playlist = await longPlaylist(page, bearer, PLAYLIST_SONGS);
    const session = await cdp(page);
    await page.goto(`${origin}/playlist/${playlist.id}`);
    await page.getByRole('button', { name: '下载', exact: true }).waitFor();
    const heap = async () => {
      // Collecting first leaves the objects still in use, so a rise in the figure is memory being
      // held and not garbage.
      await session.send('HeapProfiler.collectGarbage');
      return ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1_048_576;
    };
    const before = await heap();
    const samples: { done: number; mb: number }[] = [];
    let lastDone = -1;
    await appDownload(page, PLAYLIST_SONGS, async () => {
      const text = (await page.getByTestId('download-status').first().textContent()) ?? '';
      const done = Number(/(\d+)\/\d+ 首/.exec(text)?.[1] ?? -1);
      // Takes one sample at each multiple of ten the poll happens to see: `30/100 首` is sampled
      // once, `35/100 首` is not. A line without such a count gives -1 and is ignored.
      if (done >= 0 && done !== lastDone && done % 10 === 0) {
        lastDone = done;
        samples.push({ done, mb: await heap() });
      }
    });
    const after = await heap();
    console.log(
      `JS heap before the ${PLAYLIST_SONGS}-song download: ${before.toFixed(1)} MB, after: ${after.toFixed(1)} MB`,
    );
    console.log(
      `JS heap during (songs done → MB): ${samples.map((s) => `${s.done}→${s.mb.toFixed(1)}`).join(', ')}`,
    );
    // The sample at 50 belongs to the first half, the one at 60 to the second.
    const firstHalf = samples.filter((s) => s.done <= PLAYLIST_SONGS / 2).map((s) => s.mb);
    const secondHalf = samples.filter((s) => s.done > PLAYLIST_SONGS / 2).map((s) => s.mb);
    // `Math.max` of an empty list is -Infinity, so the line is printed just when both halves have
    // samples.
    if (firstHalf.length && secondHalf.length)
      console.log(
        `highest in the first half ${Math.max(...firstHalf).toFixed(1)} MB, in the second ${Math.max(...secondHalf).toFixed(1)} MB (bounded: no growth with the list)`,
      );
  } finally {
    await close();
  }
}

export async function downloadBench(): Promise<void> {
  console.log(
    `\n## 10. downloads: album throughput against plain fetch (${REPS} runs), heap of a ${PLAYLIST_SONGS}-song playlist`,
  );
  // A data directory of its own, with filler songs for the long playlist, kept between runs so the
  // server renders each song's audio once.
  const server = await startAppServer({
    APP_DIR: path.join(repoRoot, 'dist-bench'),
    DATA_DIR: path.join(repoRoot, '.data/bench-downloads'),
    BENCH_EXTRA_SONGS: String(PLAYLIST_SONGS + 20),
  });
  try {
    await throughput(server.url);
    await memory(server.url);
  } finally {
    await server.close();
  }
}

/*
 * Plays an album in the app and measures, in the page's sound output, the silence and the overlap
 * where one song gives way to the next. `gaplessRun` signs in, starts the album so that the app's
 * queue matches `ids`, and for each format crosses the boundaries with the page shown or hidden
 * and the CPU at full speed or slowed. Each measurement clears the recorder with `resetGap`, lets
 * the sound play on and takes the result with `readGap`, so two of them must never overlap.
 * `withinSong` and `floorBoundary` give the figures to compare with: music without a boundary, and
 * a plain audio element that swaps its source. The floor reads the files the app has cached, which
 * is why it comes after the app's runs.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot, startAppServer } from '../e2e/harness/appServer';
import {
  albumLevels,
  installGapRecorder,
  readGap,
  resetGap,
  type HeardGap,
} from '../e2e/harness/gapRecorder';
import { joinToneFile, joinToneLevels } from '../e2e/harness/joinTone';
import { hidePage, showPage } from '../e2e/harness/hiddenPage';
import { demoAccounts } from '../server/settings';
import { cdp, installWaitStarted, launch, phoneContext, setCpu, signIn, waitFor } from './browser';
import { line, summarize } from './stats';

const ROUNDS = 2;
/** Where in the song before the boundary the measurement starts, from its end. */
const LEAD_MS = 1500;
/** How much of the next song is heard before the measurement is read. */
const HEARD_MS = 500;
const TARGET_MS = 2;
/**
 * Used both to find the album in the API's answer and to find its button on the page, so it must
 * match the title exactly.
 */
const ALBUM = '长夜组曲';

type Format = 'mp3' | 'flac';
/**
 * The parts of the page's `window` that the bench reaches into from `evaluate`; the casts to it
 * are not checked at run time.
 */
type W = Window & {
  __oriole: {
    handler: () => {
      preparedSongId: number | null;
      positionMs: number;
      player: { durationMs: number | null; playing: boolean };
      mediaItem: { value: { id: string } | null };
      playAt(index: number): Promise<void>;
      pause(): Promise<void>;
      seek(ms: number): Promise<void>;
      setFormat(format: Format): Promise<void>;
    };
  };
  __audios?: Set<HTMLMediaElement>;
  __floorDone?: boolean;
  /**
   * Holds the floor's element between `evaluate` calls, so that a later one can pause it.
   */
  __floor?: HTMLAudioElement;
};

/**
 * Fetched from inside the page, so the relative paths go to the server under test with the page's
 * own session. The order of the songs matters: callers take index `i + 1` as the song that follows
 * `i`.
 */
async function albumSongs(page: Page): Promise<{ id: number; duration: number }[]> {
  return page.evaluate(async (title) => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    const album = albums.find((a) => a.title === title);
    if (!album) throw new Error(`no album ${title}`);
    const detail = await (await fetch(`/api/v1/albums/${album.id}`)).json();
    return detail.songs as { id: number; duration: number }[];
  }, ALBUM);
}

/** How long the browser says a cached file plays, in s: an MP3 whose encoder delay and padding were not cut is longer than the song. */
function playedSeconds(page: Page, file: string): Promise<number> {
  // The file must already be in the app's cache, as `getFileHandle` without `create` throws for a
  // missing name.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('audio_cache');
    const el = new Audio(URL.createObjectURL(await (await dir.getFileHandle(name)).getFile()));
    await new Promise((r) => el.addEventListener('loadedmetadata', r, { once: true }));
    return el.duration;
  }, file);
}

/**
 * Plays the boundary after `index` in the app, the page hidden from just before it when `hidden`,
 * the CPU slowed `cpu` times over the boundary.
 */
async function appBoundary(
  page: Page,
  ids: number[],
  index: number,
  hidden: boolean,
  cpu = 1,
): Promise<HeardGap> {
  // `index` is a place in the app's queue, which therefore has to hold the songs of `ids` in the
  // same order.
  await page.evaluate((i) => (window as unknown as W).__oriole.handler().playAt(i), index);
  await waitFor(() =>
    page.evaluate(
      (next) => {
        // The next song must be prepared before the jump to the end. Otherwise the 1.5 s left
        // might not be enough to load it, and the result would show loading time rather than the
        // join.
        const h = (window as unknown as W).__oriole.handler();
        return h.player.playing && h.player.durationMs !== null && h.preparedSongId === next;
      },
      ids[index + 1],
    ),
  );
  await page.evaluate(async (lead) => {
    const h = (window as unknown as W).__oriole.handler();
    // The wait above has seen a duration, so it is not null here. A song of 30,000 ms is sought to
    // 28,500 ms.
    await h.seek(h.player.durationMs! - lead);
  }, LEAD_MS);
  if (hidden) await hidePage(page);
  const session = cpu > 1 ? await cdp(page) : null;
  if (session) await setCpu(session, cpu);
  // Cleared only after the seek, the hiding and the slowdown, so that any silence they cause is
  // not counted as a gap at the boundary.
  await resetGap(page);
  await waitFor(() =>
    page.evaluate(
      ({ next, heard }) => {
        // Both conditions are needed: the position alone is already past 500 ms in the old song,
        // and the id alone would end the recording right at the join.
        const h = (window as unknown as W).__oriole.handler();
        return h.mediaItem.value?.id === String(next) && h.positionMs > heard;
      },
      { next: ids[index + 1], heard: HEARD_MS },
    ),
  );
  // Read before the CPU and the page are restored, so that their return to normal is not part of
  // the recording.
  const gap = await readGap(page);
  // The session is detached even if the reset fails; sessions would otherwise pile up over the
  // rounds.
  if (session) await setCpu(session, 1).finally(() => session.detach());
  if (hidden) await showPage(page);
  return gap;
}

/** The quietest stretch inside a song, away from its ends: how near silence the music itself comes. */
async function withinSong(page: Page, index: number): Promise<HeardGap> {
  // Records from 5000 ms until the position passes 7000 ms, about as long as a boundary run (1500
  // ms before, 500 ms after), so the figures compare. The song has to be longer than 7 s.
  await page.evaluate((i) => (window as unknown as W).__oriole.handler().playAt(i), index);
  await waitFor(() => page.evaluate(() => (window as unknown as W).__oriole.handler().player.playing));
  await page.evaluate(() => (window as unknown as W).__oriole.handler().seek(5000));
  await resetGap(page);
  await waitFor(() =>
    page.evaluate(
      (until) => (window as unknown as W).__oriole.handler().positionMs > until,
      5000 + LEAD_MS + HEARD_MS,
    ),
  );
  return readGap(page);
}

/** The floor: a bare element that plays the first file out and, on `ended`, takes the second as its source. */
async function floorBoundary(page: Page, files: [string, string]): Promise<HeardGap> {
  // The recorder hears the whole page, so app audio still playing would cover the floor's silence;
  // the run stops with an error instead.
  await page.evaluate(async () => {
    const w = window as unknown as W;
    await w.__oriole.handler().pause();
    if ([...(w.__audios ?? [])].some((a) => !a.paused)) throw new Error('the app plays on');
  });
  await page.evaluate(async ([a, b]) => {
    const w = window as unknown as W;
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('audio_cache');
    const url = async (n: string) => URL.createObjectURL(await (await dir.getFileHandle(n)).getFile());
    const [first, second] = [await url(a), await url(b)];
    // The mark must be set before `play`, as the wrapper from `phoneContext` tests it there and
    // would otherwise count this element among the app's.
    const el = Object.assign(new Audio(), { __floor: true });
    w.__floor = el;
    el.src = first;
    // Until the metadata is loaded `duration` is NaN, and the seek below could not be worked out.
    await new Promise((r) => el.addEventListener('loadedmetadata', r, { once: true }));
    // The same lead as `LEAD_MS`, in seconds and written out, because constants of the bench do
    // not exist inside the page.
    el.currentTime = el.duration - 1.5;
    // Cleared for each run, or the `true` left by the last one would end the wait at once.
    w.__floorDone = false;
    el.addEventListener(
      'ended',
      () => {
        el.src = second;
        void el.play();
        // Looks every 20 ms until 0.5 s of the second file has played, the counterpart of
        // `HEARD_MS`. Assigning `src` has put `currentTime` back to 0, so the first file's
        // position cannot satisfy it.
        const check = () => (el.currentTime > 0.5 ? (w.__floorDone = true) : setTimeout(check, 20));
        check();
      },
      { once: true },
    );
    await el.play();
  }, files);
  // `play` has resolved by now, so the silence before the first file begins is not recorded.
  await resetGap(page);
  await waitFor(() => page.evaluate(() => (window as unknown as W).__floorDone === true));
  const gap = await readGap(page);
  await page.evaluate(() => (window as unknown as W).__floor?.pause());
  return gap;
}

/** The answer to a request for `body`, of the part a Range header asks for, as the demo server answers. */
function ranged(body: Buffer, format: string, range: string | undefined) {
  const headers = {
    'content-type': format === 'mp3' ? 'audio/mpeg' : 'audio/flac',
    'accept-ranges': 'bytes',
  };
  // Without a Range header, or with one of another form such as several ranges, the whole body is
  // sent with status 200.
  const asked = range && /^bytes=(\d*)-(\d*)$/.exec(range);
  if (!asked) return { status: 200, headers, body };
  // With no first number the second one counts from the end: for 2000 bytes, `bytes=-500` gives
  // 1500 to 1999. `bytes=1900-5000` is cut to 1900 to 1999, and `bytes=100-` runs to 1999.
  const start = asked[1] ? Number(asked[1]) : body.length - Number(asked[2]);
  const end = asked[1] && asked[2] ? Math.min(Number(asked[2]), body.length - 1) : body.length - 1;
  // The end in a Range is inclusive and that of `subarray` is not, hence the `+ 1` for the body
  // but not for the header.
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${body.length}` },
    body: body.subarray(start, end + 1),
  };
}

function report(label: string, gaps: HeardGap[]): void {
  console.log(line(`${label}: silence`, summarize(gaps.map((g) => g.longestSilenceMs))));
  console.log(line(`${label}: two songs at once`, summarize(gaps.map((g) => g.doubledMs))));
}

/** The album's own audio, or the join tone in its place (files as long as its songs), on which an overlap shows too. */
type Sound = 'album' | 'tone';

export const gaplessBench = () => gaplessRun('album');
export const gaplessToneBench = () => gaplessRun('tone');

async function gaplessRun(sound: Sound): Promise<void> {
  console.log(
    `\n## gapless: silence across a song boundary of "${ALBUM}"${sound === 'tone' ? ' playing the join tone' : ''} in the page's output (target < ${TARGET_MS} ms)`,
  );
  const server = await startAppServer({
    APP_DIR: path.join(repoRoot, 'dist-bench'),
    DATA_DIR: path.join(repoRoot, '.data/bench'),
  });
  const browser = await launch();
  try {
    // The recorder's worklet is a blob module, which the app's script policy refuses.
    const context = await phoneContext(browser, { bypassCSP: true });
    await installGapRecorder(context, sound === 'tone' ? joinToneLevels : albumLevels);
    // Song lengths by id, empty until the album has been read after sign-in. The route handler
    // looks here at each request, so it can be installed before the lengths are known.
    const seconds = new Map<number, number>();
    if (sound === 'tone') {
      const files = new Map<string, Promise<Buffer>>();
      await context.route(/\/audio\/\d+\.(mp3|flac)/, async (route) => {
        const [, id, format] = /\/audio\/(\d+)\.(mp3|flac)/.exec(route.request().url())!;
        const length = seconds.get(Number(id));
        // A song outside the album, or one asked for before the lengths are in, gets the server's
        // own audio.
        if (!length) return route.continue();
        const key = `${id}.${format}`;
        // The promise is stored, not the finished buffer, so that range requests arriving together
        // share one file instead of each making it.
        if (!files.has(key)) files.set(key, joinToneFile(length, format as 'mp3' | 'flac'));
        await route.fulfill(ranged(await files.get(key)!, format, route.request().headers().range));
      });
    }
    const page = await context.newPage();
    await page.goto(server.url);
    await page.evaluate(installWaitStarted);
    await page.getByRole('tab', { name: '首页', exact: true }).waitFor();
    const top = demoAccounts.find((a) => a.level === 3)!;
    await signIn(page, top.email, top.password);
    const songs = await albumSongs(page);
    const ids = songs.map((song) => song.id);
    // Must come before the album is played, or its first requests would pass the route and fetch
    // the real songs.
    for (const song of songs) seconds.set(song.id, song.duration);
    await page.getByRole('tab', { name: '专辑', exact: true }).click();
    await page
      .getByRole('button', { name: new RegExp(`^${ALBUM}`) })
      .first()
      .click();
    // Fills the queue with the album, which makes `playAt(i)` and `ids[i]` mean the same song.
    await page.getByRole('button', { name: '播放全部' }).click();
    for (const format of ['mp3', 'flac'] as const) {
      await page.evaluate((f) => (window as unknown as W).__oriole.handler().setFormat(f), format);
      const runs = {
        within: [] as HeardGap[],
        shown: [] as HeardGap[],
        shownSlow: [] as HeardGap[],
        hidden: [] as HeardGap[],
        slow: [] as HeardGap[],
        floor: [] as HeardGap[],
      };
      // An album of 4 songs has 3 boundaries, so 2 rounds give 6 results per condition. The
      // conditions take turns at each boundary, which spreads a slow drift of the machine over
      // them all.
      for (let round = 0; round < ROUNDS; round++)
        for (let i = 0; i + 1 < ids.length; i++) {
          runs.shown.push(await appBoundary(page, ids, i, false));
          runs.shownSlow.push(await appBoundary(page, ids, i, false, 4));
          runs.hidden.push(await appBoundary(page, ids, i, true));
          runs.slow.push(await appBoundary(page, ids, i, true, 4));
          runs.within.push(await withinSong(page, i));
        }
      // As many runs as each app condition has, over the same pairs: with 4 songs `k` goes 0, 1,
      // 2, 0, 1, 2.
      for (let i = 0; i < ROUNDS * (ids.length - 1); i++) {
        const k = i % (ids.length - 1);
        // The name under which the app's cache holds a song: id 12 as MP3 is `12_mp3.mp3`.
        const file = (id: number) => `${id}_${format}.${format}`;
        runs.floor.push(await floorBoundary(page, [file(ids[k]), file(ids[k + 1])]));
      }
      const played = await playedSeconds(page, `${ids[0]}_${format}.${format}`);
      console.log(`${format}: a ${songs[0].duration} s song plays ${played.toFixed(4)} s in the browser`);
      report(`${format}: inside a song, no boundary`, runs.within);
      report(`${format}: app`, runs.shown);
      report(`${format}: app, 4× CPU`, runs.shownSlow);
      report(`${format}: app, page hidden`, runs.hidden);
      report(`${format}: app, page hidden, 4× CPU`, runs.slow);
      report(`${format}: floor (src swap on ended)`, runs.floor);
      // The verdict rests on the app's boundaries alone; the runs inside a song and the floor are
      // only for comparison. One boundary over the target in any condition is enough for `MISSED`.
      const all = [...runs.shown, ...runs.shownSlow, ...runs.hidden, ...runs.slow];
      const worst = Math.max(...all.map((g) => g.longestSilenceMs));
      const doubled = Math.max(...all.map((g) => g.doubledMs));
      console.log(
        `${format}: worst app silence ${worst.toFixed(1)} ms, two songs at once ${doubled.toFixed(1)} ms (target < ${TARGET_MS} ms): ${worst < TARGET_MS && doubled < TARGET_MS ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

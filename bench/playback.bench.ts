import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot, startAppServer } from '../e2e/harness/appServer';
import { demoAccounts } from '../server/settings';
import {
  cachedFiles,
  cdp,
  installWaitStarted,
  launch,
  phoneContext,
  setCpu,
  signIn,
  waitFor,
} from './browser';
import { DelayProxy } from './DelayProxy';
import { line, ratio, summarize, type Summary } from './stats';
import { traced, tracing } from './trace';

const REPS = 15;

/** What the journey reaches of the bench build's hooks. */
type W = Window & {
  __oriole: {
    handler: () => { lookAhead: boolean; preparedSongId: number | null } | null;
    cache: () => { clearAll(): Promise<void>; remove(songId: number, format: string): Promise<void> };
  };
};

/** A floor's bare element, kept apart from the app's by the page's play hook. */
type FloorAudio = HTMLAudioElement & { __floor?: boolean };

/** Taps a row the way a finger does (a click event on the row) and waits until its song has started. */
function tapRow(page: Page, songId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const w = window;
    const row = [...document.querySelectorAll<HTMLElement>(`[data-song-id="${id}"]`)].find(
      (el) => el.offsetParent,
    );
    if (!row) throw new Error(`no row for song ${id}`);
    const previous = w.__appSrc();
    // The marks bound the window of a traced run (bench/traceSummary.ts).
    performance.mark('bench:start');
    const t0 = performance.now();
    row.click();
    const ms = await w.__waitStarted(previous, t0);
    performance.mark('bench:end');
    return ms;
  }, songId);
}

function pressNext(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window;
    const button = document.querySelector<HTMLElement>('button[aria-label="下一首"]');
    if (!button) throw new Error('no next button');
    const previous = w.__appSrc();
    performance.mark('bench:start');
    const t0 = performance.now();
    button.click();
    const ms = await w.__waitStarted(previous, t0);
    performance.mark('bench:end');
    return ms;
  });
}

/** A bare element playing a file of the audio cache through an object URL. */
function floorFromCache(page: Page, name: string, swapFrom?: string): Promise<number> {
  return page.evaluate(
    async ({ name, swapFrom }) => {
      const w = window;
      w.__pauseApp();
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('audio_cache');
      const file = async (n: string) => (await dir.getFileHandle(n)).getFile();
      const a: FloorAudio = new Audio();
      a.__floor = true;
      if (swapFrom) {
        a.src = URL.createObjectURL(await file(swapFrom));
        await a.play();
        await new Promise((r) => setTimeout(r, 300));
      }
      const previous = a.src;
      const t0 = performance.now();
      a.src = URL.createObjectURL(await file(name));
      void a.play();
      const ms = await w.__waitStarted(previous, t0, a);
      a.pause();
      return ms;
    },
    { name, swapFrom },
  );
}

/** A bare element that first fetches the play-URL answer, then plays the stream. */
function floorFromStream(page: Page, playUrlRequest: { url: string; headers: Record<string, string> }) {
  return page.evaluate(async ({ url, headers }) => {
    const w = window;
    w.__pauseApp();
    const a: FloorAudio = new Audio();
    a.__floor = true;
    const t0 = performance.now();
    const answer = await (await fetch(url, { headers })).json();
    a.src = answer.data.play_url;
    void a.play();
    const ms = await w.__waitStarted('', t0, a);
    a.pause();
    return ms;
  }, playUrlRequest);
}

/** Empties the audio cache through the app, so that its index of cached files knows. */
async function clearCache(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as W).__oriole.cache().clearAll());
}

async function openSongs(page: Page, origin: string): Promise<number[]> {
  await page.goto(origin);
  await page.evaluate(installWaitStarted);
  await page.getByRole('tab', { name: '首页', exact: true }).waitFor();
  const top = demoAccounts.find((a) => a.level === 3)!;
  await signIn(page, top.email, top.password);
  await page.getByRole('tab', { name: '歌曲', exact: true }).click();
  await page.locator('[data-song-id]:visible').first().waitFor();
  return page
    .locator('[data-song-id]:visible')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-song-id'))));
}

function report(label: string, app: number[], floor: number[], target: string): Summary {
  const a = summarize(app);
  const f = summarize(floor);
  console.log(line(`${label}: app`, a));
  console.log(line(`${label}: floor`, f));
  console.log(`${label}: app ÷ floor = ${ratio(a, f)} (target ${target})`);
  return a;
}

async function setLookAhead(page: Page, on: boolean): Promise<void> {
  await page.evaluate((on) => {
    const h = (window as unknown as W).__oriole.handler();
    if (h) h.lookAhead = on;
  }, on);
}

async function journeys(origin: string, cpu: number, withStreamOnly: boolean, label = ''): Promise<void> {
  const browser = await launch();
  try {
    const page = await (await phoneContext(browser)).newPage();
    /** One more run of `run`, traced, when the bench was asked for traces (at 4× CPU only). */
    const traceWanted = tracing && cpu === 4;
    const traceOnce = async (name: string, run: () => Promise<unknown>) => {
      if (traceWanted) await traced(browser, page, `${name}${label}-${cpu}x`, run);
    };
    const ids = await openSongs(page, origin);
    const [a, b] = ids;
    // Tapping the song that is already playing does not restart it: always tap the other one.
    let current = 0;
    const other = () => (current = current === a ? b : a);
    const session = await cdp(page);
    const playUrlRequests: { url: string; headers: Record<string, string> }[] = [];
    page.on('request', (r) => {
      if (/\/songs\/\d+\/play\?/.test(r.url()))
        playUrlRequests.push({
          url: r.url(),
          headers: { authorization: r.headers()['authorization'] ?? '' },
        });
    });

    // Warm-up: the server renders a song's audio on its first request.
    await tapRow(page, other());
    await tapRow(page, other());
    // A tap is measured on its own path: the song held ready for "next" would start at once.
    await setLookAhead(page, false);

    // 2. not cached: every tap finds an empty cache.
    await setCpu(session, cpu);
    const app2: number[] = [];
    const floor2: number[] = [];
    for (let i = 0; i < REPS; i++) {
      await page.waitForTimeout(800);
      await clearCache(page);
      app2.push(await tapRow(page, other()));
      await page.waitForTimeout(800);
      floor2.push(await floorFromStream(page, playUrlRequests.at(-1)!));
    }
    await traceOnce('tap-streamed', async () => {
      await clearCache(page);
      await tapRow(page, other());
    });
    report(`2. tap → started, not cached (${cpu}× CPU)`, app2, floor2, cpu === 1 ? '≤ 1.2×' : '≤ 1.5×');
    if (withStreamOnly) return;

    // 1. cached.
    await setCpu(session, 1);
    // The look-ahead downloads the other song as well.
    await setLookAhead(page, true);
    await tapRow(page, other());
    await waitFor(async () => (await cachedFiles(page)).length >= 2);
    await setLookAhead(page, false);
    await setCpu(session, cpu);
    const app1: number[] = [];
    const floor1: number[] = [];
    for (let i = 0; i < REPS; i++) {
      app1.push(await tapRow(page, other()));
      await page.waitForTimeout(300);
      floor1.push(await floorFromCache(page, `${current}_mp3.mp3`));
    }
    await traceOnce('tap-cached', () => tapRow(page, other()));
    report(`1. tap → started, cached (${cpu}× CPU)`, app1, floor1, cpu === 1 ? '≤ 1.3×' : '≤ 1.5×');

    // 3. next while playing, the next song fetched ahead (and, for comparison, not).
    const next: Record<string, number[]> = { on: [], off: [] };
    for (const mode of ['on', 'off'] as const) {
      await setLookAhead(page, mode === 'on');
      const prepare = async () => {
        await page.evaluate((id) => (window as unknown as W).__oriole.cache().remove(id, 'mp3'), b);
        if (current !== b) await tapRow(page, (current = b));
        await tapRow(page, (current = a));
        // On: the look-ahead has downloaded the next song and holds it ready.
        if (mode === 'on')
          await waitFor(() =>
            page.evaluate((id) => (window as unknown as W).__oriole.handler()?.preparedSongId === id, b),
          );
        else await page.waitForTimeout(500);
      };
      for (let i = 0; i < REPS; i++) {
        await prepare();
        next[mode].push(await pressNext(page));
        current = b;
      }
      if (traceWanted) {
        await prepare();
        await traceOnce(`next-look-ahead-${mode}`, () => pressNext(page));
        current = b;
      }
    }
    // The floor swaps between the two files: both downloads have finished.
    await waitFor(async () => {
      const names = await cachedFiles(page);
      return names.includes(`${a}_mp3.mp3`) && names.includes(`${b}_mp3.mp3`);
    });
    const floor3: number[] = [];
    for (let i = 0; i < REPS; i++) floor3.push(await floorFromCache(page, `${b}_mp3.mp3`, `${a}_mp3.mp3`));
    const on = report(`3. next → started, look-ahead on (${cpu}× CPU)`, next.on, floor3, '≤ 1.0×');
    const off = summarize(next.off);
    console.log(line(`3. next → started, look-ahead off (${cpu}× CPU)`, off));
    console.log(`3. look-ahead ${on.median < off.median ? 'is faster' : 'is NOT faster'} than without it`);
  } finally {
    await browser.close();
  }
}

export async function playbackBench(): Promise<void> {
  console.log('\n## 1–3. play latency (tap or "下一首" → audio currentTime > 0), 15 runs each');
  // A data directory kept between runs, so the server's audio is rendered once.
  const server = await startAppServer({
    APP_DIR: path.join(repoRoot, 'dist-bench'),
    DATA_DIR: path.join(repoRoot, '.data/bench'),
  });
  try {
    for (const cpu of [1, 4]) await journeys(server.url, cpu, false);
    // The same with 150 ms before the first byte of every server answer, for app and floor alike.
    const proxy = new DelayProxy(new URL(server.url), 150);
    const origin = await proxy.start();
    try {
      console.log('\n### with 150 ms first-byte delay');
      for (const cpu of [1, 4]) await journeys(origin.href.replace(/\/$/, ''), cpu, true, '-delayed');
    } finally {
      await proxy.stop();
    }
  } finally {
    await server.close();
  }
}

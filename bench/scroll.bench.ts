import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { repoRoot, startAppServer, type AppServer } from '../e2e/harness/appServer';
import { albums, seamlessAlbum } from '../server/seed/catalogueData';
import { cdp, launch, phoneContext, setCpu } from './browser';
import type { FloorSong } from './floor-list/main';
import { installRenderCounter } from './renderCounter';
import { fmt, summarize } from './stats';
import { traced, tracing } from './trace';

const STEP_PX = 400;
/** The songs tab's row height. */
const ROW_PX = 64;
const CPU = 4;
const MB = 1_048_576;
/** Rounds over the loaded lists. */
const ROUNDS = 15;
/** The seeded songs: the albums' and the seamless album's. */
const baseSongs = [...albums, seamlessAlbum].reduce((n, a) => n + a.songs.length, 0);

interface Pass {
  /** rAF deltas of the frames that followed a scroll step */
  frames: number[];
  longTasks: number[];
  maxElements: number;
  /** the most of them inside the songs tab */
  maxTabElements: number;
  /** components rendered again (not mounted), by name */
  again: Record<string, number>;
  pageWaits: number;
  ms: number;
}

/** Init script: every long task of the page, kept from the start. */
const watchLongTasks = () => {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * In the page: from `from` px, one step per frame, `maxSteps` steps or until the end of a list of
 * `total` rows. At the end of what has loaded it waits for the next page (the list loads 20 more
 * near its end).
 */
const scrollSteps = async ({
  from,
  maxSteps,
  total,
  step,
  rowHeight,
  countRenders,
}: {
  from: number;
  maxSteps: number;
  total: number;
  step: number;
  rowHeight: number;
  /** count renders by component, which takes time of its own on every commit */
  countRenders: boolean;
}) => {
  const w = window;
  const el = w.__scroller;
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  el.scrollTop = from;
  await frame();
  await frame();
  const frames: number[] = [];
  const tab = el.closest('[role="tabpanel"]') ?? el;
  let maxElements = document.getElementsByTagName('*').length;
  let maxTabElements = tab.getElementsByTagName('*').length;
  let pageWaits = 0;
  const renders = countRenders ? w.__renders : undefined;
  if (renders) {
    for (const k of Object.keys(renders.again)) delete renders.again[k];
    renders.on = true;
  }
  const t0 = performance.now();
  let last = await frame();
  while (frames.length < maxSteps) {
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
      if (el.scrollHeight >= total * rowHeight) break;
      pageWaits++;
      const height = el.scrollHeight;
      const waitEnd = performance.now() + 15000;
      while (el.scrollHeight === height) {
        if (performance.now() > waitEnd) throw new Error(`no more rows after ${height}px`);
        await frame();
      }
      last = await frame();
      continue;
    }
    el.scrollTop += step;
    const now = await frame();
    frames.push(now - last);
    last = now;
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
    maxTabElements = Math.max(maxTabElements, tab.getElementsByTagName('*').length);
  }
  const t1 = performance.now();
  if (renders) renders.on = false;
  const again = { ...renders?.again };
  const longTasks = w.__longTasks.filter((t) => t.start >= t0 && t.start <= t1).map((t) => t.duration);
  return { frames, longTasks, maxElements, maxTabElements, again, pageWaits, ms: t1 - t0 };
};

async function heapMb(session: CDPSession): Promise<number> {
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / MB;
}

/** Runs one pass while sampling the JS heap; returns the pass and the highest heap seen. */
async function measuredPass(
  list: List,
  from: number,
  maxSteps: number,
  countRenders: boolean,
): Promise<[Pass, number]> {
  const { page, session, total } = list;
  let maxHeap = await heapMb(session);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      maxHeap = Math.max(maxHeap, await heapMb(session).catch(() => 0));
      await new Promise((r) => setTimeout(r, 500));
    }
  })();
  try {
    const pass = await page.evaluate(scrollSteps, {
      from,
      maxSteps,
      total,
      step: STEP_PX,
      rowHeight: ROW_PX,
      countRenders,
    });
    return [pass, Math.max(maxHeap, await heapMb(session))];
  } finally {
    sampling = false;
    await sampler;
  }
}

function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

interface List {
  label: string;
  total: number;
  page: Page;
  session: CDPSession;
  loading?: Pass;
  passes: Pass[];
  /** a pass over the loaded list that counted renders, apart from the timed ones */
  counted?: Pass;
  maxHeapMb: number;
}

/** The demo server with `total` songs, its data kept between runs (seeding 10,000 songs takes a while). */
async function serverWith(total: number): Promise<AppServer> {
  const dataDir = path.join(repoRoot, `.data/bench-scroll-${total}`);
  const env = {
    APP_DIR: path.join(repoRoot, 'dist-bench'),
    DATA_DIR: dataDir,
    BENCH_EXTRA_SONGS: String(total - baseSongs),
  };
  for (let attempt = 0; ; attempt++) {
    const server = await startAppServer(env);
    const res = await fetch(`${server.url}/api/v1/songs?page=1&limit=1`);
    const listed = ((await res.json()) as { total: number }).total;
    if (listed === total) return server;
    await server.close();
    // Seeded by an older catalogue: start over from an empty data directory.
    if (attempt > 0) throw new Error(`server lists ${listed} songs, wanted ${total}`);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Finds the scrolling element around `row` and keeps it as the page's `__scroller`. */
const keepScroller = (row: Element) => {
  let el = row as HTMLElement | null;
  while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY)))
    el = el.parentElement;
  if (!el) throw new Error('no scrolling list');
  window.__scroller = el;
  return el.clientHeight;
};

/** The songs tab of `server`, in a fresh context of `browser`, at 4× CPU. */
async function openList(browser: Browser, server: AppServer, total: number): Promise<List> {
  const context = await phoneContext(browser);
  await context.addInitScript(watchLongTasks);
  await context.addInitScript(installRenderCounter);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('tab', { name: '歌曲', exact: true }).click();
  const firstRow = page.locator('[data-song-id]:visible').first();
  await firstRow.waitFor();
  await firstRow.evaluate(keepScroller);
  const session = await cdp(page);
  await setCpu(session, CPU);
  return { label: `${total} songs`, total, page, session, passes: [], maxHeapMb: 0 };
}

/** The songs of the songs tab, most played first, as a guest's rows show them. */
async function floorSongs(server: AppServer, total: number): Promise<FloorSong[]> {
  const out: FloorSong[] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  for (let page = 1; out.length < total; page++) {
    const res = await fetch(`${server.url}/api/v1/songs?page=${page}&limit=100&order=play_count_desc`);
    const { data } = (await res.json()) as {
      data: {
        id: number;
        title: string;
        album_title?: string;
        artist: string;
        cover_url_full: string;
        duration: number;
        has_flac: boolean;
        play_level: number;
      }[];
    };
    if (data.length === 0) break;
    for (const s of data) {
      const cover = s.cover_url_full;
      out.push({
        id: s.id,
        title: s.title,
        subtitle: s.album_title || s.artist,
        coverUrl: !cover || /^https?:\/\//.test(cover) ? cover : `${server.url}/${cover.replace(/^\//, '')}`,
        duration: `${pad(Math.trunc(s.duration / 60))}:${pad(s.duration % 60)}`,
        flac: s.has_flac,
        locked: s.play_level > 0,
      });
    }
  }
  return out;
}

/** The bare list of the same rows, as high as the app's list, in a fresh context at 4× CPU. */
async function openFloor(
  browser: Browser,
  floorUrl: string,
  songs: FloorSong[],
  height: number,
): Promise<List> {
  const context = await phoneContext(browser);
  await context.addInitScript(watchLongTasks);
  // The same stand-in for the developer tools as in the app's page, so both pay for it alike.
  await context.addInitScript(installRenderCounter);
  const page = await context.newPage();
  await page.goto(floorUrl);
  await page.evaluate(([songs, height]) => window.__showList(songs, height), [songs, height] as const);
  const firstRow = page.locator('[data-song-id]').first();
  await firstRow.waitFor();
  await firstRow.evaluate(keepScroller);
  const session = await cdp(page);
  await setCpu(session, CPU);
  return { label: 'floor, bare list', total: songs.length, page, session, passes: [], maxHeapMb: 0 };
}

/** The floor's rows in their own server, built from bench/floor-list. */
async function startFloorServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = path.join(os.tmpdir(), 'oriole-bench-floor-list');
  await build({
    root: path.join(repoRoot, 'bench/floor-list'),
    logLevel: 'silent',
    configFile: false,
    build: { outDir: dir, emptyOutDir: true },
  });
  const server = Fastify();
  await server.register(fastifyStatic, { root: dir });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => server.close() };
}

/** The tags and attribute names of a row's elements, in document order: what its markup costs. */
const rowShape = (row: Element) =>
  [row, ...row.querySelectorAll('*')]
    .map(
      (el) =>
        `${el.tagName.toLowerCase()}[${[...el.attributes]
          .map((a) => a.name)
          .sort()
          .join(',')}]`,
    )
    .join(' ');

async function run(list: List, from: number, maxSteps: number, countRenders = false): Promise<Pass> {
  const [pass, heap] = await measuredPass(list, from, maxSteps, countRenders);
  list.maxHeapMb = Math.max(list.maxHeapMb, heap);
  return pass;
}

function frameLine(label: string, frames: number[]): string {
  const s = summarize(frames);
  return `${label.padEnd(44)} median ${fmt(s.median).padStart(9)}  p95 ${fmt(percentile(frames, 0.95)).padStart(9)}  max ${fmt(s.max).padStart(9)}  (${s.n} frames)`;
}

function print(list: List, heapAfterGcMb: number): void {
  const { label, loading } = list;
  const all = loading ? [loading, ...list.passes] : list.passes;
  if (loading) {
    console.log(
      `${label}: first pass, loading 20 a page: ${(loading.ms / 1000).toFixed(1)} s, ${loading.pageWaits} stops at the end of the loaded rows`,
    );
    console.log(frameLine(`${label}: frames, first pass (loading)`, loading.frames));
  }
  console.log(
    frameLine(
      `${label}: frames, loaded list`,
      list.passes.flatMap((p) => p.frames),
    ),
  );
  const m = summarize(list.passes.map((p) => summarize(p.frames).median));
  console.log(
    `${label}: median frame of each of ${m.n} rounds: median ${fmt(m.median)}, min ${fmt(m.min)}, max ${fmt(m.max)}`,
  );
  console.log(
    `${label}: most DOM elements in the page: ${Math.max(...all.map((p) => p.maxElements))} (target ≤ 800), of them in the songs tab: ${Math.max(...all.map((p) => p.maxTabElements))}`,
  );
  console.log(
    `${label}: JS heap: highest ${list.maxHeapMb.toFixed(1)} MB, after GC ${heapAfterGcMb.toFixed(1)} MB (target ≤ 60 MB)`,
  );
  const longTasks = (passes: Pass[]) => {
    const all = passes.flatMap((p) => p.longTasks);
    const tasks = all.length ? summarize(all) : null;
    return `${all.length}${tasks ? ` (median ${fmt(tasks.median)}, max ${fmt(tasks.max)})` : ''}`;
  };
  if (loading) console.log(`${label}: long tasks over 50 ms, first pass (loading): ${longTasks([loading])}`);
  if (list.counted) {
    const named = Object.entries(list.counted.again)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, n]) => `${k} ${n}`);
    console.log(
      `${label}: components rendered again while the loaded list scrolls ${list.counted.frames.length} frames: ${named.join(', ') || 'none'}`,
    );
  }
  console.log(`${label}: long tasks over 50 ms, loaded list: ${longTasks(list.passes)} (target none)`);
}

export async function scrollBench(): Promise<void> {
  console.log(`\n## 5. all-songs tab scrolled to the end, ${STEP_PX} px a frame, ${CPU}× CPU`);
  const browser = await launch();
  const servers: AppServer[] = [];
  const floorServer = await startFloorServer();
  try {
    for (const total of [100, 10_000]) servers.push(await serverWith(total));
    const small = await openList(browser, servers[0], 100);
    const large = await openList(browser, servers[1], 10_000);
    const height = await large.page.evaluate(() => window.__scroller.clientHeight);
    const floor = await openFloor(browser, floorServer.url, await floorSongs(servers[1], 10_000), height);
    const lists = [small, large, floor];
    const [appRow, floorRow] = await Promise.all(
      [large, floor].map((l) => l.page.locator('[data-song-id]').first().evaluate(rowShape)),
    );
    console.log(
      appRow === floorRow
        ? "rows of the floor: the same markup as the app's rows"
        : `rows of the floor differ from the app's rows:\n  app:   ${appRow}\n  floor: ${floorRow}`,
    );
    for (const list of [small, large]) list.loading = await run(list, 0, Infinity);
    // The loaded lists in turns, so all see the same load on the machine: each round scrolls the
    // whole short list and the next stretch of the long one and of the floor, which are covered
    // once in all.
    const stretch = Math.ceil((large.total * ROW_PX) / STEP_PX / ROUNDS);
    for (let i = 0; i < ROUNDS; i++) {
      const turns = [
        () => run(small, 0, Infinity).then((p) => small.passes.push(p)),
        () => run(large, i * stretch * STEP_PX, stretch).then((p) => large.passes.push(p)),
        () => run(floor, i * stretch * STEP_PX, stretch).then((p) => floor.passes.push(p)),
      ];
      if (i % 2) turns.reverse();
      for (const turn of turns) await turn();
    }
    for (const list of [small, large]) list.counted = await run(list, 0, stretch, true);
    if (tracing) {
      for (const [list, name] of [
        [large, 'scroll-app'],
        [floor, 'scroll-floor'],
      ] as const)
        await traced(browser, list.page, name, () => run(list, 0, stretch));
    }
    for (const list of lists) {
      await setCpu(list.session, 1);
      await list.session.send('HeapProfiler.collectGarbage');
      print(list, await heapMb(list.session));
    }
    const frames = (l: List) => l.passes.flatMap((p) => p.frames);
    const r = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    const compare = (a: List, b: List) =>
      `median frame ${r(summarize(frames(a)).median, summarize(frames(b)).median)}, p95 ${r(percentile(frames(a), 0.95), percentile(frames(b), 0.95))}`;
    console.log(`10,000 songs ÷ floor, loaded lists: ${compare(large, floor)} (target ≤ 1.2×)`);
    console.log(`10,000 ÷ 100 songs, loaded lists: ${compare(large, small)} (target ≤ 1.2×)`);
    console.log(
      `10,000 ÷ 100 songs, first passes: median frame ${r(summarize(large.loading!.frames).median, summarize(small.loading!.frames).median)}, p95 ${r(percentile(large.loading!.frames, 0.95), percentile(small.loading!.frames, 0.95))}`,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await floorServer.close();
  }
}

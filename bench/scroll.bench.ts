import { rmSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { repoRoot, startAppServer, type AppServer } from '../e2e/harness/appServer';
import { albums } from '../server/seed/catalogueData';
import { cdp, launch, phoneContext, setCpu } from './browser';
import { fmt, summarize, type Summary } from './stats';

const STEP_PX = 400;
const CPU = 4;
const MB = 1_048_576;
const baseSongs = albums.reduce((n, a) => n + a.songs.length, 0);

interface Pass {
  /** rAF deltas of the frames that followed a scroll step */
  frames: number[];
  longTasks: number[];
  maxElements: number;
  /** the most of them inside the songs tab */
  maxTabElements: number;
  pageWaits: number;
  ms: number;
}

type W = Window & { __longTasks: { start: number; duration: number }[]; __scroller: HTMLElement };

/** Init script: every long task of the page, kept from the start. */
const watchLongTasks = () => {
  const w = window as unknown as W;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * In the page: from the top, 400 px per frame until the end of a list of `total` rows. At the end
 * of what has loaded it waits for the next page (the list loads 20 more near its end).
 */
const scrollToEnd = async ({
  total,
  step,
  rowHeight,
}: {
  total: number;
  step: number;
  rowHeight: number;
}) => {
  const w = window as unknown as W;
  const el = w.__scroller;
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  el.scrollTop = 0;
  await frame();
  await frame();
  const frames: number[] = [];
  const tab = el.closest('[role="tabpanel"]') ?? el;
  let maxElements = document.getElementsByTagName('*').length;
  let maxTabElements = tab.getElementsByTagName('*').length;
  let pageWaits = 0;
  const t0 = performance.now();
  let last = await frame();
  for (;;) {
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
  const longTasks = w.__longTasks.filter((t) => t.start >= t0 && t.start <= t1).map((t) => t.duration);
  return { frames, longTasks, maxElements, maxTabElements, pageWaits, ms: t1 - t0 };
};

async function heapMb(session: CDPSession): Promise<number> {
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / MB;
}

/** Runs one pass while sampling the JS heap; returns the pass and the highest heap seen. */
async function measuredPass(page: Page, session: CDPSession, total: number): Promise<[Pass, number]> {
  let maxHeap = await heapMb(session);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      maxHeap = Math.max(maxHeap, await heapMb(session).catch(() => 0));
      await new Promise((r) => setTimeout(r, 500));
    }
  })();
  try {
    const pass = await page.evaluate(scrollToEnd, { total, step: STEP_PX, rowHeight: 64 });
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

interface SizeResult {
  loading: Pass;
  /** frames of the passes over the fully loaded list, pooled */
  frames: number[];
  /** each loaded pass's median frame */
  passMedians: Summary;
  maxElements: number;
  maxTabElements: number;
  longTasks: number[];
  maxHeapMb: number;
  heapAfterGcMb: number;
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

async function measureSize(total: number, loadedPasses: number): Promise<SizeResult> {
  const server = await serverWith(total);
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('tab', { name: '歌曲', exact: true }).click();
    const firstRow = page.locator('[data-song-id]:visible').first();
    await firstRow.waitFor();
    await firstRow.evaluate((row) => {
      let el = row as HTMLElement | null;
      while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY)))
        el = el.parentElement;
      if (!el) throw new Error('no scrolling list');
      (window as unknown as W).__scroller = el;
    });
    const session = await cdp(page);
    await setCpu(session, CPU);
    const [loading, firstHeap] = await measuredPass(page, session, total);
    let maxHeap = firstHeap;
    const passes: Pass[] = [];
    for (let i = 0; i < loadedPasses; i++) {
      const [pass, heap] = await measuredPass(page, session, total);
      passes.push(pass);
      maxHeap = Math.max(maxHeap, heap);
    }
    await setCpu(session, 1);
    await session.send('HeapProfiler.collectGarbage');
    const all = [loading, ...passes];
    return {
      loading,
      frames: passes.flatMap((p) => p.frames),
      passMedians: summarize(passes.map((p) => summarize(p.frames).median)),
      maxElements: Math.max(...all.map((p) => p.maxElements)),
      maxTabElements: Math.max(...all.map((p) => p.maxTabElements)),
      longTasks: all.flatMap((p) => p.longTasks),
      maxHeapMb: maxHeap,
      heapAfterGcMb: await heapMb(session),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

function frameLine(label: string, frames: number[]): string {
  const s = summarize(frames);
  return `${label.padEnd(44)} median ${fmt(s.median).padStart(9)}  p95 ${fmt(percentile(frames, 0.95)).padStart(9)}  max ${fmt(s.max).padStart(9)}  (${s.n} frames)`;
}

export async function scrollBench(): Promise<void> {
  console.log(`\n## 5. all-songs tab scrolled to the end, ${STEP_PX} px a frame, ${CPU}× CPU`);
  const results = new Map<number, SizeResult>();
  // 15 passes over 100 songs, one more over 10,000 (that is 1,600 frames).
  for (const [total, passes] of [
    [100, 15],
    [10_000, 1],
  ]) {
    const r = await measureSize(total, passes);
    results.set(total, r);
    const label = `${total} songs`;
    console.log(
      `${label}: first pass, loading 20 a page: ${(r.loading.ms / 1000).toFixed(1)} s, ${r.loading.pageWaits} stops at the end of the loaded rows`,
    );
    console.log(frameLine(`${label}: frames, first pass (loading)`, r.loading.frames));
    console.log(frameLine(`${label}: frames, ${passes} passes over loaded list`, r.frames));
    const m = r.passMedians;
    console.log(
      `${label}: median frame of each loaded pass: median ${fmt(m.median)}, min ${fmt(m.min)}, max ${fmt(m.max)}`,
    );
    console.log(
      `${label}: most DOM elements in the page: ${r.maxElements} (target ≤ 800), of them in the songs tab: ${r.maxTabElements}`,
    );
    console.log(
      `${label}: JS heap: highest ${r.maxHeapMb.toFixed(1)} MB, after GC ${r.heapAfterGcMb.toFixed(1)} MB (target ≤ 60 MB)`,
    );
    const tasks = r.longTasks.length ? summarize(r.longTasks) : null;
    const spread = tasks ? ` (median ${fmt(tasks.median)}, max ${fmt(tasks.max)})` : '';
    console.log(`${label}: long tasks over 50 ms: ${r.longTasks.length}${spread} (target none)`);
  }
  const small = results.get(100)!;
  const large = results.get(10_000)!;
  const r = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log(
    `10,000 ÷ 100 songs, loaded passes: median frame ${r(summarize(large.frames).median, summarize(small.frames).median)}, p95 ${r(percentile(large.frames, 0.95), percentile(small.frames, 0.95))} (target ≤ 1.2×)`,
  );
  console.log(
    `10,000 ÷ 100 songs, first passes: median frame ${r(summarize(large.loading.frames).median, summarize(small.loading.frames).median)}, p95 ${r(percentile(large.loading.frames, 0.95), percentile(small.loading.frames, 0.95))}`,
  );
}

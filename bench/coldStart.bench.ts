/*
 * Times how long the app and a bare React page take from navigation to their first content, and
 * prints the ratio of the two. Script sizes are printed first, read from `dist`, which must be
 * built beforehand. A timed start runs through `startOn` to `timeToShown`; `coldStarts` gives it a
 * new browser context per start, while `repeatStarts` keeps one context whose first visit has
 * filled the caches. The measurements run one after another, because parallel pages would compete
 * for the CPU they are timed on. With tracing on, extra single starts are recorded at the end and
 * leave the printed figures alone.
 */
import { readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { build } from 'vite';
import { precompressPlugin } from '../build/precompressPlugin';
import { repoRoot, startAppServer, type AppServer } from '../e2e/harness/appServer';
import { FIRST_SCRIPT_TARGET_KB, initialScripts, kb } from '../scripts/firstScript';
import { cdp, launch, phoneContext, phoneNetwork, setCpu } from './browser';
import { line, ratio, summarize } from './stats';
import { benchAppDir, traced, tracing } from './trace';

const REPS = 15;

/** Resolves, in the page, with the ms from navigation start to the first paint after `selector` appears. */
const watchFirst = (selector: string) => {
  // Kept on `window` so that a later `evaluate` can await it, even if the element was shown before
  // that call arrives.
  window.__firstShown = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    // The whole document is observed because this runs before the page's own markup is parsed,
    // when there is no narrower node to watch yet.
    new MutationObserver((_, observer) => check() && observer.disconnect()).observe(document, {
      childList: true,
      subtree: true,
    });
  });
};

/**
 * The order matters: the watcher and both throttles must be in place before `goto`, or the
 * earliest part of the load would go unwatched or run at full speed. Give it a page not used
 * before, since init scripts add up on a page.
 */
async function timeToShown(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript(watchFirst, selector);
  const session = await cdp(page);
  await phoneNetwork(session);
  await setCpu(session, 4);
  // Waiting only for the commit hands control back once the new document exists; the promise in
  // that document then does the real waiting.
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(() => window.__firstShown);
}

/** One start on a fresh page; traced into bench/results/<trace>.json when a name is given. */
async function startOn(browser: Browser, page: Page, url: string, selector: string, trace?: string) {
  const start = () => timeToShown(page, url, selector);
  return trace ? traced(browser, page, trace, start) : start();
}

async function coldStarts(
  browser: Browser,
  url: string,
  selector: string,
  trace?: string,
): Promise<number[]> {
  const out: number[] = [];
  // A traced run makes one start, as each further one would have the same trace name.
  for (let i = 0; i < (trace ? 1 : REPS); i++) {
    // A new context starts with empty HTTP cache, storage and worker registrations, which is what
    // makes the start cold.
    const context = await phoneContext(browser);
    out.push(await startOn(browser, await context.newPage(), url, selector, trace));
    await context.close();
  }
  return out;
}

/** Starts after a first visit; `worker`: the page registers its offline worker, which must be active first. */
async function repeatStarts(
  browser: Browser,
  url: string,
  selector: string,
  { worker, trace }: { worker: boolean; trace?: string },
): Promise<number[]> {
  // One context serves all the visits, so what the first one cached or registered is still there
  // for the timed ones.
  const context = await phoneContext(browser);
  const first = await context.newPage();
  // This visit is neither throttled nor timed; it only fills the caches.
  await first.goto(url);
  await first.locator(selector).first().waitFor();
  // The app registers its worker once the first screen is idle.
  if (worker) await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();
  const out: number[] = [];
  for (let i = 0; i < (trace ? 1 : REPS); i++) {
    // A new page each time, because the watcher and the throttling belong to a page, while the
    // caches belong to the context.
    const page = await context.newPage();
    out.push(await startOn(browser, page, url, selector, trace));
    await page.close();
  }
  await context.close();
  return out;
}

export async function coldStartBench(): Promise<void> {
  console.log(
    '\n## 4. cold start → first hot-song row shown (phone profile: 150 ms RTT, 1.6/0.75 Mbit/s, 4× CPU)',
  );
  const dist = path.join(repoRoot, 'dist');
  let total = 0;
  for (const { name, gzip } of initialScripts(dist)) {
    total += gzip;
    console.log(`initial script ${name}: ${kb(gzip)} gzip`);
  }
  console.log(`initial JavaScript: ${kb(total)} gzip (target ≤ ${FIRST_SCRIPT_TARGET_KB} KB)`);
  const lazy = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  console.log(`all chunks (${lazy.length}):`);
  for (const f of lazy.sort())
    console.log(`  ${f}: ${kb(gzipSync(readFileSync(path.join(dist, 'assets', f))).length)} gzip`);

  const floorDir = path.join(os.tmpdir(), 'oriole-bench-floor');
  // `configFile: false` keeps the app's Vite config out of the floor. `emptyOutDir` has to be
  // explicit, as Vite does not empty a directory outside the root by default.
  await build({
    root: path.join(repoRoot, 'bench/floor'),
    logLevel: 'silent',
    configFile: false,
    build: { outDir: floorDir, emptyOutDir: true },
    plugins: [precompressPlugin()],
  });
  // Served compressed like the app, so the floor differs from it only by the app's own code.
  const floorServer = Fastify();
  await floorServer.register(fastifyStatic, { root: floorDir, preCompressed: true });
  const floorUrl = await floorServer.listen({ host: '127.0.0.1', port: 0 });
  const floor = { url: floorUrl, close: () => floorServer.close() };
  const server = await startAppServer({ DATA_DIR: path.join(repoRoot, '.data/bench') });
  const browser = await launch();
  // Declared outside the `try` so that `finally` can close it; it stays undefined when not
  // tracing.
  let named: AppServer | undefined;
  try {
    const firstRow = '[data-song-id]';
    const app = summarize(await coldStarts(browser, server.url + '/', firstRow));
    const bare = summarize(await coldStarts(browser, floor.url + '/', '#root p'));
    console.log(line('first start: app', app));
    console.log(line('first start: floor (bare React page)', bare));
    console.log(`first start: app ÷ floor = ${ratio(app, bare)} (target ≤ 2.0×)`);
    const again = summarize(await repeatStarts(browser, server.url + '/', firstRow, { worker: true }));
    // `worker` must be false here: the floor registers no worker, so `serviceWorker.ready` would
    // never resolve.
    const bareAgain = summarize(await repeatStarts(browser, floor.url + '/', '#root p', { worker: false }));
    console.log(line('repeat start: app (service worker warm)', again));
    console.log(line('repeat start: floor', bareAgain));
    console.log(`repeat start: app ÷ floor = ${ratio(again, bareAgain)} (target ≤ 1.5×)`);
    if (tracing) {
      // The bench build keeps function names, so the trace says which code ran.
      named = await startAppServer({
        APP_DIR: benchAppDir,
        DATA_DIR: path.join(repoRoot, '.data/bench-trace'),
      });
      // The times returned by the traced starts are dropped, so the cost of tracing does not enter
      // the ratios above.
      await coldStarts(browser, named.url + '/', firstRow, 'start-cold-app');
      await coldStarts(browser, floor.url + '/', '#root p', 'start-cold-floor');
      await repeatStarts(browser, named.url + '/', firstRow, { worker: true, trace: 'start-repeat-app' });
      await repeatStarts(browser, floor.url + '/', '#root p', { worker: false, trace: 'start-repeat-floor' });
    }
  } finally {
    await browser.close();
    await server.close();
    await named?.close();
    await floor.close();
  }
}

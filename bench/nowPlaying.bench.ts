/*
 * Measures how smoothly the now-playing screen draws with the lyric list open, and which React
 * components render, while a song plays and again once it is paused. nowPlayingBench puts the
 * render counter in before the page loads, signs in, starts a song chosen by pickSong and opens
 * the lyrics. It then runs watch inside the page twice, and report prints what each run returns.
 * Both runs share the counter on window, which watch empties and switches on and off itself. The
 * paused run is the baseline for the closing ratio.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot, startAppServer } from '../e2e/harness/appServer';
import { demoAccounts } from '../server/settings';
import { cdp, installWaitStarted, launch, phoneContext, setCpu, signIn, waitFor } from './browser';
import { installRenderCounter } from './renderCounter';

const WATCH_MS = 20_000;

/** What the journey reaches of the bench build's hooks. */
type W = Window & {
  __oriole: {
    handler: () => {
      positionStream: { subscribe(f: (ms: number) => void): () => void };
      seek(ms: number): Promise<void>;
    } | null;
  };
};

interface Watch {
  frames: number;
  ms: number;
  /** longest gap between two frames */
  worstFrame: number;
  ticks: number;
  commits: number;
  counts: Record<string, number>;
}

/** In the page: frames, position ticks and renders over `ms`. */
const watch = async (ms: number): Promise<Watch> => {
  // This function is sent to the page as source text, so it can use only its argument and page
  // globals, not constants or imports of this module.
  const w = window as unknown as W;
  const r = w.__renders;
  // Keys are deleted in place because the commit hook holds on to this same object; assigning a
  // new one would leave it counting into the old.
  for (const k of Object.keys(r.counts)) delete r.counts[k];
  r.commits = 0;
  let ticks = 0;
  const unsubscribe = w.__oriole.handler()!.positionStream.subscribe(() => ticks++);
  // A stream may hand its current value to a new listener at once: that is no tick.
  ticks = 0;
  const frame = () => new Promise<number>((res) => requestAnimationFrame(res));
  r.on = true;
  const t0 = await frame();
  let last = t0;
  let frames = 0;
  let worstFrame = 0;
  // Stops at the first frame at or past `ms`, so the real span runs slightly over and is returned
  // for the rate. The frame at t0 only starts the clock and is not counted.
  while (last - t0 < ms) {
    const now = await frame();
    worstFrame = Math.max(worstFrame, now - last);
    last = now;
    frames++;
  }
  r.on = false;
  unsubscribe();
  return { frames, ms: last - t0, worstFrame, ticks, commits: r.commits, counts: { ...r.counts } };
};

/**
 * A song on the first page of the songs tab with timed lyrics and room for the whole watch; one
 * whose words carry their own times when there is one, since its current line fills every frame.
 */
async function pickSong(page: Page, origin: string): Promise<{ id: number; wordTimes: boolean }> {
  const shown = await page
    .locator('[data-song-id]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-song-id'))));
  const res = await fetch(`${origin}/api/v1/songs?page=1&limit=100&order=play_count_desc`);
  const songs = ((await res.json()) as { data: { id: number; duration: number; lyric_text: string }[] }).data;
  const long = songs
    .filter((s) => shown.includes(s.id) && /^\[\d+:\d+/m.test(s.lyric_text))
    .filter((s) => s.duration * 1000 >= WATCH_MS + 4000)
    .sort((a, b) => b.duration - a.duration);
  const wordTimed = long.filter((s) => /<\d+:\d+/.test(s.lyric_text));
  // Both lists run longest first, so this takes the longest song with word times, else the longest
  // with line times only.
  const fits = wordTimed[0] ?? long[0];
  if (!fits) throw new Error('no listed song with timed lyrics is long enough');
  return { id: fits.id, wordTimes: fits === wordTimed[0] };
}

function report(label: string, r: Watch): void {
  // 1200 frames over 20000 ms give 60 frames/s.
  const fps = (r.frames * 1000) / r.ms;
  console.log(
    `${label}: ${fps.toFixed(1)} frames/s (${r.frames} in ${(r.ms / 1000).toFixed(1)} s, longest frame ${r.worstFrame.toFixed(1)} ms; target ≥ 55), ${r.ticks} position ticks, ${r.commits} commits`,
  );
  const rows = Object.entries(r.counts).sort((a, b) => b[1] - a[1]);
  if (r.ticks > 0) {
    // Half the ticks is enough to be listed: with 100 ticks, a component with 50 renders counts.
    // Without ticks the threshold would be 0 and every row would pass, hence the check above.
    const everyTick = rows.filter(([, n]) => n >= r.ticks / 2).map(([name]) => name);
    console.log(`  rendering on every tick: ${everyTick.join(', ') || 'none'}`);
  }
  if (rows.length === 0) console.log(`  no component rendered`);
  for (const [name, n] of rows)
    console.log(
      `  ${name.padEnd(28)} ${String(n).padStart(6)} renders  ${r.ticks ? (n / r.ticks).toFixed(2) : '-'} per tick`,
    );
}

export async function nowPlayingBench(): Promise<void> {
  console.log(`\n## 6. now-playing screen with the lyric list, ${WATCH_MS / 1000} s, 1× CPU`);
  const server = await startAppServer({
    APP_DIR: path.join(repoRoot, 'dist-bench'),
    DATA_DIR: path.join(repoRoot, '.data/bench-now-playing'),
  });
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    // Has to be registered before goto, since React looks for the hook when it starts.
    await context.addInitScript(installRenderCounter);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.evaluate(installWaitStarted);
    const top = demoAccounts.find((a) => a.level === 3)!;
    await signIn(page, top.email, top.password);
    await page.getByRole('tab', { name: '歌曲', exact: true }).click();
    await page.locator('[data-song-id]:visible').first().waitFor();
    const { id, wordTimes } = await pickSong(page, server.url);
    console.log(`song ${id}, ${wordTimes ? 'with' : 'without'} word times`);
    await page.evaluate((id) => {
      const w = window;
      // offsetParent is null for an element under display: none, so a hidden copy of the row is
      // passed over.
      const row = [...document.querySelectorAll<HTMLElement>(`[data-song-id="${id}"]`)].find(
        (el) => el.offsetParent,
      );
      if (!row) throw new Error(`no row for song ${id}`);
      row.click();
      return w.__waitStarted('', performance.now());
    }, id);
    await setCpu(await cdp(page), 1);

    await page.getByTestId('mini-player').click();
    const screen = page.getByTestId('now-playing');
    await screen.getByTestId('record').click();
    await screen.getByTestId('lyric-list').waitFor();
    // A current line shows that the lyrics are following the song before anything is measured.
    await waitFor(() =>
      page.evaluate(() => !!document.querySelector('[data-testid="lyric-list"] [aria-current="true"]')),
    );
    // The watch starts near the song's beginning, so it ends before the song does.
    await page.evaluate(() => (window as unknown as W).__oriole.handler()!.seek(0));
    await page.waitForTimeout(1000);
    const playing = await page.evaluate(watch, WATCH_MS);
    if ((await page.evaluate(() => window.__appSrc())) === '')
      throw new Error('the song stopped during the watch');
    report('playing', playing);

    await screen.getByRole('button', { name: '暂停', exact: true }).click();
    await page.waitForTimeout(1000);
    const paused = await page.evaluate(watch, WATCH_MS);
    report('paused', paused);
    const fps = (r: Watch) => (r.frames * 1000) / r.ms;
    // Close to 1 means playback costs no frames: 57 playing against 60 paused prints 0.95×.
    console.log(`playing ÷ paused frames/s = ${(fps(playing) / fps(paused)).toFixed(2)}×`);
  } finally {
    await browser.close();
    await server.close();
  }
}

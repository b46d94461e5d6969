/*
 * Measures how long enforcing the cache limit takes as the number of files grows, once against an
 * in-memory file store and once inside Chromium. Both benches fill a cache to one and a half times
 * the limit, resolve its directory, and then time a single `enforceLimit` call. The medians for
 * 100, 1000 and 10000 files go to `printGrowth`, which sets the growth in cost beside that of an n
 * log n algorithm.
 */
import { AudioFileCache } from '../src/playback/AudioFileCache';
import { PreferenceKeys } from '../src/platform/preferenceKeys';
import { memoryPlatform } from '../src/platform/memoryPlatform';
import { startModuleServer } from '../e2e/platform/devServer';
import { launch } from './browser';
import { line, summarize } from './stats';

const LIMIT_MB = 100;
const MB = 1_048_576;

/** n files whose total is 1.5× the limit, each with its own last-touched time. */
function filledCache(n: number) {
  const p = memoryPlatform();
  // The total stays the same whatever n is, so the medians differ by file count and not by bytes:
  // 157,286,400 bytes make 1,572,864 per file for 100 files and 15,729 for 10000.
  const size = Math.ceil((LIMIT_MB * MB * 1.5) / n);
  // 7919 shares no factor with 100, 1000 or 10000, so the remainders are all different and out of
  // order. With n = 100, files 0, 1 and 2 get the offsets 0, 19 and 38, and file 6 gets 14.
  for (let i = 0; i < n; i++)
    p.files.put(`/app_support/audio_cache/${i}_mp3.mp3`, size, 1_000_000 + ((i * 7919) % n));
  void p.preferences.setInt(PreferenceKeys.cacheLimitMb, LIMIT_MB);
  return new AudioFileCache({
    files: p.files,
    preferences: p.preferences,
    http: p.http,
    clock: p.clock,
    log: p.log,
  });
}

export async function cacheLimitBench(): Promise<void> {
  console.log('\n## 8. cache limit enforcement (files double), 15 runs each');
  const medians: [number, number][] = [];
  for (const n of [100, 1000, 10000]) {
    const samples: number[] = [];
    for (let r = 0; r < 15; r++) {
      // A new cache for each run, so no sample starts from files that an earlier call has already
      // worked on.
      const cache = filledCache(n);
      // Done before the clock starts, so finding the directory is not counted as enforcement.
      await cache.cacheDirectory();
      const t0 = performance.now();
      await cache.enforceLimit();
      samples.push(performance.now() - t0);
    }
    const s = summarize(samples);
    medians.push([n, s.median]);
    console.log(line(`${n} files`, s));
  }
  printGrowth(medians);
}

function printGrowth(medians: [number, number][]): void {
  for (let i = 1; i < medians.length; i++) {
    const [n0, t0] = medians[i - 1];
    const [n1, t1] = medians[i];
    // From 100 to 1000 files this gives ×15.0, and from 1000 to 10000 ×13.3. A measured factor
    // well above these means the cost grows faster than sorting would explain.
    const nlogn = (n1 * Math.log2(n1)) / (n0 * Math.log2(n0));
    console.log(`${n0} → ${n1}: cost ×${(t1 / t0).toFixed(1)} (n log n would be ×${nlogn.toFixed(1)})`);
  }
}

const OPFS_REPS = 5;

/** The same in Chromium on the Origin Private File System (sparse files, so setup stays quick). */
export async function cacheLimitOpfsBench(): Promise<void> {
  console.log(`\n## 8. cache limit enforcement (OPFS in Chromium), ${OPFS_REPS} runs each`);
  const server = await startModuleServer();
  const browser = await launch();
  try {
    const page = await (await browser.newContext()).newPage();
    // This context does not come from `phoneContext`, so the helper that the function sent below
    // may call has to be defined here too.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`${server.url}/e2e/platform/blank.html`);
    const medians: [number, number][] = [];
    for (const n of [100, 1000, 10000]) {
      const samples: number[] = [];
      for (let r = 0; r < OPFS_REPS; r++) {
        samples.push(
          await page.evaluate(
            async ({ n, limitMb }) => {
              // The `as string` keeps TypeScript from resolving a path that exists just on the
              // module server; the cast after it restores the module's types.
              const { OpfsFiles } = (await import(
                '/src/platform/OpfsFiles.ts' as string
              )) as typeof import('../src/platform/OpfsFiles');
              const { MemoryPreferences } = (await import(
                '/src/platform/MemoryPreferences.ts' as string
              )) as typeof import('../src/platform/MemoryPreferences');
              const { AudioFileCache } = (await import(
                '/src/playback/AudioFileCache.ts' as string
              )) as typeof import('../src/playback/AudioFileCache');
              const root = await navigator.storage.getDirectory();
              // Clears what the previous run left behind. On the first run the directory does not
              // exist and the rejection is swallowed.
              await root.removeEntry('app_support', { recursive: true }).catch(() => undefined);
              const dir = await (
                await root.getDirectoryHandle('app_support', { create: true })
              ).getDirectoryHandle('audio_cache', { create: true });
              // The size of a megabyte is written out because this function runs in the page and
              // cannot see the module's constants.
              const size = Math.ceil((limitMb * 1_048_576 * 1.5) / n);
              for (let i = 0; i < n; i++) {
                const w = await (await dir.getFileHandle(`${i}_mp3.mp3`, { create: true })).createWritable();
                // Truncating upwards sets the length without sending any data; the file gets its
                // new size when the writer is closed.
                await w.truncate(size);
                await w.close();
              }
              const cache = new AudioFileCache({
                files: new OpfsFiles(),
                preferences: new MemoryPreferences({ audio_cache_max_size_mb: limitMb }),
                http: (url, init) => fetch(url, init),
                clock: { now: () => Date.now() } as never,
                log: { debug: () => {}, lines: () => [], clear: () => {} },
              });
              await cache.cacheDirectory();
              // The page's own clock is read, so neither the setup nor the trip between Node and
              // the browser is in the sample.
              const t0 = performance.now();
              await cache.enforceLimit();
              return performance.now() - t0;
            },
            { n, limitMb: LIMIT_MB },
          ),
        );
      }
      const s = summarize(samples);
      medians.push([n, s.median]);
      console.log(line(`${n} files`, s));
    }
    printGrowth(medians);
  } finally {
    await browser.close();
    await server.close();
  }
}

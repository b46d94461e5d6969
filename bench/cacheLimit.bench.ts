import { AudioFileCache, CACHE_LIMIT_KEY } from '../src/playback/AudioFileCache';
import { memoryPlatform } from '../src/platform/memoryPlatform';
import { line, summarize } from './stats';

const LIMIT_MB = 100;
const MB = 1_048_576;

/** n files whose total is 1.5× the limit, each with its own last-touched time. */
function filledCache(n: number) {
  const p = memoryPlatform();
  const size = Math.ceil((LIMIT_MB * MB * 1.5) / n);
  for (let i = 0; i < n; i++)
    p.files.put(`/app_support/audio_cache/${i}_mp3.mp3`, size, 1_000_000 + ((i * 7919) % n));
  void p.preferences.setInt(CACHE_LIMIT_KEY, LIMIT_MB);
  return new AudioFileCache({ files: p.files, preferences: p.preferences, http: p.http, clock: p.clock });
}

export async function cacheLimitBench(): Promise<void> {
  console.log('\n## 8. cache limit enforcement (files double), 15 runs each');
  const medians: [number, number][] = [];
  for (const n of [100, 1000, 10000]) {
    const samples: number[] = [];
    for (let r = 0; r < 15; r++) {
      const cache = filledCache(n);
      await cache.cacheDirectory();
      const t0 = performance.now();
      await cache.enforceLimit();
      samples.push(performance.now() - t0);
    }
    const s = summarize(samples);
    medians.push([n, s.median]);
    console.log(line(`${n} files`, s));
  }
  for (let i = 1; i < medians.length; i++) {
    const [n0, t0] = medians[i - 1];
    const [n1, t1] = medians[i];
    const nlogn = (n1 * Math.log2(n1)) / (n0 * Math.log2(n0));
    console.log(`${n0} → ${n1}: cost ×${(t1 / t0).toFixed(1)} (n log n would be ×${nlogn.toFixed(1)})`);
  }
}

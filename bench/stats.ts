/**
 * Reduces timing samples to median, min, max and count, and formats them for the benchmark output;
 * it also times repeated runs of a function.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function summarize(samples: number[]): Summary {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  // An even count averages the two middle values: 1, 2, 4, 9 gives 3. No samples give NaN here and
  // undefined for min and max.
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], n: s.length };
}

export function fmt(x: number, unit = 'ms'): string {
  return `${x.toFixed(x < 10 ? 2 : 1)} ${unit}`;
}

export function line(label: string, s: Summary, unit = 'ms'): string {
  return `${label.padEnd(44)} median ${fmt(s.median, unit).padStart(10)}  min ${fmt(s.min, unit).padStart(10)}  max ${fmt(s.max, unit).padStart(10)}  (n=${s.n})`;
}

export function ratio(app: Summary, floor: Summary): string {
  return floor.median > 0 ? `${(app.median / floor.median).toFixed(2)}×` : 'n/a';
}

/** Runs `fn` `n` times after `warmup` unmeasured runs and returns the times in ms. */
export async function timeRuns(
  n: number,
  fn: () => unknown | Promise<unknown>,
  warmup = 2,
): Promise<number[]> {
  // Awaited but not timed, so first-run costs stay out of the samples.
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

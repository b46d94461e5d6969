import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../e2e/harness/appServer';

/** `--trace` on the bench's command line: each journey records one more run in a Chromium trace. */
export const tracing = process.argv.includes('--trace');

export const traceDir = path.join(repoRoot, 'bench/results/traces');

/** Marks the page sets around the traced run (performance.mark), so that the summary can find it. */
export const TRACE_START = 'bench:start';
export const TRACE_END = 'bench:end';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } };
}

/**
 * Runs `run` under a Chromium trace, saves it as `<name>.json` and prints where the main thread's
 * time went between the page's start and end marks.
 */
export async function traced<T>(
  browser: Browser,
  page: Page,
  name: string,
  run: () => Promise<T>,
): Promise<T> {
  mkdirSync(traceDir, { recursive: true });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'disabled-by-default-devtools.timeline',
    ],
  });
  let result: T;
  try {
    result = await run();
  } finally {
    const buffer = await browser.stopTracing();
    const file = path.join(traceDir, `${name}.json`);
    writeFileSync(file, buffer);
    console.log(`   trace: ${path.relative(repoRoot, file)}`);
    console.log(summarizeTrace(JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }));
  }
  return result;
}

const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'RunMicrotasks', 'V8.Execute']);
const STYLE = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles']);
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit', 'CompositeLayers']);

/** Main-thread time by kind in the marked window, and its longest tasks with the script they ran. */
export function summarizeTrace(trace: { traceEvents: TraceEvent[] }): string {
  const events = trace.traceEvents;
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const start = marks.find((e) => e.name === TRACE_START)?.ts;
  const end = marks.filter((e) => e.name === TRACE_END).at(-1)?.ts;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (start === undefined || end === undefined || !main) return '   (no marked window in the trace)';
  const inWindow = (e: TraceEvent) =>
    e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts < end && e.ts + (e.dur ?? 0) > start;
  const mainEvents = events.filter(inWindow);
  const tasks = mainEvents.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // Nested events (a call inside a call) count once: the union of their spans in the window.
  const union = (list: TraceEvent[]) => {
    const spans = list
      .map((e) => [Math.max(start, e.ts), Math.min(end, e.ts + (e.dur ?? 0))] as const)
      .sort((a, b) => a[0] - b[0]);
    let total = 0;
    let reach = -Infinity;
    for (const [from, to] of spans) {
      if (to > reach) total += to - Math.max(from, reach);
      reach = Math.max(reach, to);
    }
    return total / 1000;
  };
  const sum = (names: Set<string>) => union(mainEvents.filter((e) => names.has(e.name)));
  const busy = union(tasks);
  const longest = [...tasks]
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 5)
    .map((task) => {
      const inside = mainEvents.filter(
        (e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e.name !== task.name,
      );
      const call = inside.find((e) => e.name === 'FunctionCall' || e.name === 'EventDispatch');
      const what = call?.args?.data?.type ?? call?.args?.data?.functionName ?? inside[0]?.name ?? '';
      return `${((task.dur ?? 0) / 1000).toFixed(1)} ms ${what}`;
    });
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  const [script, style, paint] = [sum(SCRIPT), sum(STYLE), sum(PAINT)];
  // The rest is work of the browser itself that the trace names no further (media, storage, GC).
  const other = Math.max(0, busy - script - style - paint);
  return [
    `   window ${f((end - start) / 1000)}: main thread busy ${f(busy)} (script ${f(script)}, style and layout ${f(style)}, paint ${f(paint)}, other ${f(other)})`,
    `   longest tasks: ${longest.join(', ') || 'none'}`,
  ].join('\n');
}

/*
 * Reads a Chromium trace and prints where the page's main thread spent its time. It first picks
 * the thread and the time window, then derives two views from the same events: nested trace events
 * become self times grouped by kind of work, and profiler samples become time per source file and
 * function, named through source maps where they exist. The lines are collected in order and
 * printed together at the end. Run directly as a script, it can also extract the trace's
 * screenshots.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMap } from './sourceMap';

/** One event of Chromium's trace format; times in µs. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  /**
   * Present on complete events (`ph` 'X'); other events have no length and count as 0 in the sums.
   */
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    snapshot?: string;
    data?: {
      url?: string;
      requestId?: string;
      documentLoaderURL?: string;
      startTime?: number;
      /**
       * Nodes and samples arrive in chunks, and a sample may name a node that an earlier chunk
       * delivered.
       */
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  /**
   * Line and column are 0-based here, as SourceMap.originOf expects; printed lines get 1 added.
   */
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
}

/** One JS sample of the main thread: when, and the function it was in. */
interface Sample {
  ts: number;
  us: number;
  fn: string;
  file: string;
}

/**
 * Marks a journey may set around the part that counts (performance.mark in the page); the summary
 * then looks only at that window instead of the whole trace.
 */
const TRACE_START = 'bench:start';
const TRACE_END = 'bench:end';

const LONG_TASK_US = 50_000;
/** Main-thread tasks at least this long are listed in the timeline. */
const TIMELINE_TASK_US = 15_000;

/** What the main thread spent its time on, by kind of work. */
const kinds: [string, RegExp][] = [
  ['compile', /^(v8\.compile|v8\.parseOnBackground|v8\.compileModule|CacheScript|v8\.produceCache)/],
  [
    'script',
    /^(v8\.|FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.|FireIdleCallback|XHRReadyStateChange)/,
  ],
  ['garbage collection', /GC|Scavenge|MarkCompact/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/],
  ['layout', /^(Layout|UpdateLayerTree|HitTest)/],
  ['paint', /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|Decode|ImageDecodeTask)/],
  ['parse HTML', /^ParseHTML/],
];

/**
 * The first matching entry wins, so the order of `kinds` matters. 'v8.compile' is compile although
 * the script pattern fits it too, and 'UpdateLayerTree' is layout before paint's 'UpdateLayer' is
 * tried.
 */
const kindOf = (name: string) => kinds.find(([, re]) => re.test(name))?.[0] ?? 'other';

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;

/**
 * Text that is not a valid URL is returned unchanged, so it can still serve as a label.
 */
function urlPath(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

/**
 * The ellipsis counts towards the limit: a text of 100 characters becomes 79 plus '…'.
 */
const short = (text: string, n = 80) => (text.length > n ? `${text.slice(0, n - 1)}…` : text);

/** The page's main thread: where its navigation started, else the busiest renderer main thread. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number; navigation?: TraceEvent } {
  // Only http(s) documents count, which skips blank pages and the browser's own.
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''),
  );
  if (navigation) return { pid: navigation.pid, tid: navigation.tid, navigation };
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Adds up task time per thread. Process and thread id form the key together, since a thread id
  // alone need not be unique across processes.
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'RunTask' && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const [best] = [...busy].sort((a, b) => b[1] - a[1]);
  if (!best) throw new Error('no renderer main thread in the trace');
  const [pid, tid] = best[0].split(':').map(Number);
  return { pid, tid };
}

/** Self time of each complete event of one thread (its duration less its children's). */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  // Of events starting together the longer comes first, so a parent is on the stack before its
  // child.
  const complete = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  // The events still open at the current time, innermost last. For A 0–100, B 10–40 and C 20–30, A
  // keeps 100 - 30 = 70, B keeps 30 - 10 = 20 and C keeps 10, which adds up to the 100 of A.
  const stack: { end: number; name: string }[] = [];
  const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us);
  for (const e of complete) {
    // An event that ends exactly where the next begins is a sibling, not a parent, hence `<=`.
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    add(e.name, e.dur!);
    // Only the direct parent is charged, as its own parent has already lost the full span. The
    // minimum keeps a child that outlasts its parent from taking away more than the overlap.
    if (parent) add(parent.name, -Math.min(e.dur!, parent.end - e.ts));
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return self;
}

/**
 * The sampling profiler's samples of one thread, each named by its function. Functions of the
 * built files are named by their source file and line when `appDir` holds the build's maps.
 */
function samplesOf(events: TraceEvent[], pid: number, tid: number, appDir?: string): Sample[] {
  // Caches missing maps as null too, so each file is looked up on disk once however many samples
  // hit it.
  const maps = new Map<string, SourceMap | null>();
  const mapFor = (url: string) => {
    if (!appDir || !/^https?:/.test(url)) return null;
    // The URL's path is taken as the file's path inside the build folder, so the build must have
    // been served from its root.
    const file = path.join(appDir, new URL(url).pathname);
    if (!maps.has(file)) maps.set(file, SourceMap.beside(file));
    return maps.get(file)!;
  };
  const nameOf = (node: ProfileNode): { fn: string; file: string } => {
    const { functionName, url = '', lineNumber = 0, columnNumber = 0 } = node.callFrame;
    if (!url) return { fn: functionName || '(native)', file: functionName || '(native)' };
    // Without a map, or without a segment at that position, the name falls back to the built
    // file's path and line.
    const origin = mapFor(url)?.originOf(lineNumber, columnNumber);
    if (origin) {
      const name = origin.name ?? (functionName || '(anonymous)');
      return { fn: `${name} ${origin.source}:${origin.line}`, file: origin.source };
    }
    const file = urlPath(url);
    return { fn: `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`, file };
  };
  // Profile ids count per process; a profile's chunks come from a thread of their own.
  const profiles = new Map<string, number>();
  // Start times are collected in a pass of their own, so a chunk is recognised even if it stands
  // before its profile in the file.
  for (const e of events)
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid)
      profiles.set(`${e.pid}:${e.id}`, e.args!.data!.startTime!);
  const nodes = new Map<string, ProfileNode>();
  const out: Sample[] = [];
  // Time reached in each profile. Deltas continue across chunks, so restarting at every chunk
  // would place later samples too early.
  const clock = new Map<string, number>();
  for (const e of events) {
    const profile = `${e.pid}:${e.id}`;
    if (e.name !== 'ProfileChunk' || !profiles.has(profile)) continue;
    const data = e.args!.data!;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${profile}:${node.id}`, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    let ts = clock.get(profile) ?? profiles.get(profile)!;
    for (let i = 0; i < samples.length; i++) {
      // Advanced before any sample is skipped, since idle samples take up time as well. From a
      // start of 1000, deltas of 200 and 300 place samples at 1200 and 1500.
      ts += deltas[i] ?? 0;
      const node = nodes.get(`${profile}:${samples[i]}`);
      if (!node || /^\((idle|program|root)\)$/.test(node.callFrame.functionName)) continue;
      // A sample lasts until the next one, so it gets the following delta: 300 for the first in
      // that example. The last of a chunk has no following delta and gets 0, as does a negative
      // one.
      out.push({ ts, us: Math.max(0, deltas[i + 1] ?? 0), ...nameOf(node) });
    }
    clock.set(profile, ts);
  }
  return out;
}

function sum<K>(entries: Iterable<[K, number]>): Map<K, number> {
  const out = new Map<K, number>();
  for (const [k, v] of entries) out.set(k, (out.get(k) ?? 0) + v);
  return out;
}

/**
 * Entries of zero or less are dropped, so fewer than n may come back.
 */
function top<K>(map: Map<K, number>, n: number): [K, number][] {
  return [...map]
    .filter(([, v]) => v > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n);
}

/**
 * Prints where a traced journey's time went: marks and requests on a timeline, the main thread's
 * work by kind, its tasks of 15 ms or more with the sources they ran, and the busiest functions.
 */
export function printTraceSummary(
  file: string,
  label = path.basename(file),
  appDir?: string,
  /** also list the functions of the task that starts at this many ms */
  taskAtMs?: number,
): void {
  // Accepts both forms of the trace format: an object with traceEvents, or the bare array.
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const { pid, tid, navigation } = mainThread(events);
  const wholeThread = events.filter((e) => e.pid === pid && e.tid === tid);
  // First start mark and last end mark, from any thread of the page's process, so repeated marks
  // give the widest window.
  const windowStart = events.find((e) => e.pid === pid && e.name === TRACE_START)?.ts;
  const windowEnd = events.filter((e) => e.pid === pid && e.name === TRACE_END).at(-1)?.ts;
  const marked = windowStart !== undefined && windowEnd !== undefined;
  // Events with time 0, such as thread names, are left out of the minimum, or every printed time
  // would count from 0 of the trace clock.
  const t0 = marked
    ? windowStart
    : (navigation?.ts ?? Math.min(...wholeThread.filter((e) => e.ts > 0).map((e) => e.ts)));
  // Cuts only the end of the window. Events before the start are still in here, so the sums below
  // filter on `t0` themselves.
  const thread = marked ? wholeThread.filter((e) => e.ts + (e.dur ?? 0) <= windowEnd) : wholeThread;
  const at = (ts: number) => `${((ts - t0) / 1000).toFixed(0).padStart(5)} ms`;
  const from = marked ? "the journey's start mark" : navigation ? 'navigation start' : 'the trace start';
  const out = [`### trace ${label} (${path.relative(process.cwd(), file)}), times from ${from}`];

  const marks = thread.filter((e) =>
    /^(firstPaint|firstContentfulPaint|largestContentfulPaint::Candidate)$/.test(e.name),
  );
  for (const m of marks.sort((a, b) => a.ts - b.ts)) out.push(`  ${at(m.ts)}  mark ${m.name}`);

  const requests = new Map<string, { url: string; start: number; worker: boolean; end?: number }>();
  // Goes through all threads of the process, because workers send requests too; a thread other
  // than the main one marks the request as a worker's.
  for (const e of events) {
    const d = e.args?.data;
    if (!d?.requestId || e.pid !== pid) continue;
    if (e.name === 'ResourceSendRequest' && /^https?:/.test(d.url ?? ''))
      requests.set(d.requestId, { url: d.url!, start: e.ts, worker: e.tid !== tid });
    const r = requests.get(d.requestId);
    // A request that never finished keeps `end` undefined and is printed without an end time.
    if (r && e.name === 'ResourceFinish') r.end = e.ts;
  }
  const sorted = [...requests.values()].sort((a, b) => a.start - b.start);
  const listed = sorted.slice(0, 25);
  for (const r of listed) {
    const end = r.end !== undefined ? `→ ${at(r.end).trim()}` : '';
    out.push(`  ${at(r.start)}  ${r.worker ? 'worker ' : ''}request ${short(urlPath(r.url), 70)} ${end}`);
  }
  if (sorted.length > listed.length) out.push(`  … and ${sorted.length - listed.length} more requests`);

  const tasks = thread.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= t0);
  const busy = tasks.reduce((n, e) => n + (e.dur ?? 0), 0);
  const end = Math.max(...thread.map((e) => e.ts + (e.dur ?? 0)));
  out.push(`  main thread busy ${ms(busy)} of ${ms(end - t0)}`);
  // Self time left on RunTask is task time that no nested event explains, so it is left out and
  // the kinds can add up to less than the busy time.
  const byKind = sum(
    [...selfTimes(thread.filter((e) => e.ts >= t0))]
      .filter(([name]) => !/RunTask$/.test(name))
      .map(([name, us]): [string, number] => [kindOf(name), us]),
  );
  out.push(
    `  by kind: ${top(byKind, 10)
      .map(([k, us]) => `${k} ${ms(us)}`)
      .join(', ')}`,
  );
  // Strictly longer than 50 ms, whereas the timeline below includes tasks of exactly 15 ms.
  const long = tasks.filter((e) => e.dur! > LONG_TASK_US);
  out.push(`  long tasks over 50 ms: ${long.length}`);

  const samples = samplesOf(events, pid, tid, appDir).filter(
    (s) => s.ts >= t0 && (!marked || s.ts <= windowEnd),
  );
  out.push(`  tasks of ${ms(TIMELINE_TASK_US)} or more:`);
  for (const task of tasks.filter((e) => e.dur! >= TIMELINE_TASK_US)) {
    // The end is exclusive, so a sample on the border of two tasks belongs to the later one only.
    const inside = (ts: number) => ts >= task.ts && ts < task.ts + task.dur!;
    // The task itself is excluded, or it would lead its own list. Nested RunTask entries are
    // removed after the top two are chosen, so fewer than two may remain.
    const work = top(selfTimes(thread.filter((c) => c !== task && c.ph === 'X' && inside(c.ts))), 2).filter(
      ([n]) => !/RunTask$/.test(n),
    );
    const js = top(sum(samples.filter((s) => inside(s.ts)).map((s): [string, number] => [s.file, s.us])), 3);
    const parts = [...work.map(([n, us]) => `${n} ${ms(us)}`), ...js.map(([f, us]) => `${f} ${ms(us)}`)];
    out.push(`    ${at(task.ts)}  ${ms(task.dur!).padStart(6)}  ${short(parts.join(', '), 160)}`);
  }
  // Without `taskAtMs` this is NaN; every comparison with it is false, so no task is picked.
  const pickedAt = t0 + (taskAtMs ?? NaN) * 1000;
  // The 1 ms of slack lets a time copied from the timeline match, although it was rounded: a task
  // at 12.6 ms is listed as 13 ms, one at 12.4 ms as 12 ms. If several tasks fit, the longest is
  // taken.
  const picked = tasks
    .filter((e) => e.ts <= pickedAt + 1000 && e.ts + e.dur! >= pickedAt)
    .sort((a, b) => b.dur! - a.dur!)[0];
  if (picked) {
    out.push(`  functions of the task at ${at(picked.ts).trim()}:`);
    const inside = samples.filter((s) => s.ts >= picked.ts && s.ts < picked.ts + picked.dur!);
    for (const [fn, us] of top(sum(inside.map((s): [string, number] => [s.fn, s.us])), 25))
      out.push(`    ${ms(us).padStart(7)}  ${short(fn, 120)}`);
  }
  // Covers all samples of the window, including those in tasks too short for the timeline.
  const files = top(sum(samples.map((s): [string, number] => [s.file, s.us])), 12);
  out.push(`  JS by source: ${files.map(([f, us]) => `${f} ${ms(us)}`).join(', ')}`);
  out.push('  JS by function:');
  for (const [fn, us] of top(sum(samples.map((s): [string, number] => [s.fn, s.us])), 20))
    out.push(`    ${ms(us).padStart(7)}  ${short(fn, 120)}`);
  console.log(out.join('\n'));
}

/** Writes the trace's screenshots as JPEG files named by their time from the first one. */
function writeFrames(file: string): void {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const shots = raw.traceEvents.filter((e) => e.name === 'Screenshot' && e.args?.snapshot);
  const dir = file.replace(/\.json$/, '-frames');
  mkdirSync(dir, { recursive: true });
  // A trace without screenshots leaves an empty folder and reports 0 frames.
  const t0 = shots[0]?.ts ?? 0;
  for (const s of shots) {
    // Zero-padding makes the order by name the order in time: 1,234,567 µs after the first frame
    // becomes 001235ms.jpg.
    const name = `${String(Math.round((s.ts - t0) / 1000)).padStart(6, '0')}ms.jpg`;
    writeFileSync(path.join(dir, name), Buffer.from(s.args!.snapshot!, 'base64'));
  }
  console.log(`${shots.length} frames in ${dir}`);
}

// `npx tsx bench/traceSummary.ts <trace.json> [<app dir with source maps>] [--task=<ms>] [--frames]`
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Flags are filtered out first, so they may stand anywhere among the two positional arguments.
  const [file, appDir] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const task = process.argv.find((a) => a.startsWith('--task='));
  // `slice(7)` removes '--task=', so '--task=120' picks the task at 120 ms.
  printTraceSummary(file, path.basename(file), appDir, task ? Number(task.slice(7)) : undefined);
  if (process.argv.includes('--frames')) writeFrames(file);
}

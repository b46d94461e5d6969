import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { repoRoot, startAppServer } from '../e2e/harness/appServer';
import { demoAccounts } from '../server/settings';
import { AudioLibrary } from '../server/audio/AudioLibrary';
import type { ListenerPlan, ListenerResult } from './listeners';
import { startRangeFileServer, type FixedAnswer } from './rangeFileServer';
import type { RequestPlan, RequestResult } from './requestLoad';
import { line, summarize } from './stats';

/**
 * Divided evenly among the processes, so it must stay a multiple of PROCESSES: 200 / 4 gives 50
 * listeners each.
 */
const LISTENERS = 200;
/** The listeners are spread over this many processes, so the load generator is not the bottleneck. */
const PROCESSES = 4;
const DURATION_MS = 20_000;
const CHUNK_BYTES = 256 * 1024;
const ROUNDS = 2;
/**
 * Binary megabyte, so the printed MB/s are units of 1,048,576 bytes.
 */
const MB = 1_048_576;

interface Round {
  requests: number;
  errors: number;
  /**
   * At most five messages, taken from the processes in order.
   */
  errorSamples: string[];
  /** MB received in each second, all processes together */
  perSecond: number[];
}

/** The folder the server keeps its rendered audio in, under AUDIO_DIR. */
const renderedAudioDir = (audioDir: string) => path.dirname(new AudioLibrary(audioDir).pathOf(1, 'mp3'));

/**
 * Turns any non-2xx answer into an error carrying the route, status and body, so a failed setup
 * call stops the benchmark there. The cast to T is unchecked.
 */
async function api<T>(origin: string, route: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(origin + route, init);
  if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Signed play URLs of every song in both formats it has, for a level-3 account. */
async function playUrls(origin: string): Promise<string[]> {
  // The demo accounts must include one of level 3; without it the next statement fails on
  // undefined.
  const top = demoAccounts.find((a) => a.level === 3)!;
  const { access_token: token } = await api<{ access_token: string }>(origin, '/api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: top.email, password: top.password }),
  });
  // Only this one page is requested, so at most the first 100 songs take part if the server
  // honours the limit.
  const { data: songs } = await api<{ data: { id: number; has_flac: boolean }[] }>(
    origin,
    '/api/v1/songs?page=1&limit=100&order=play_count_desc',
  );
  // Filled one request at a time, which keeps the order stable: a song's mp3 is followed directly
  // by its flac when it has one.
  const urls: string[] = [];
  for (const song of songs)
    for (const fmt of song.has_flac ? ['mp3', 'flac'] : ['mp3']) {
      const { data } = await api<{ data: { play_url: string } }>(
        origin,
        `/api/v1/songs/${song.id}/play?fmt=${fmt}`,
        {
          headers: { authorization: `Bearer ${token}` },
        },
      );
      urls.push(data.play_url);
    }
  return urls;
}

/**
 * The child's stdout must hold nothing but the JSON result, because all of it is parsed at once.
 * Its stderr goes straight to this terminal, so messages belong there.
 */
function runProcess(plan: ListenerPlan): Promise<ListenerResult> {
  // Starting tsx's own script with the current Node binary avoids a shell and keeps both sides on
  // the same Node version.
  const tsx = path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
  const child = spawn(process.execPath, [tsx, path.join(repoRoot, 'bench/listeners.ts')], {
    env: { ...process.env, LISTENERS: JSON.stringify(plan) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as ListenerResult)
        : reject(new Error(`load process exited ${code}`)),
    ),
  );
}

async function round(urls: string[]): Promise<Round> {
  const perProcess = LISTENERS / PROCESSES;
  // Time for the processes to start before the common start.
  const startAt = Date.now() + 3000;
  const results = await Promise.all(
    Array.from({ length: PROCESSES }, (_, i) =>
      // Each process starts its listeners at another point of the list.
      runProcess({
        urls: [...urls.slice(i * 5), ...urls.slice(0, i * 5)],
        listeners: perProcess,
        startAt,
        durationMs: DURATION_MS,
        chunkBytes: CHUNK_BYTES,
        network: `127.1.${i}`,
      }),
    ),
  );
  return {
    requests: results.reduce((n, r) => n + r.requests, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    errorSamples: results.flatMap((r) => r.errorSamples).slice(0, 5),
    perSecond: results[0].bytesPerSecond.map(
      (_, s) => results.reduce((n, r) => n + r.bytesPerSecond[s], 0) / MB,
    ),
  };
}

/** Every file read once, so the server renders what it has not yet and the disk cache is warm. */
async function warm(urls: string[]): Promise<void> {
  // One file at a time, so rendering is not asked for in parallel.
  for (const url of urls) {
    const res = await fetch(url);
    // The query of a signed URL is cut from the message, which keeps the signature out of the
    // output.
    if (!res.ok) throw new Error(`${url.split('?')[0]}: ${res.status}`);
    // Reading the body to its end ensures that the whole file was sent before the next request
    // starts.
    await res.arrayBuffer();
  }
}

export async function serverLoadBench(): Promise<void> {
  console.log(
    `\n## 9. ${LISTENERS} listeners fetching audio in ${CHUNK_BYTES / 1024} KiB ranges for ${DURATION_MS / 1000} s, loopback, ${ROUNDS} rounds`,
  );
  const dataDir = path.join(repoRoot, '.data/bench-server-load');
  const audioDir = path.join(dataDir, 'audio');
  // No background render: the server would be busy with it while measured.
  const server = await startAppServer({ DATA_DIR: dataDir, AUDIO_DIR: audioDir, PRERENDER_AUDIO: '0' });
  // The renderer keeps its files in a versioned folder; the plain server serves that folder.
  const floor = await startRangeFileServer(renderedAudioDir(audioDir));
  try {
    const appUrls = await playUrls(server.url);
    // The same files by name from the plain server.
    const floorUrls = appUrls.map((u) => `${floor.url}/${new URL(u).pathname.split('/').pop()}`);
    await warm(appUrls);
    await warm(floorUrls);
    console.log(`${appUrls.length} files (mp3 and flac), ${PROCESSES} load processes`);
    const app: Round[] = [];
    const bare: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await round(appUrls));
      bare.push(await round(floorUrls));
    }
    const report = (label: string, rounds: Round[]) => {
      const mbps = rounds.map((r) => r.perSecond.reduce((a, b) => a + b, 0) / (DURATION_MS / 1000));
      const requests = rounds.reduce((n, r) => n + r.requests, 0);
      const errors = rounds.reduce((n, r) => n + r.errors, 0);
      console.log(
        `${label}: ${requests} requests, ${errors} errors; per round ${mbps.map((x) => x.toFixed(1)).join(', ')} MB/s`,
      );
      for (const e of rounds.flatMap((r) => r.errorSamples).slice(0, 5)) console.log(`  error: ${e}`);
      console.log(
        line(`${label}: MB/s in each second`, summarize(rounds.flatMap((r) => r.perSecond)), 'MB/s'),
      );
      return { mbps: summarize(mbps).median, errors };
    };
    const a = report('demo server', app);
    const f = report('plain file server', bare);
    console.log(
      `demo server ÷ plain file server = ${(a.mbps / f.mbps).toFixed(2)}× throughput (target ≥ 0.8×), ${a.errors} errors (target none)`,
    );
  } finally {
    await floor.close();
    await server.close();
  }
}

const LOAD_CONNECTIONS = 200;
const LOAD_MS = 10_000;
/** A new connection is opened this often while the load runs, to time its first answer. */
const PROBE_EVERY_MS = 250;

interface LoadFigures {
  /**
   * Requests answered to the load processes per second; the probes on new connections are not
   * counted.
   */
  perSecond: number;
  p50: number;
  p99: number;
  /** Answers other than the expected one, and failed requests, 503 included. */
  errors: number;
  /**
   * The 503 answers alone. They are also part of errors, so the two must not be added.
   */
  refused: number;
  /** Milliseconds from opening a new connection to its answer's status line. */
  firstAnswer: number[];
  samples: string[];
}

/**
 * Expects ascending input and picks an existing sample without interpolating. For five values p =
 * 0.5 gives index floor(2.5) = 2, the third value; p = 1 would give index 5 and is held at 4. An
 * empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/**
 * Same contract as runProcess, with another script and environment variable: plan in as JSON, only
 * JSON on stdout, and a rejection for any exit code but 0.
 */
function runLoadProcess(plan: RequestPlan): Promise<RequestResult> {
  const tsx = path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
  const child = spawn(process.execPath, [tsx, path.join(repoRoot, 'bench/requestLoad.ts')], {
    env: { ...process.env, REQUEST_LOAD: JSON.stringify(plan) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as RequestResult)
        : reject(new Error(`load process exited ${code}`)),
    ),
  );
}

/** One request on a connection of its own: milliseconds to the status line, and the status. */
function probe(url: string, headers: Record<string, string>): Promise<{ ms: number; status: number }> {
  // Taken before the request is created, so the time includes opening the connection.
  const started = performance.now();
  return new Promise((resolve) => {
    // Without `agent: false` a kept-alive connection could be reused, and the wait for a new one
    // would not be measured.
    const req = http.get(url, { agent: false, headers, timeout: 60_000 }, (res) => {
      const ms = performance.now() - started;
      // The body must be drained, or 'end' would never come and the promise would stay open.
      res.resume();
      res.on('end', () => resolve({ ms, status: res.statusCode ?? 0 }));
    });
    // Node only reports the timeout and leaves the request running. Destroying it while no answer
    // has come raises 'error', which settles the promise below.
    req.on('timeout', () => req.destroy());
    // Failure resolves instead of rejecting, so one lost probe does not end the measurement.
    // Status 0 matches no expected status and is therefore counted as an error.
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
  });
}

async function measureLoad(
  url: string,
  headers: Record<string, string>,
  expectStatus: number,
  /** Started once the load is at full strength, and waited for. */
  meanwhile: () => Promise<unknown> = async () => {},
): Promise<LoadFigures> {
  const startAt = Date.now() + 3000;
  const loads = Promise.all(
    Array.from({ length: PROCESSES }, (_, p) =>
      runLoadProcess({
        url,
        headers,
        connections: LOAD_CONNECTIONS / PROCESSES,
        startAt,
        durationMs: LOAD_MS,
        expectStatus,
        network: `127.1.${p}`,
      }),
    ),
  );
  // New connections while the load is at full strength: from its first second to shortly before its end.
  await new Promise((r) => setTimeout(r, startAt + 1000 - Date.now()));
  const side = meanwhile();
  const probes: Promise<{ ms: number; status: number }>[] = [];
  while (Date.now() < startAt + LOAD_MS - 500) {
    probes.push(probe(url, headers));
    await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
  }
  const results = await loads;
  await side;
  const probed = await Promise.all(probes);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const count = (status: string) => results.reduce((n, r) => n + (r.statuses[status] ?? 0), 0);
  const requests = results.reduce((n, r) => n + r.requests, 0);
  const failures = results.reduce((n, r) => n + r.failures, 0);
  return {
    perSecond: requests / (LOAD_MS / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors:
      requests -
      count(String(expectStatus)) +
      failures +
      probed.filter((p) => p.status !== expectStatus).length,
    refused: count('503'),
    firstAnswer: probed.map((p) => p.ms),
    samples: results.flatMap((r) => r.samples).slice(0, 5),
  };
}

/** The raw bytes and headers of one answer, as a client taking brotli gets them. */
function rawAnswer(url: string, headers: Record<string, string>): Promise<FixedAnswer> {
  // Uses node:http because fetch would decompress the body, which would then no longer match its
  // content-encoding header.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Only headers that describe the content are carried over; length and connection headers
          // stay behind.
          const keep = ['content-type', 'content-encoding', 'vary', 'cache-control'];
          const kept = Object.fromEntries(
            keep.filter((h) => res.headers[h]).map((h) => [h, String(res.headers[h])]),
          );
          resolve({ body: Buffer.concat(chunks), headers: kept });
        });
      })
      .on('error', reject);
  });
}

export async function serverRequestsBench(): Promise<void> {
  console.log(
    `\n## 10. ${LOAD_CONNECTIONS} connections for ${LOAD_MS / 1000} s each: the home feed and a 64 KiB audio range, loopback, beside the plain file server`,
  );
  const dataDir = path.join(repoRoot, '.data/bench-server-requests');
  const audioDir = path.join(dataDir, 'audio');
  // Password hashes at full cost, as a public server has them, for the burst of failed sign-ins.
  const server = await startAppServer({
    DATA_DIR: dataDir,
    AUDIO_DIR: audioDir,
    PRERENDER_AUDIO: '0',
    SCRYPT_LOG_N: '17',
  });
  const browserLike = { 'accept-encoding': 'br, gzip' };
  const homePath = '/api/v1/home';
  const homeUrl = `${server.url}${homePath}?featured_limit=6&hot_limit=20&playlist_limit=6`;
  try {
    const home = await rawAnswer(homeUrl, browserLike);
    const [audioUrl] = await playUrls(server.url);
    await warm([audioUrl]);
    const floor = await startRangeFileServer(renderedAudioDir(audioDir), { [homePath]: home });
    const audioName = new URL(audioUrl).pathname.split('/').pop();
    const range = { range: 'bytes=0-65535' };
    console.log(
      `home feed answer: ${home.body.length} bytes (${home.headers['content-encoding'] ?? 'plain'})`,
    );
    const rows: [string, string, LoadFigures][] = [];
    try {
      for (const [what, demo, plain, headers, status] of [
        ['home feed', homeUrl, `${floor.url}${homePath}`, browserLike, 200],
        ['audio range', audioUrl, `${floor.url}/${audioName}`, range, 206],
      ] as const) {
        rows.push([what, 'demo server', await measureLoad(demo, headers, status)]);
        rows.push([what, 'plain file server', await measureLoad(plain, headers, status)]);
      }
      // 100 more connections asking the home feed at random limits meanwhile, each from an
      // address of its own.
      const randomShapes = () =>
        runLoadProcess({
          url: `${server.url}${homePath}`,
          headers: browserLike,
          connections: 100,
          startAt: Date.now(),
          durationMs: LOAD_MS - 1500,
          expectStatus: 200,
          network: '127.2.0',
          randomHomeLimits: true,
        }).then((r) =>
          console.log(
            `the random-limit load: ${Math.round(r.requests / ((LOAD_MS - 1500) / 1000))} req/s, ${JSON.stringify(r.statuses)}`,
          ),
        );
      rows.push([
        'home feed + 100 connections at random limits',
        'demo server',
        await measureLoad(homeUrl, browserLike, 200, randomShapes),
      ]);
      // What one address may send in a minute (the bench signed in once already), all at once,
      // while the audio is under load.
      const signIns: number[] = [];
      const burst = () =>
        Promise.all(
          Array.from({ length: 29 }, async (_, i) => {
            const res = await fetch(`${server.url}/api/user/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ email: `nobody${i}@x.io`, password: 'not-the-password' }),
            });
            signIns.push(res.status);
          }),
        );
      rows.push([
        'audio range + 29 failed sign-ins',
        'demo server',
        await measureLoad(audioUrl, range, 206, burst),
      ]);
      const byStatus = signIns.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});
      console.log(`the 29 sign-ins answered ${JSON.stringify(byStatus)}`);
    } finally {
      await floor.close();
    }
    const ms = (x: number) => (x < 10 ? x.toFixed(1) : Math.round(x).toString());
    console.log(
      '| load | server | req/s | p50 | p99 | errors (503) | new connection: first answer, median / max |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    for (const [what, who, f] of rows) {
      const first = summarize(f.firstAnswer);
      console.log(
        `| ${what} | ${who} | ${Math.round(f.perSecond)} | ${ms(f.p50)} ms | ${ms(f.p99)} ms | ${f.errors} (${f.refused}) | ${ms(first.median)} / ${ms(first.max)} ms (n=${first.n}) |`,
      );
      for (const sample of f.samples) console.log(`  ${what}, ${who}: ${sample}`);
    }
  } finally {
    await server.close();
  }
}

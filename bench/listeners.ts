import http from 'node:http';

/** What one load process is told, as JSON in its LISTENERS environment variable. */
export interface ListenerPlan {
  urls: string[];
  listeners: number;
  /** Date.now() when to begin, so every process starts together */
  startAt: number;
  durationMs: number;
  chunkBytes: number;
  /** Listener k connects from `${network}.${k + 1}`: each is a client of its own, as the server counts them. */
  network: string;
}

export interface ListenerResult {
  requests: number;
  errors: number;
  /** the first few error texts */
  errorSamples: string[];
  /** bytes received in each second of the run */
  bytesPerSecond: number[];
}

/**
 * Listeners that each fetch one file after another in byte ranges of `chunkBytes`, over kept-alive
 * connections, and count what arrives in each second until the time is up.
 */
export async function runListeners(plan: ListenerPlan): Promise<ListenerResult> {
  const agents = Array.from(
    { length: plan.listeners },
    (_, k) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `${plan.network}.${k + 1}` }),
  );
  const seconds = Math.ceil(plan.durationMs / 1000);
  const result: ListenerResult = {
    requests: 0,
    errors: 0,
    errorSamples: [],
    bytesPerSecond: new Array<number>(seconds).fill(0),
  };
  const end = plan.startAt + plan.durationMs;
  const fail = (text: string) => {
    result.errors++;
    if (result.errorSamples.length < 5) result.errorSamples.push(text);
  };

  /** One range; resolves with the file's size from Content-Range, or null after an error. */
  const fetchRange = (agent: http.Agent, url: string, from: number) =>
    new Promise<number | null>((resolve) => {
      const req = http.get(
        url,
        { agent, headers: { range: `bytes=${from}-${from + plan.chunkBytes - 1}` } },
        (res) => {
          const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(res.headers['content-range'] ?? ''));
          let got = 0;
          res.on('data', (chunk: Buffer) => {
            got += chunk.length;
            const second = Math.floor((Date.now() - plan.startAt) / 1000);
            if (second >= 0 && second < seconds) result.bytesPerSecond[second] += chunk.length;
          });
          res.on('end', () => {
            result.requests++;
            const expected = m ? Number(m[2]) - Number(m[1]) + 1 : -1;
            if (res.statusCode !== 206 || !m || Number(m[1]) !== from || got !== expected) {
              fail(`${res.statusCode} ${res.headers['content-range'] ?? 'no content-range'}, ${got} bytes`);
              resolve(null);
            } else resolve(Number(m[3]));
          });
          res.on('error', (e) => {
            fail(e.message);
            resolve(null);
          });
        },
      );
      req.on('error', (e) => {
        fail(e.message);
        resolve(null);
      });
    });

  const listener = async (k: number) => {
    for (let n = k; Date.now() < end; n++) {
      const url = plan.urls[(n * 7) % plan.urls.length];
      for (let from = 0, size = Infinity; from < size && Date.now() < end; from += plan.chunkBytes) {
        const got = await fetchRange(agents[k], url, from);
        if (got === null) break;
        size = got;
      }
    }
  };
  await new Promise((r) => setTimeout(r, Math.max(0, plan.startAt - Date.now())));
  await Promise.all(Array.from({ length: plan.listeners }, (_, k) => listener(k)));
  agents.forEach((a) => a.destroy());
  return result;
}

// Run as a load process: the plan comes in the environment, the result goes out as JSON.
if (process.env.LISTENERS) {
  const result = await runListeners(JSON.parse(process.env.LISTENERS) as ListenerPlan);
  process.stdout.write(JSON.stringify(result));
}

import http from 'node:http';

/** What one load process is told, as JSON in its REQUEST_LOAD environment variable. */
export interface RequestPlan {
  url: string;
  headers: Record<string, string>;
  /** Connections of this process, each sending its next request when the last answer is in. */
  connections: number;
  /** Date.now() when to begin, so every process starts together */
  startAt: number;
  durationMs: number;
  /** The status a good answer has (200, or 206 for a range). */
  expectStatus: number;
  /** Ask the home feed at random limits, a new shape each request (`url` ends before the query). */
  randomHomeLimits?: boolean;
  /** Connection k connects from `${network}.${k + 1}`: each is a client of its own, as the server counts them. */
  network: string;
}

export interface RequestResult {
  requests: number;
  /** Milliseconds from sending to the whole answer, of each good answer. */
  latencies: number[];
  /** Answers by status, good ones included. */
  statuses: Record<string, number>;
  /** Failures other than an answer (resets, timeouts). */
  failures: number;
  /** The first few failures or unexpected answers, as text. */
  samples: string[];
}

/**
 * Closed-loop load over kept-alive connections: each connection sends a request, reads the whole
 * answer and sends the next, until the time is up.
 */
export async function runRequestLoad(plan: RequestPlan): Promise<RequestResult> {
  const result: RequestResult = { requests: 0, latencies: [], statuses: {}, failures: 0, samples: [] };
  const end = plan.startAt + plan.durationMs;
  const note = (text: string) => {
    if (result.samples.length < 5) result.samples.push(text);
  };

  const once = (agent: http.Agent) =>
    new Promise<void>((resolve) => {
      const sent = performance.now();
      const pick = (most: number) => 1 + Math.floor(Math.random() * most);
      const url = plan.randomHomeLimits
        ? `${plan.url}?featured_limit=${pick(50)}&hot_limit=${pick(100)}&playlist_limit=${pick(50)}`
        : plan.url;
      const req = http.get(url, { agent, headers: plan.headers, timeout: 30_000 }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          result.requests++;
          const status = String(res.statusCode);
          result.statuses[status] = (result.statuses[status] ?? 0) + 1;
          if (res.statusCode === plan.expectStatus) result.latencies.push(performance.now() - sent);
          else
            note(
              `${status} ${res.headers['retry-after'] ? `retry-after ${res.headers['retry-after']}` : ''}`,
            );
          resolve();
        });
        res.on('error', (e) => {
          result.failures++;
          note(e.message);
          resolve();
        });
      });
      req.on('timeout', () => req.destroy(new Error('timed out after 30 s')));
      req.on('error', (e) => {
        result.failures++;
        note(e.message);
        resolve();
      });
    });

  const connection = async (k: number) => {
    const agent = new http.Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: `${plan.network}.${k + 1}`,
    });
    while (Date.now() < end) await once(agent);
    agent.destroy();
  };
  await new Promise((r) => setTimeout(r, Math.max(0, plan.startAt - Date.now())));
  await Promise.all(Array.from({ length: plan.connections }, (_, k) => connection(k)));
  return result;
}

// Run as a load process: the plan comes in the environment, the result goes out as JSON.
if (process.env.REQUEST_LOAD) {
  const result = await runRequestLoad(JSON.parse(process.env.REQUEST_LOAD) as RequestPlan);
  process.stdout.write(JSON.stringify(result));
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type BuildOptions } from '../buildServer.ts';
import { loadSettings, type Settings } from '../settings.ts';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  clock: { now: number; advance(ms: number): void };
  /** Every wait the server asked for; they pass at once. */
  waits: number[];
  /** JSON request; `token` becomes the bearer header, `from` the client address (default 127.0.0.1). */
  call(
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    token?: string,
    from?: string,
  ): Promise<Answer>;
  login(email: string, password: string): Promise<{ access_token: string; refresh_token: string }>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: string; data?: unknown };
  headers: Record<string, unknown>;
}

/** A server on a fresh temporary database with a cheap password hash cost and a clock the test moves. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'oriole-server-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    SCRYPT_LOG_N: '10',
    WEAK_HASHES_FOR_TESTS: '1',
    // Test workers share a busy machine; a lagging event loop is tested on its own.
    OVERLOAD_EVENT_LOOP_DELAY_MS: '600000',
    PRERENDER_AUDIO: '0',
    ...env,
  });
  const clock = {
    now: Date.UTC(2026, 5, 1, 12, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const waits: number[] = [];
  const sleep = async (ms: number) => void waits.push(ms);
  const app = await buildServer(settings, { now: () => clock.now, sleep, ...options });
  const call: TestServer['call'] = async (method, url, body, token, from) => {
    const res = await app.inject({
      method,
      url,
      ...(from ? { remoteAddress: from } : {}),
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    const text = res.body;
    return { status: res.statusCode, body: text ? JSON.parse(text) : {}, headers: res.headers };
  };
  return {
    app,
    settings,
    clock,
    waits,
    call,
    async login(email, password) {
      const res = await call('POST', '/api/user/login', { email, password });
      if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.body.error}`);
      return res.body as unknown as { access_token: string; refresh_token: string };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

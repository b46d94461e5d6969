/*
 * Drives a test server into both overload conditions, too many requests under way and a stalled
 * event loop, and checks that each gives the same refusal and that answers resume afterwards. Each
 * test assigns `s`, which `get` reads and the afterEach hook closes, so the server must be started
 * before the first request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let s: TestServer | undefined;
afterEach(() => s?.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  s!.app.inject({ method: 'GET', url, headers });

function expectRefusal(res: Awaited<ReturnType<typeof get>>) {
  expect(res.statusCode).toBe(503);
  expect(res.json()).toEqual({ error: '服务器繁忙，请稍后再试' });
  expect(res.headers['retry-after']).toBe('2');
}

describe('refusing early under overload', () => {
  it('refuses requests past the number under way at once, and takes them again once those end', async () => {
    const held: (() => void)[] = [];
    s = await startTestServer(
      { MAX_REQUESTS_IN_FLIGHT: '2', CORS_ORIGINS: 'https://app.example' },
      {
        // A request with `hold` in its URL stays under way until the test calls its stored `done`.
        onRequest: (request, _reply, done) => {
          if (request.url.includes('hold')) held.push(() => done());
          else done();
        },
      },
    );
    const slow = [get('/api/v1/categories?hold=1'), get('/api/v1/categories?hold=2')];
    // Both must be parked before the next request goes out: refusal starts above the limit, so
    // that one makes 3 > 2.
    await expect.poll(() => held.length).toBe(2);
    const refused = await get('/api/v1/categories', { origin: 'https://app.example' });
    expectRefusal(refused);
    // A cross-origin app can read the refusal.
    expect(refused.headers['access-control-allow-origin']).toBe('https://app.example');
    held.forEach((release) => release());
    expect((await Promise.all(slow)).map((r) => r.statusCode)).toEqual([200, 200]);
    expect((await get('/api/v1/categories')).statusCode).toBe(200);
  });

  it('refuses while the event loop lags behind its limit, and answers again once it has caught up', async () => {
    s = await startTestServer({ OVERLOAD_EVENT_LOOP_DELAY_MS: '100' });
    expect((await get('/api/v1/categories')).statusCode).toBe(200);
    // Spinning blocks the thread for six times the 100 ms limit; awaiting a timer would leave the
    // loop free.
    const until = Date.now() + 600;
    while (Date.now() < until) {
      // the loop is stuck, as under a flood of work
    }
    // Gives the loop a turn, so the delay sampler can record the stall before the next request is
    // judged.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expectRefusal(await get('/api/v1/home'));
    await expect
      .poll(async () => (await get('/api/v1/home')).statusCode, { timeout: 5000, interval: 50 })
      .toBe(200);
  });
});

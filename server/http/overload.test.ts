import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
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

describe('waiting for clients', () => {
  let port: number;

  async function listening(env: Record<string, string>) {
    s = await startTestServer(env);
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  }

  /** A connection from a loopback address of its own that sends `head` and then nothing. */
  function connect(from: string, head: string) {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const closed = new Promise<number>((resolve) => {
      const started = Date.now();
      socket.on('close', () => resolve(Date.now() - started));
    });
    socket.on('error', () => undefined);
    socket.write(head);
    return { socket, closed, status: () => Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0) };
  }

  const slowBody = (from: string) =>
    connect(
      from,
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
    );

  const get = (from: string, path: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });

  const connected = async (n: number) => {
    await expect.poll(() => new Promise((r) => s!.app.server.getConnections((_e, c) => r(c)))).toBe(n);
    // Each request's headers have been read once an answer to a later one came.
    await new Promise((r) => setTimeout(r, 50));
  };

  it('bodies on their way count only against their own address', async () => {
    await listening({ MAX_REQUESTS_IN_FLIGHT: '2', MAX_REQUESTS_PER_ADDRESS: '4' });
    const slow = Array.from({ length: 4 }, () => slowBody('127.0.0.3'));
    await connected(4);
    expect(await get('127.0.0.2', '/api/v1/categories')).toBe(200);
    const fifth = slowBody('127.0.0.3');
    // Refused at once, and the connection is not left to the rest of its body.
    expect(await fifth.closed).toBeLessThan(2000);
    expect(fifth.status()).toBe(503);
    expect(slow.map((c) => c.status())).toEqual([0, 0, 0, 0]);
    slow.forEach((c) => c.socket.destroy());
  });

  it.each([
    ['a body that does not arrive', { REQUEST_BODY_TIMEOUT_MS: '300' }, 0, () => slowBody('127.0.0.4')],
    [
      'an answer nobody reads',
      { SEND_STALL_TIMEOUT_MS: '300' },
      200,
      async () => {
        const songs = (await s!.call('GET', '/api/v1/songs?page=1&limit=100')).body.data as Json[];
        const song = songs.filter((x) => x.has_flac && x.play_level === 0).sort(byLength)[0];
        const play = await s!.call('GET', `/api/v1/songs/${song.id}/play?fmt=flac`);
        const { pathname, search } = new URL((play.body.data as Json).play_url as string);
        // Rendered first, so the wait is the reader's alone.
        expect((await s!.app.inject({ url: pathname + search, method: 'HEAD' })).statusCode).toBe(200);
        // Pipelined, so there is more to send than the kernel's buffers hold.
        const reader = connect('127.0.0.4', `GET ${pathname}${search} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(8));
        reader.socket.pause();
        return reader;
      },
    ],
  ])('%s ends its connection', async (_name, env, status, client) => {
    await listening(env);
    const c = await client();
    // A paused socket does not see its end: it reads again once the server had time to give up.
    await new Promise((r) => setTimeout(r, 1000));
    c.socket.resume();
    expect(await Promise.race([c.closed, new Promise((r) => setTimeout(() => r('open'), 5000))])).not.toBe(
      'open',
    );
    expect(c.status()).toBe(status);
    expect(await get('127.0.0.4', '/api/v1/categories')).toBe(200);
  });
});

type Json = Record<string, unknown>;
const byLength = (a: Json, b: Json) => (b.duration as number) - (a.duration as number);

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Json = Record<string, unknown>;

let s: TestServer;
const token: Record<'fan' | 'loyal' | 'forever', string> = { fan: '', loyal: '', forever: '' };
let playlist: number;
beforeAll(async () => {
  // Tokens outlive the clock moves past the window.
  s = await startTestServer({ COUNT_WINDOW_SEC: '1800', ACCESS_TOKEN_TTL_SEC: '86400' });
  const [fan, loyal, forever] = s.settings.demoAccounts;
  token.fan = (await s.login(fan.email, fan.password)).access_token;
  token.loyal = (await s.login(loyal.email, loyal.password)).access_token;
  token.forever = (await s.login(forever.email, forever.password)).access_token;
  const made = await s.call('POST', '/api/v1/playlists', { title: 'counted' }, token.fan);
  playlist = (made.body.data as Json).id as number;
});
afterAll(() => s.close());

type Send = (who: string | undefined, from: string) => Promise<unknown>;

// What is counted, how a listener sends one, and how its count is read without counting.
const counted: [string, Send, () => Promise<number>][] = [
  [
    'plays of a song',
    (who, from) => s.call('POST', '/api/v1/play-history', { song_id: 5 }, who, from),
    async () => ((await s.call('GET', '/api/v1/songs/5')).body.data as Json).play_count as number,
  ],
  [
    'views of a playlist',
    (who, from) => s.call('GET', `/api/v1/playlists/${playlist}`, undefined, who, from),
    // Its owner's own views do not count.
    async () =>
      ((await s.call('GET', `/api/v1/playlists/${playlist}`, undefined, token.fan)).body.data as Json)
        .view_count as number,
  ],
];

describe('play and view counts', () => {
  it.each(counted)('%s: once per listener (user or address) within the window', async (_what, send, read) => {
    const before = await read();
    const times = async (n: number, who: string | undefined, from: string) => {
      for (let i = 0; i < n; i++) await send(who, from);
    };
    await times(20, undefined, '203.0.113.1'); // a guest in a loop
    await times(20, token.loyal, '203.0.113.2'); // a user in a loop
    await times(20, token.loyal, '203.0.113.3'); // the same user from another address
    await times(1, token.forever, '203.0.113.2'); // another user behind the first address
    await times(1, undefined, '203.0.113.4'); // another guest
    expect((await read()) - before).toBe(4);
    s.clock.advance(1800 * 1000 + 1);
    await times(3, token.loyal, '203.0.113.2');
    expect((await read()) - before).toBe(5);
  });
});

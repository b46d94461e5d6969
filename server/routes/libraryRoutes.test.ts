/*
 * Checks that the play history lists a song once, at its latest play, even when plays arrive too
 * quickly for their times to tell them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Json = Record<string, unknown>;

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  const { email, password } = s.settings.demoAccounts[0];
  token = (await s.login(email, password)).access_token;
});
afterAll(() => s.close());

// Plays sent back to back within one second (as the offline outbox sends them), and the history
// they leave: the latest first.
const sequences: [number[], number[]][] = [
  [
    [1, 2, 3],
    [3, 2, 1],
  ],
  [
    [1, 2, 1],
    [1, 2],
  ],
  [
    [5, 1, 5, 2],
    [2, 5, 1],
  ],
  [
    [3, 3, 4, 3],
    [3, 4],
  ],
];

describe('play history', () => {
  it.each(sequences)('plays %j read back as %j', async (plays, expected) => {
    // The cases share one server and one account, so plays left by the previous case would
    // otherwise show up.
    await s.call('DELETE', '/api/v1/user/play-history', undefined, token);
    // Awaited one by one, since the order of arrival is what is being tested.
    for (const songId of plays) await s.call('POST', '/api/v1/play-history', { song_id: songId }, token);
    const history = await s.call('GET', '/api/v1/user/play-history?page=1&pageSize=50', undefined, token);
    // For plays 5, 1, 5, 2 the second 5 moves that song ahead of 1, giving 2, 5, 1.
    expect((history.body.data as Json[]).map((h) => h.song_id)).toEqual(expected);
  });
});

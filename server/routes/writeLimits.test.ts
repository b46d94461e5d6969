/*
 * Checks over HTTP that each kind of write has its own allowance per user, and that comment lists
 * are cut to a configured length. Every test gets a fresh server with small limits and a clock it
 * can move by hand, so ten minutes pass without waiting. `fixture` prepares things owned by users
 * other than `writer`, and the `kinds` table turns one test body into five cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Json = Record<string, unknown>;
type Request = [method: 'POST' | 'PUT', url: string, body: unknown];

/**
 * Replaced before each test, so allowances used up in one test do not reach the next.
 */
let s: TestServer;
let writer: string;
let other: string;
beforeEach(async () => {
  // Settings arrive as text, as environment variables do. With three allowed, the fourth write is
  // the first to be refused.
  const three = '3';
  s = await startTestServer({
    COMMENTS_PER_10_MIN: three,
    PLAYLISTS_PER_10_MIN: three,
    PLAYLIST_EDITS_PER_10_MIN: three,
    LIKES_PER_10_MIN: three,
    REPORTS_PER_10_MIN: three,
    COMMENTS_SHOWN: '5',
  });
  const [a, b] = s.settings.demoAccounts;
  writer = (await s.login(a.email, a.password)).access_token;
  other = (await s.login(b.email, b.password)).access_token;
});
afterEach(() => s.close());

/** Things of another user to act on, and a playlist of the writer's own. */
async function fixture() {
  const third = s.settings.demoAccounts[2];
  const thirdToken = (await s.login(third.email, third.password)).access_token;
  // Four comments, because the like and report cases act on a different one at each of their four
  // steps. `other` writes three, its whole allowance, and a third account writes the last.
  const comments: number[] = [];
  // Within each author's own allowance of three.
  for (const token of [other, other, other, thirdToken]) {
    const res = await s.call('POST', '/api/v1/comments', { content: 'c', album_id: 3 }, token);
    comments.push((res.body.data as Json).id as number);
  }
  // Belongs to `other`, not to `writer`, so the playlist edit case has to run with `other`'s
  // token.
  const own = await s.call('POST', '/api/v1/playlists', { title: 'own' }, other);
  return { comments, playlist: (own.body.data as Json).id as number };
}
type Fixture = Awaited<ReturnType<typeof fixture>>;

// Each kind: the i-th write of it, its status when allowed, and the message once used up.
const kinds: [string, (i: number, f: Fixture) => Request, number, string][] = [
  ['comment', (i) => ['POST', '/api/v1/comments', { content: `hi ${i}`, song_id: 2 }], 201, '评论过于频繁'],
  ['playlist', (i) => ['POST', '/api/v1/playlists', { title: `list ${i}` }], 201, '创建歌单过于频繁'],
  [
    'playlist edit',
    (i, f) => ['POST', `/api/v1/playlists/${f.playlist}/songs`, { song_id: i + 1 }],
    201,
    '修改歌单过于频繁',
  ],
  ['like', (i, f) => ['POST', `/api/v1/comments/${f.comments[i]}/like`, {}], 200, '点赞过于频繁'],
  [
    'report',
    (i, f) => ['POST', `/api/v1/comments/${f.comments[i]}/report`, { reason: 0 }],
    200,
    '举报过于频繁',
  ],
];

describe('writes per user', () => {
  it.each(kinds)(
    '%s: the allowance, then 429 naming the wait, for this user only',
    async (_k, write, ok, reason) => {
      // This already spends comment and playlist allowance of `other`, which is why the cases that
      // create those run as `writer`.
      const f = await fixture();
      // Playlist edits are tried on the caller's own playlist.
      const token = _k === 'playlist edit' ? other : writer;
      const statuses = [];
      // Steps 0 to 2 use up the allowance and step 3 meets the limit.
      for (let i = 0; i < 4; i++) {
        const [method, url, body] = write(i, f);
        const res = await s.call(method, url, body, token);
        statuses.push(res.status);
        if (res.status === 429) {
          // The clock has not moved since the first write, so the wait is the full window: 10
          // minutes in the message, 600 seconds in the header.
          expect(res.body.error).toBe(`${reason}，请在 10 分钟后再试`);
          expect(res.headers['retry-after']).toBe('600');
        }
      }
      expect(statuses).toEqual([ok, ok, ok, 429]);
      s.clock.advance(10 * 60_000);
      // The very request refused before is sent again. Its success also shows that the refusal
      // left nothing behind: had song 4 been added to the playlist, this would be a conflict and
      // not a 201.
      const [method, url, body] = write(3, f);
      expect((await s.call(method, url, body, token)).status).toBe(ok);
    },
  );

  it('a user at the limit leaves others free to write', async () => {
    // Uses up the allowance of `writer` alone; the same write is then refused for `writer` and
    // accepted for `other`.
    for (let i = 0; i < 3; i++)
      await s.call('POST', '/api/v1/comments', { content: `x${i}`, song_id: 2 }, writer);
    expect((await s.call('POST', '/api/v1/comments', { content: 'x', song_id: 2 }, writer)).status).toBe(429);
    expect((await s.call('POST', '/api/v1/comments', { content: 'y', song_id: 2 }, other)).status).toBe(201);
  });
});

describe('comment lists', () => {
  it('hold the featured and the newest, at most the configured number, and count them all', async () => {
    const before = (await s.call('GET', '/api/v1/comments?song_id=1')).body;
    const featured = (before.data as Json[]).filter((c) => c.is_featured === 1).map((c) => c.id);
    // Without a featured comment in the seed, the order checked below would prove nothing about
    // featured ones coming first.
    expect(featured.length).toBeGreaterThan(0);
    const posted: number[] = [];
    // Three comments from each user, exactly the allowance, give six in all, one more than a list
    // shows.
    for (const token of [writer, other, writer, other, writer, other]) {
      // A second between posts gives each its own creation time, so "newest first" has one right
      // answer.
      s.clock.advance(1000);
      const res = await s.call('POST', '/api/v1/comments', { content: 'new', song_id: 1 }, token);
      posted.push((res.body.data as Json).id as number);
    }
    const after = (await s.call('GET', '/api/v1/comments?song_id=1')).body;
    const ids = (after.data as Json[]).map((c) => c.id);
    // Featured comments lead and the newest fill what is left of the five places. With one
    // featured comment, the last four of the six new ones appear.
    expect(ids).toEqual([...featured, ...posted.reverse()].slice(0, 5));
    // The total grows by all six, though the list itself stops at five.
    expect(after.total).toBe((before.total as number) + 6);
  });
});

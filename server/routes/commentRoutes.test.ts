/*
 * Checks which playlist title a commenter sees in "my comments" after the owner has renamed the
 * list or made it private. Each case makes a public list, comments on it, applies the change and
 * reads the commenter's own comments back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Json = Record<string, unknown>;

let s: TestServer;
let owner: string;
let reader: string;
beforeAll(async () => {
  s = await startTestServer({ COMMENTS_PER_10_MIN: '1000', PLAYLIST_EDITS_PER_10_MIN: '1000' });
  const [a, b] = s.settings.demoAccounts;
  owner = (await s.login(a.email, a.password)).access_token;
  reader = (await s.login(b.email, b.password)).access_token;
});
afterAll(() => s.close());

// A playlist commented on while public, what its owner did next, and how each commenter's
// "my comments" names it.
const cases: [string, Json, 'owner' | 'reader', string][] = [
  ['left as it was', {}, 'reader', '深夜歌单'],
  ['renamed', { title: '改了名字' }, 'reader', '改了名字'],
  ['made private', { title: '私下的新名字', is_public: 0 }, 'reader', '已不可见'],
  ['made private, read by its owner', { title: '私下的新名字', is_public: 0 }, 'owner', '私下的新名字'],
];

describe('my comments on a playlist', () => {
  it.each(cases)('%s', async (_name, change, who, title) => {
    const made = await s.call('POST', '/api/v1/playlists', { title: '深夜歌单', is_public: 1 }, owner);
    const id = (made.body.data as Json).id as number;
    const token = who === 'owner' ? owner : reader;
    await s.call('POST', '/api/v1/comments', { content: `给 ${id} 的评论`, playlist_id: id }, token);
    // The change comes after the comment, because a reader could not comment on a list that is
    // already private. An empty change sends no request at all.
    if (Object.keys(change).length) await s.call('PUT', `/api/v1/playlists/${id}`, change, owner);
    const mine = await s.call('GET', '/api/v1/user/comments?page=1&pageSize=20', undefined, token);
    // Found by playlist id, since comments from earlier cases stay in the same account.
    const comment = (mine.body.data as Json[]).find((c) => c.playlist_id === id)!;
    expect(comment.playlist_title).toBe(title);
  });
});

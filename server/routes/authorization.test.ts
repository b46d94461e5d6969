/*
 * Sends each request of a permission table as a guest, as the owner of the things involved and as
 * another signed-in user, and checks the status of the answer. A second block pushes odd values
 * into text fields, ids and search terms, and accepts a refusal or an exact copy, but no server
 * error. All cases share one server and the tokens that beforeAll fills, so each permission case
 * makes its own playlists and comment first. Where a change must be refused, the owner's view is
 * read before and after the request and the two must match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Actor = 'guest' | 'owner' | 'other';
type Json = Record<string, unknown>;

let s: TestServer;
/**
 * The guest entry stays undefined for the whole run, so a call made with it carries no sign-in.
 */
const tokens: Record<Actor, string | undefined> = { guest: undefined, owner: undefined, other: undefined };

beforeAll(async () => {
  // Every case makes fresh things; the per-user write limits have tests of their own.
  const unlimited = '100000';
  s = await startTestServer({
    COMMENTS_PER_10_MIN: unlimited,
    PLAYLISTS_PER_10_MIN: unlimited,
    PLAYLIST_EDITS_PER_10_MIN: unlimited,
    LIKES_PER_10_MIN: unlimited,
    REPORTS_PER_10_MIN: unlimited,
  });
  // The first two demo accounts must be different users, or the "other" column would test the
  // owner twice.
  const [owner, other] = s.settings.demoAccounts;
  tokens.owner = (await s.login(owner.email, owner.password)).access_token;
  tokens.other = (await s.login(other.email, other.password)).access_token;
});
afterAll(() => s.close());

/** Fresh things of the owner for each case: a public and a private playlist (each holding song 1) and a comment. */
async function fixture() {
  // Goes through the API as the owner, so the ids are real and the lists belong to the account
  // whose token the "owner" cases use.
  const make = async (isPublic: number) => {
    const res = await s.call(
      'POST',
      '/api/v1/playlists',
      { title: 'mine', description: '', is_public: isPublic },
      tokens.owner,
    );
    const id = (res.body.data as Json).id as number;
    // Song 1 is there for the "remove song" case to delete; "add song" sends song 3, which the
    // list does not hold yet.
    await s.call('POST', `/api/v1/playlists/${id}/songs`, { song_id: 1 }, tokens.owner);
    return id;
  };
  const pub = await make(1);
  const priv = await make(0);
  // The comment hangs on song 2 because ownerView lists the comments of that song; change both
  // together.
  const comment = await s.call('POST', '/api/v1/comments', { content: 'hello', song_id: 2 }, tokens.owner);
  return { pub, priv, comment: (comment.body.data as Json).id as number };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;
/**
 * The body is optional, so a row that sends none leaves it undefined when the tuple is taken
 * apart.
 */
type Request = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown];

// Expected status for guest, owner and another signed-in user.
const matrix: [string, (f: Fixture) => Request, Record<Actor, number>][] = [
  [
    'read public playlist',
    (f) => ['GET', `/api/v1/playlists/${f.pub}`],
    { guest: 200, owner: 200, other: 200 },
  ],
  [
    'read private playlist',
    (f) => ['GET', `/api/v1/playlists/${f.priv}`],
    { guest: 404, owner: 200, other: 404 },
  ],
  [
    'update public playlist',
    (f) => ['PUT', `/api/v1/playlists/${f.pub}`, { title: 'changed', description: 'd', is_public: 1 }],
    { guest: 401, owner: 200, other: 403 },
  ],
  [
    'update private playlist',
    (f) => ['PUT', `/api/v1/playlists/${f.priv}`, { title: 'changed', description: 'd', is_public: 0 }],
    { guest: 401, owner: 200, other: 404 },
  ],
  [
    'add song',
    (f) => ['POST', `/api/v1/playlists/${f.pub}/songs`, { song_id: 3 }],
    { guest: 401, owner: 201, other: 403 },
  ],
  [
    'remove song',
    (f) => ['DELETE', `/api/v1/playlists/${f.pub}/songs/1`],
    { guest: 401, owner: 200, other: 403 },
  ],
  [
    'delete public playlist',
    (f) => ['DELETE', `/api/v1/playlists/${f.pub}`],
    { guest: 401, owner: 200, other: 403 },
  ],
  [
    'delete private playlist',
    (f) => ['DELETE', `/api/v1/playlists/${f.priv}`],
    { guest: 401, owner: 200, other: 404 },
  ],
  [
    'comment on private playlist',
    (f) => ['POST', '/api/v1/comments', { content: 'hi', playlist_id: f.priv }],
    { guest: 401, owner: 201, other: 404 },
  ],
  [
    'list comments of private playlist',
    (f) => ['GET', `/api/v1/comments?playlist_id=${f.priv}`],
    { guest: 404, owner: 200, other: 404 },
  ],
  [
    'delete comment',
    (f) => ['DELETE', `/api/v1/comments/${f.comment}`],
    { guest: 401, owner: 200, other: 403 },
  ],
  [
    'like comment',
    (f) => ['POST', `/api/v1/comments/${f.comment}/like`, {}],
    { guest: 401, owner: 200, other: 200 },
  ],
  [
    'report comment',
    (f) => ['POST', `/api/v1/comments/${f.comment}/report`, { reason: 0 }],
    { guest: 401, owner: 400, other: 200 },
  ],
  ['read favourites', () => ['GET', '/api/v1/favorites'], { guest: 401, owner: 200, other: 200 }],
  ['add favourite', () => ['POST', '/api/v1/favorites/5', {}], { guest: 401, owner: 200, other: 200 }],
  ['read own playlists', () => ['GET', '/api/v1/user/playlists'], { guest: 401, owner: 200, other: 200 }],
  [
    'read own comments',
    () => ['GET', '/api/v1/user/comments?page=1&pageSize=20'],
    { guest: 401, owner: 200, other: 200 },
  ],
];

/**
 * Turns the 17 rows into 51 cases, three per row, each with its one expected status. For example
 * "delete private playlist" becomes guest 401, owner 200 and other 404. Another user gets 403 on a
 * public list but 404 on a private one, so the refusal does not tell them that the private list
 * exists.
 */
const cases = matrix.flatMap(([name, request, expected]) =>
  (['guest', 'owner', 'other'] as Actor[]).map((actor) => [name, actor, request, expected[actor]] as const),
);

/** What the owner sees of their things, to prove a refused change left no trace. */
async function ownerView(f: Fixture) {
  const pub = await s.call('GET', `/api/v1/playlists/${f.pub}`, undefined, tokens.owner);
  // This needs the owner's token, since the private list answers 404 to everyone else.
  const priv = await s.call('GET', `/api/v1/playlists/${f.priv}`, undefined, tokens.owner);
  const comments = await s.call('GET', '/api/v1/comments?song_id=2', undefined, tokens.owner);
  // The view count is set to 0 on both sides of the comparison, so a counted view cannot pass for
  // a change to the playlist. All other fields must stay equal.
  const strip = (p: Json) => ({ ...(p.data as Json), view_count: 0 });
  return [strip(pub.body), strip(priv.body), comments.body.data];
}

describe('who may read and change what', () => {
  it.each(cases)('%s as %s', async (_name, actor, request, status) => {
    const f = await fixture();
    // Taken for every case but compared only after a refusal, because an allowed request may well
    // change what the owner sees.
    const before = await ownerView(f);
    const [method, url, body] = request(f);
    // The token is looked up here and not in the case list, which is built while the module loads,
    // before beforeAll has signed anyone in.
    const res = await s.call(method, url, body, tokens[actor]);
    expect(res.status).toBe(status);
    if (status >= 400) {
      // The message must hold at least one Chinese character, so a bare English framework error
      // fails.
      expect(res.body.error).toMatch(/[\u4e00-\u9fff]/);
      // The status alone would not show a handler that writes first and refuses afterwards; this
      // second read does.
      expect(await ownerView(f)).toEqual(before);
    }
  });
});

describe('hostile input', () => {
  // The list mixes text that is awkward to store or query, text far too long, and a number, an
  // object and an array where a string belongs.
  const values = [
    "'; DROP TABLE songs; --",
    'a\u0000b',
    'x'.repeat(10_000),
    12345,
    { $gt: '' },
    ['a'],
    // A "\ud800" escape in the JSON: no UTF-8 form to store.
    'a\ud800b',
    'ab\u202edc',
  ];

  // Each field: how to send a value, and what the stored value reads back as (undefined when nothing was stored).
  const fields: [string, (v: unknown) => Request, () => Promise<unknown>][] = [
    [
      'comment content',
      (v) => ['POST', '/api/v1/comments', { content: v, album_id: 2 }],
      async () => lastComment(),
    ],
    ['playlist title', (v) => ['POST', '/api/v1/playlists', { title: v }], async () => lastPlaylist('title')],
    [
      'playlist description',
      (v) => ['POST', '/api/v1/playlists', { title: 't', description: v }],
      async () => lastPlaylist('description'),
    ],
    ['nickname', (v) => ['PUT', '/api/user/profile', { nickname: v }], async () => nickname()],
    [
      'report text',
      (v) => ['POST', '/api/v1/comments/1/report', { reason: 3, reason_text: v }],
      async () => undefined,
    ],
    ['search term', (v) => ['GET', `/api/v1/songs/search?q=${inUrl(v)}`], async () => undefined],
    [
      'login e-mail',
      (v) => ['POST', '/api/user/login', { email: v, password: 'secret1' }],
      async () => undefined,
    ],
    [
      'register name',
      (v) => ['POST', '/api/user/register', { username: v, email: 'h@x.io', password: 'secret1' }],
      async () => undefined,
    ],
    ['path id', (v) => ['GET', `/api/v1/albums/${inUrl(v)}`], async () => undefined],
  ];

  // A lone surrogate has no UTF-8 form: a URL can only carry the bytes a broken encoder makes of it.
  const inUrl = (v: unknown) =>
    encodeURIComponent(String(v).replace(/\p{Cs}/gu, '\ue000')).replace(/%EE%80%80/g, '%ED%A0%80');
  // Relies on the list being newest first, so that row 0 is the comment just sent. An empty list
  // gives undefined. The table above may use this constant before its declaration because its
  // arrow functions run only once the tests do.
  const lastComment = async () =>
    ((await s.call('GET', '/api/v1/comments?album_id=2')).body.data as Json[])[0]?.content;
  // Also takes row 0 as the newest playlist; the key picks which field of it to compare.
  const lastPlaylist = async (key: string) =>
    ((await s.call('GET', '/api/v1/user/playlists', undefined, tokens.owner)).body.data as Json[])[0]?.[key];
  const nickname = async () =>
    ((await s.call('GET', '/api/user/profile', undefined, tokens.owner)).body.user as Json).nickname;

  // Crosses 9 fields with 8 values into 72 cases.
  const hostileCases = fields.flatMap(([name, send, read]) =>
    values.map((v) => [name, v, send, read] as const),
  );

  it.each(hostileCases)(
    '%s = %j is refused or stored literally, never a server error',
    async (_n, value, send, read) => {
      // Earlier cases leave their values behind in the same account, so the starting value has to
      // be read each time.
      const before = await read();
      const [method, url, body] = send(value);
      const res = await s.call(method, url, body, tokens.owner);
      expect(res.status).toBeLessThan(500);
      const after = await read();
      // A refusal must leave the stored value as it was. An accepted write must read back strictly
      // equal: a title sent as the number 12345 and stored as the text "12345" would fail. Fields
      // that store nothing read back undefined and skip that check.
      if (res.status >= 400) expect(after).toEqual(before);
      else if (after !== undefined && method !== 'GET') expect(after).toBe(value);
    },
  );
});

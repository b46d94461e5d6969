/*
 * Checks the catalogue routes over HTTP against one server with its seeded data: first how long
 * the shared home feed is kept and what drops it, then the shape, order, paging, search and errors
 * of the other answers. A play raises a song's count without dropping the feed, so the count in
 * the feed tells whether an answer was kept or built anew. The tests share the store and the
 * clock, so playlists and plays from earlier ones remain for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Json = Record<string, unknown>;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * These keys must all be present, but extra ones are allowed, so adding a field to a song does not
 * break the tests and removing one does.
 */
const songKeys = [
  'id',
  'title',
  'duration',
  'play_count',
  'sort_order',
  'play_level',
  'album_id',
  'album_title',
  'cover_url_full',
  'artist',
  'has_flac',
  'lyric_text',
];

/**
 * Run on songs from both the feed and the album page, so the two must give the same shape. It also
 * pins has_flac as a real boolean, although the store keeps a number.
 */
function expectSong(song: Json) {
  expect(Object.keys(song)).toEqual(expect.arrayContaining(songKeys));
  expect(
    Number.isInteger(song.id) && Number.isInteger(song.duration) && Number.isInteger(song.play_level),
  ).toBe(true);
  expect(typeof song.has_flac).toBe('boolean');
  expect(song.cover_url_full).toMatch(/^\/media\/covers\/\d+\.png$/);
}

/**
 * 100 is the largest page the route gives, so this is the whole catalogue only while it holds no
 * more than 100 songs.
 */
async function allSongs(): Promise<Json[]> {
  const res = await s.call('GET', '/api/v1/songs?page=1&limit=100&order=play_count_desc');
  return res.body.data as Json[];
}

describe('the shared home feed', () => {
  const home = async () =>
    (await s.call('GET', '/api/v1/home?featured_limit=6&hot_limit=20&playlist_limit=6')).body.data as Record<
      string,
      Json[]
    >;

  it('is built once for a moment, and anew right after a change it shows', async () => {
    // This first read fills the shared answer; without it there would be nothing for the later
    // reads to be compared with.
    const before = await home();
    // A play changes only a count: the shared answer stays for its moment.
    const hot = before.hot_songs[0].id;
    expect((await s.call('POST', '/api/v1/play-history', { song_id: hot })).status).toBe(200);
    expect(await home()).toEqual(before);
    // The single song is read past the shared feed, so it shows the play at once and proves that
    // the play was counted.
    expect(((await s.call('GET', `/api/v1/songs/${hot}`)).body.data as Json).play_count).toBe(
      (before.hot_songs[0].play_count as number) + 1,
    );
    const { email, password } = s.settings.demoAccounts[0];
    const { access_token } = await s.login(email, password);
    const made = await s.call(
      'POST',
      '/api/v1/playlists',
      { title: '刚建的歌单', is_public: 1 },
      access_token,
    );
    expect(made.status).toBe(201);
    // Read without moving the clock, so only the new playlist can have caused the rebuild.
    const after = await home();
    expect(after.public_playlists.map((p) => p.title)).toContain('刚建的歌单');
    // The feed lists at most 6 playlists, so the extra one shows in the length only if there were
    // 5 or fewer before.
    expect(after.public_playlists).toHaveLength(before.public_playlists.length + 1);
  });
});

describe('what drops the shared home feed', () => {
  const homeAt = async (query: string) =>
    (await s.call('GET', `/api/v1/home?${query}`)).body.data as Record<string, Json[]>;
  // These are the feed's largest limits, so the answer is the complete build and others can be
  // compared as slices of it.
  const appQuery = 'featured_limit=6&hot_limit=20&playlist_limit=6';
  let token: string;
  beforeAll(async () => {
    const { email, password } = s.settings.demoAccounts[1];
    token = (await s.login(email, password)).access_token;
    // A public playlist of this user, so the feed names them.
    await s.call('POST', '/api/v1/playlists', { title: '首页上的', is_public: 1 }, token);
  });

  // Each write, and whether the home feed shows it at once. The feed's first song has just been
  // played, which shows only once the shared answer is built anew.
  const writes: [string, boolean, () => Promise<unknown>][] = [
    ['a guest signing out', false, () => s.call('POST', '/api/user/logout', {})],
    [
      'a sign-in',
      false,
      () => s.login(s.settings.demoAccounts[0].email, s.settings.demoAccounts[0].password),
    ],
    ['a favourite', false, () => s.call('POST', '/api/v1/favorites/3', {}, token)],
    ['a comment', false, () => s.call('POST', '/api/v1/comments', { content: '好听', song_id: 3 }, token)],
    [
      'a new public playlist',
      true,
      () => s.call('POST', '/api/v1/playlists', { title: '又一个', is_public: 1 }, token),
    ],
    ['a nickname change', true, () => s.call('PUT', '/api/user/profile', { nickname: '换了名字' }, token)],
  ];

  // Raised before each use, so the first address ends in 1. Seven plays are made with it, well
  // within what the last part of an address can hold.
  let listener = 0;
  /** A play from an address of its own, so it counts. */
  const play = (songId: unknown) =>
    s.call('POST', '/api/v1/play-history', { song_id: songId }, undefined, `10.7.0.${++listener}`);

  it.each(writes)('%s: shown at once %s', async (_name, shown, write) => {
    // Lets the answer left by the previous case run out, so the next read is a fresh build that
    // includes all earlier plays. With an older one, the count could rise by more than 1 below.
    s.clock.advance(2000);
    const before = await homeAt(appQuery);
    const first = before.hot_songs[0];
    // The play has to come before the write: a write that drops the feed then leads to a build
    // that already includes it.
    await play(first.id);
    await write();
    const after = await homeAt(appQuery);
    // Looked up by id, since a rebuild may reorder the songs. It cannot drop out, because it was
    // first and its count only grew.
    const count = after.hot_songs.find((x) => x.id === first.id)!.play_count;
    // With 900 plays before, a write that drops the feed gives 901 and one that leaves it alone
    // gives 900.
    expect(count).toBe((first.play_count as number) + (shown ? 1 : 0));
  });

  it('answers every other shape as a slice of the same build, at most what the app asks for', async () => {
    s.clock.advance(2000);
    const before = await homeAt(appQuery);
    // Makes the store differ from the shared build. A shape that read the store for itself would
    // show one play more and fail the comparison.
    await play(before.hot_songs[0].id);
    // Limits past the app's are held to them.
    for (const [featured, hot, lists] of [
      [1, 3, 2],
      [50, 100, 50],
      [7, 21, 5],
    ]) {
      const other = await homeAt(`featured_limit=${featured}&hot_limit=${hot}&playlist_limit=${lists}`);
      // A slice past the end returns the whole list, so this one line also covers the large
      // limits: asking for 50 must give the same 6 albums.
      expect(other.featured_albums).toEqual(before.featured_albums.slice(0, featured));
      expect(other.hot_songs).toEqual(before.hot_songs.slice(0, hot));
      expect(other.public_playlists).toEqual(before.public_playlists.slice(0, lists));
    }
  });
});

describe('catalogue answers', () => {
  it('home feed has the three lists inside "data"', async () => {
    const res = await s.call('GET', '/api/v1/home?featured_limit=6&hot_limit=20&playlist_limit=6');
    expect(res.status).toBe(200);
    const data = res.body.data as Record<string, Json[]>;
    expect(data.featured_albums).toHaveLength(6);
    expect(data.hot_songs).toHaveLength(20);
    expect(data.public_playlists.length).toBeGreaterThanOrEqual(3);
    data.hot_songs.forEach(expectSong);
    const plays = data.hot_songs.map((x) => x.play_count as number);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(plays).toEqual([...plays].sort((a, b) => b - a));
    // Holds even after earlier tests added public playlists, so a recommended list has to come
    // ahead of those.
    expect(data.public_playlists[0].is_recommended).toBe(1);
  });

  it('album detail puts the songs beside "data", in album order', async () => {
    const res = await s.call('GET', '/api/v1/albums/1');
    const album = res.body.data as Json;
    const songs = res.body.songs as Json[];
    expect(album).toMatchObject({ id: 1, artist: 'ORIOLE', category: { slug: 'studio' } });
    expect(album.songs).toBeUndefined();
    expect(songs.length).toBe(album.song_count);
    // The order numbers must run from 1 without gaps: three songs give 1, 2, 3.
    expect(songs.map((x) => x.sort_order)).toEqual(songs.map((_, i) => i + 1));
    songs.forEach(expectSong);
  });

  it('categories carry slugs, and category albums sit under "albums"', async () => {
    const categories = (await s.call('GET', '/api/v1/categories')).body.data as Json[];
    expect(categories.length).toBeGreaterThanOrEqual(3);
    const all = (await s.call('GET', '/api/v1/albums')).body.data as Json[];
    // Adding up the albums of all categories and comparing with the full list shows that no album
    // is missing from its category.
    let counted = 0;
    for (const c of categories) {
      const res = await s.call('GET', `/api/v1/categories/${c.slug}/albums`);
      expect(res.body.data).toBeUndefined();
      const albums = res.body.albums as Json[];
      expect(albums.every((a) => (a.category as Json).slug === c.slug)).toBe(true);
      counted += albums.length;
    }
    expect(counted).toBe(all.length);
    expect((await s.call('GET', '/api/v1/categories/nope/albums')).status).toBe(404);
  });

  it('pages all songs by play count with "total" and "page"', async () => {
    const pages = [];
    // Four pages of 20 reach 80 songs; a larger catalogue would fail the length check below and
    // need more pages.
    for (let page = 1; page <= 4; page++) {
      const res = await s.call('GET', `/api/v1/songs?page=${page}&limit=20&order=play_count_desc`);
      expect(res.body.page).toBe(page);
      pages.push(res.body);
    }
    const total = pages[0].total as number;
    expect(total).toBeGreaterThanOrEqual(45);
    const ids = pages.flatMap((p) => (p.data as Json[]).map((x) => x.id));
    expect(ids).toHaveLength(total);
    // A repeated id would mean that songs with equal counts changed places between pages, so the
    // order needs a fixed tie-break.
    expect(new Set(ids).size).toBe(total);
  });

  // Each row has its own check on the songs found. The artist row only asks that something is
  // found despite the mixed case, and the album row also accepts a song whose own title holds the
  // term.
  it.each([
    ['title', '汽水', (x: Json) => x.title === '汽水'],
    ['artist, any case', 'oRiOlE', () => true],
    ['album title', '海岸线', (x: Json) => x.album_title === '海岸线' || String(x.title).includes('海岸线')],
  ])('search matches the %s', async (_what, q, check) => {
    const songs = (await s.call('GET', `/api/v1/songs/search?q=${encodeURIComponent(q)}`)).body
      .data as Json[];
    // Needed because the check on every song passes for an empty list.
    expect(songs.length).toBeGreaterThan(0);
    expect(songs.every(check)).toBe(true);
  });

  // In an SQL LIKE pattern % and _ are wildcards and would match nearly everything. The empty
  // result also relies on no seeded song containing these characters.
  it.each(['%', '_', "' OR '1'='1"])('search treats %s literally', async (q) => {
    const res = await s.call('GET', `/api/v1/songs/search?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual([]);
  });

  it('seeds a catalogue that shows every feature', async () => {
    const songs = await allSongs();
    expect(new Set(songs.map((x) => x.play_level))).toEqual(new Set([0, 1, 2, 3]));
    expect(songs.some((x) => x.has_flac)).toBe(true);
    expect(songs.every((x) => (x.duration as number) >= 20 && (x.duration as number) <= 60)).toBe(true);
    const lyrics = songs.map((x) => x.lyric_text as string);
    // Counts lyrics with at least one time stamp directly followed by text; the m flag lets it
    // stand at the start of any line.
    const timed = lyrics.filter((t) => /^\[\d{2}:\d{2}\.\d{2}\]\S/m.test(t));
    // At most two songs may lack timed lyrics, which leaves room for just the two exceptions
    // checked next: one empty text and one without time stamps.
    expect(timed.length).toBeGreaterThan(songs.length - 3);
    expect(lyrics.filter((t) => t === '')).toHaveLength(1);
    expect(lyrics.filter((t) => t !== '' && !/\[\d{1,3}:\d{2}/.test(t))).toHaveLength(1);
    expect((await s.call('GET', '/api/v1/albums')).body.data).toHaveProperty('length', 11);
  });

  // Id 999 is well formed but has no album, hence 404, while "abc" is no id at all, hence 400. The
  // unknown path shows that the fallback answer has the same error form.
  it.each([
    ['/api/v1/albums/999', 404],
    ['/api/v1/albums/abc', 400],
    ['/api/v1/songs?order=random', 400],
    ['/api/v1/songs/1/play?fmt=wav', 400],
    ['/api/v1/nothing-here', 404],
  ])('%s answers %i with a Chinese error', async (url, status) => {
    const res = await s.call('GET', url);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/[\u4e00-\u9fff]/);
  });
});

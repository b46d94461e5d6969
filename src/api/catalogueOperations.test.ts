/*
 * Checks the catalogue calls from both ends: the address, method and body they send, and what they
 * make of well-formed, malformed and failing answers. Answers are scripted per HTTP method on a
 * memory platform that is set up anew, with a new client, before each test. The last group follows
 * the home feed requested ahead of its page, where the order of token loading, prefetch and
 * session change decides which answer fetchHome returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { ApiException, createApiClient, ParseError, type ApiClient } from './ApiClient';
import { settings } from './settings';

const CAT = 'https://cat.example/api/v1';

let p: MemoryPlatform;
let api: ApiClient;
const saved = { ...settings };

beforeEach(() => {
  p = installMemoryPlatform();
  Object.assign(settings, { catalogueBaseUrl: CAT, mediaSiteUrl: 'https://media.example' });
  // No tokens are saved here, so requests carry no Authorization header unless a test calls
  // saveTokens first.
  api = createApiClient();
});
afterEach(() => Object.assign(settings, saved));

/**
 * PUT is left out because no catalogue call uses it.
 */
function answerEverything(json: unknown) {
  for (const method of ['GET', 'POST', 'DELETE']) p.scriptedHttp.on(method, () => true, { json });
}

/** An object under "data" where the call reads one, a list everywhere else. */
function answerByShape() {
  // Matches the home feed, one album, one song and a play address. The end anchors keep lists out:
  // "/songs/9" matches, while "/songs?page=3" and "/user/play-history?page=1" do not and get an
  // empty list.
  const objectData = /\/home\?|\/albums\/\d+$|\/songs\/\d+$|\/play\?/;
  for (const method of ['GET', 'POST', 'DELETE'])
    p.scriptedHttp.on(
      method,
      () => true,
      (req) => ({
        json: { data: objectData.test(req.url) ? { play_url: 'https://a/x.flac' } : [], albums: [] },
      }),
    );
}

/**
 * Call it only after a request has gone out; with none recorded it yields undefined despite the
 * assertion.
 */
const lastRequest = () => p.scriptedHttp.requests.at(-1)!;

describe('catalogue requests', () => {
  it.each([
    ['fetchHome', () => api.fetchHome(), 'GET', '/home?featured_limit=6&hot_limit=20&playlist_limit=6', null],
    ['fetchAlbums', () => api.fetchAlbums(), 'GET', '/albums', null],
    ['fetchAlbumDetail', () => api.fetchAlbumDetail(12), 'GET', '/albums/12', null],
    ['fetchSong', () => api.fetchSong(9), 'GET', '/songs/9', null],
    ['fetchCategories', () => api.fetchCategories(), 'GET', '/categories', null],
    ['fetchCategoryAlbums', () => api.fetchCategoryAlbums('rock'), 'GET', '/categories/rock/albums', null],
    [
      'fetchSongsPage',
      () => api.fetchSongsPage(3),
      'GET',
      '/songs?page=3&limit=20&order=play_count_desc',
      null,
    ],
    ['fetchPlayUrl', () => api.fetchPlayUrl(9, 'flac'), 'GET', '/songs/9/play?fmt=flac', null],
    ['fetchFavorites', () => api.fetchFavorites(), 'GET', '/favorites', null],
    ['addFavorite', () => api.addFavorite(9), 'POST', '/favorites/9', '{}'],
    ['removeFavorite', () => api.removeFavorite(9), 'DELETE', '/favorites/9', null],
    ['fetchPlayHistory', () => api.fetchPlayHistory(), 'GET', '/user/play-history?page=1&pageSize=50', null],
    ['recordPlay', () => api.recordPlay(9), 'POST', '/play-history', '{"song_id":9}'],
    ['clearPlayHistory', () => api.clearPlayHistory(), 'DELETE', '/user/play-history', null],
    ['fetchMembership', () => api.fetchMembership(), 'GET', '/user/membership', null],
  ])('%s sends %s %s', async (_, call, method, path, body) => {
    // The answer has to fit what the call reads, or the call would reject before its request is
    // checked.
    answerByShape();
    await call();
    expect(p.scriptedHttp.requests).toHaveLength(1);
    // Headers are not compared here, only method, address and body; a null body means that none
    // was sent.
    expect(lastRequest()).toMatchObject({ method, url: CAT + path, body });
  });

  // Expected values follow encodeURIComponent: it leaves the listed marks alone and writes other
  // characters as their UTF-8 bytes, so 夜 becomes the three bytes E5 A4 9C.
  it.each([
    ['a space and an ampersand', 'a b&c', 'a%20b%26c'],
    ['the marks kept as they are', "-_.!~*'()", "-_.!~*'()"],
    ['Chinese text as UTF-8 bytes', '夜', '%E5%A4%9C'],
    ['reserved characters', '/?#%+=', '%2F%3F%23%25%2B%3D'],
  ])('searchSongs encodes %s', async (_, query, encoded) => {
    answerEverything({ data: [] });
    await api.searchSongs(query);
    expect(lastRequest().url).toBe(`${CAT}/songs/search?q=${encoded}`);
  });

  // An encoded slash does not split a path, so "../user" stays one segment, "..%2Fuser", and
  // cannot climb to another address.
  it.each([
    ['../user', '/categories/..%2Fuser/albums'],
    ['a/b?x#y', '/categories/a%2Fb%3Fx%23y/albums'],
    ['民谣', '/categories/%E6%B0%91%E8%B0%A3/albums'],
  ])('keeps the category slug %j inside its path segment', async (slug, path) => {
    answerEverything({ albums: [] });
    await api.fetchCategoryAlbums(slug);
    expect(lastRequest().url).toBe(CAT + path);
    expect(new URL(lastRequest().url).pathname).toBe(new URL(CAT + path).pathname);
  });

  // Encoding cannot help with these three. Dots are left as they are and URL parsing resolves
  // them, so "/categories/../albums" would become "/albums"; an empty slug would leave an empty
  // segment.
  it.each(['', '.', '..'])('refuses the slug %j that would leave the category path', async (slug) => {
    await expect(api.fetchCategoryAlbums(slug)).rejects.toThrow(RangeError);
    // The slug is checked while the address is being built, so the refusal comes before anything
    // is sent.
    expect(p.scriptedHttp.requests).toHaveLength(0);
  });
});

describe('catalogue answers', () => {
  it('reads a song page with the requested page standing in', async () => {
    // The answer names neither page nor total: the page falls back to the 3 that was asked for,
    // the total to 0.
    p.scriptedHttp.on('GET', () => true, { json: { data: [{ id: 1 }] } });
    expect(await api.fetchSongsPage(3)).toMatchObject({ page: 3, total: 0, songs: [{ id: 1 }] });
  });

  it('reads category albums from the top level only', async () => {
    // A list under "data" is ignored here, and the missing "albums" reads as an empty list, not as
    // an error.
    p.scriptedHttp.on('GET', () => true, { json: { data: [{ id: 1 }] } });
    expect(await api.fetchCategoryAlbums('rock')).toEqual([]);
    p.scriptedHttp.on('GET', () => true, { json: { albums: [{ id: 2 }] } });
    expect((await api.fetchCategoryAlbums('rock')).map((a) => a.id)).toEqual([2]);
  });

  it('reads one song from "data" and fails without it', async () => {
    p.scriptedHttp.on('GET', () => true, { json: { data: { id: 9, album_id: 4 } } });
    expect(await api.fetchSong(9)).toMatchObject({ id: 9, albumId: 4 });
    // The same kind of record at the top level does not count: a song without the "data" wrapper
    // is a ParseError.
    p.scriptedHttp.on('GET', () => true, { json: { id: 9 } });
    await expect(api.fetchSong(9)).rejects.toBeInstanceOf(ParseError);
  });

  it('reads the home feed and fails without "data"', async () => {
    // Only one of the feed's lists is given; the others may be missing without failing the read.
    p.scriptedHttp.on('GET', () => true, { json: { data: { hot_songs: [{ id: 4 }] } } });
    expect((await api.fetchHome()).hotSongs.map((s) => s.id)).toEqual([4]);
    // A null "data" fails just as an absent one would.
    p.scriptedHttp.on('GET', () => true, { json: { data: null } });
    await expect(api.fetchHome()).rejects.toBeInstanceOf(ParseError);
  });

  it.each([
    [{ data: { play_url: 'https://a.example/x.mp3?sig=1' } }, { ok: 'https://a.example/x.mp3?sig=1' }],
    [{ data: { play_url: 'file:///audio_cache/1.mp3' } }, { failed: true }],
    [{ data: { play_url: 'javascript:alert(1)' } }, { failed: true }],
    [{ data: {} }, { failed: true }],
    [{ data: { play_url: 3 } }, { failed: true }],
    [{}, { failed: true }],
  ])('fetchPlayUrl reads %j unchanged or fails', async (json, expected) => {
    p.scriptedHttp.on('GET', () => true, { json });
    // Both outcomes become plain values so one table can hold them. A failure of another kind than
    // ParseError gives failed: false and does not match.
    const result = await api.fetchPlayUrl(1, 'mp3').then(
      (ok) => ({ ok }),
      (e: unknown) => ({ failed: e instanceof ParseError }),
    );
    expect(result).toEqual(expected);
  });

  it('passes an error status of removeFavorite up', async () => {
    p.scriptedHttp.on('DELETE', () => true, { status: 404, json: { error: '未收藏' } });
    await expect(api.removeFavorite(1)).rejects.toEqual(new ApiException(404, '未收藏'));
  });

  // Three ways to fail: no answer at all, an error status, and a body that is not JSON. The
  // underlying post rejects on each, and recordPlay swallows it.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['refused', () => ({ status: 500, json: { error: 'down' } })],
    ['answered with HTML', () => ({ text: '<html>' })],
  ])('recordPlay completes normally when %s', async (_, respond) => {
    p.scriptedHttp.on('POST', () => true, respond);
    await expect(api.recordPlay(1)).resolves.toBeUndefined();
  });

  it('returns the membership answer unconverted', async () => {
    p.scriptedHttp.on('GET', () => true, { json: { level: 2, extra: [1] } });
    expect(await api.fetchMembership()).toEqual({ level: 2, extra: [1] });
  });
});

describe('the home feed asked for at start', () => {
  // Spelled out in full because an early answer is kept under its exact address; fetchHome finds
  // it only by asking for the same one.
  const HOME = `${CAT}/home?featured_limit=6&hot_limit=20&playlist_limit=6`;
  const homeRequests = () => p.scriptedHttp.requests.filter((r) => r.url === HOME);
  const feed = (title: string) => ({
    json: { data: { featured_albums: [], hot_songs: [{ id: 1, title }], public_playlists: [] } },
  });

  it('goes out with the stored bearer once the tokens are read, and the first fetchHome takes it', async () => {
    p.scriptedHttp.on('GET', HOME, feed('早'));
    await api.saveTokens('A1', 'R1');
    // Leaves A1 in the store but not in memory, as at a start, so the bearer can only come from
    // loadTokens.
    api.accessToken = null;
    // Not awaited yet: the call marks the tokens as loading before it returns, and the prefetch on
    // the next line then waits for them. Sent without that wait, it would go out with no bearer.
    const tokens = api.loadTokens();
    api.prefetchHome();
    await tokens;
    expect((await api.fetchHome()).hotSongs[0].title).toBe('早');
    expect(homeRequests().map((r) => r.headers.authorization)).toEqual(['Bearer A1']);
    // A later load asks again.
    await api.fetchHome();
    // Taking the early answer removes it, so the second fetchHome sends its own request.
    expect(homeRequests()).toHaveLength(2);
  });

  it('hands a failure to the fetchHome that takes it', async () => {
    p.scriptedHttp.on('GET', HOME, { status: 500, json: { error: '服务器开小差了' } });
    api.prefetchHome();
    await expect(api.fetchHome()).rejects.toEqual(new ApiException(500, '服务器开小差了'));
    // The failed early request is not retried: its error goes to the call that takes it, and the
    // count stays at one.
    expect(homeRequests()).toHaveLength(1);
  });

  it('is asked for afresh when the session changed after it came', async () => {
    p.scriptedHttp.on('GET', HOME, feed('早'));
    api.prefetchHome();
    // Lets the early answer settle, which stamps it with the current session version, 0. An answer
    // still under way has no stamp and would be taken even after the save below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Raises the session version to 1, so the answer stamped 0 no longer fits and is dropped.
    await api.saveTokens('A2', 'R2');
    await api.fetchHome();
    // The first request left before any token was held, the second carries the new session's
    // bearer.
    expect(homeRequests().map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer A2']);
  });
});

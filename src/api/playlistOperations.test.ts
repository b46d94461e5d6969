/*
 * Runs a real API client against an in-memory platform whose HTTP answers are scripted. The setup
 * gives each test a fresh platform and client and a default success for every method; a test that
 * needs another answer scripts it on top and relies on the newer script winning. The three groups
 * check the request that goes out, what is read from the answer, and what the edit listeners hear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { createApiClient, type ApiClient } from './ApiClient';
import { settings } from './settings';

/**
 * No trailing slash, because the operations append paths that begin with one.
 */
const CAT = 'https://cat.example/api/v1';

let p: MemoryPlatform;
let api: ApiClient;
/**
 * `settings` is one shared, mutable object, so its strings are copied here; a plain reference
 * would change along with it.
 */
const saved = { ...settings };

beforeEach(() => {
  p = installMemoryPlatform();
  settings.catalogueBaseUrl = CAT;
  api = createApiClient();
  // A detail answer carries an object under "data", every other one a list.
  const answer = (req: { url: string }) => ({ json: { data: /\/playlists\/\d+$/.test(req.url) ? {} : [] } });
  // The answer depends on the URL because GET needs both shapes: ".../playlists/4" gets {}, while
  // ".../playlists?page=1&pageSize=20" fails the end anchor and gets [].
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) p.scriptedHttp.on(method, () => true, answer);
});
// Writes back into the same object, since the API modules hold a reference to it.
afterEach(() => Object.assign(settings, saved));

describe('playlist and comment requests', () => {
  // Each call is wrapped in a function because the table is built before beforeEach assigns `api`.
  // Bodies are compared as text, so key order counts: targets go out as song, album, playlist
  // whatever order the caller used. A null body means none was sent, unlike the '{}' of
  // likeComment.
  it.each([
    ['fetchPublicPlaylists', () => api.fetchPublicPlaylists(), 'GET', '/playlists?page=1&pageSize=20', null],
    ['fetchPlaylistDetail', () => api.fetchPlaylistDetail(4), 'GET', '/playlists/4', null],
    [
      'createPlaylist with a title only',
      () => api.createPlaylist('夜'),
      'POST',
      '/playlists',
      '{"title":"夜","description":"","is_public":1}',
    ],
    [
      'createPlaylist private',
      () => api.createPlaylist('t', 'd', 0),
      'POST',
      '/playlists',
      '{"title":"t","description":"d","is_public":0}',
    ],
    [
      'updatePlaylist',
      () => api.updatePlaylist(4, 't', 'd', 1),
      'PUT',
      '/playlists/4',
      '{"title":"t","description":"d","is_public":1}',
    ],
    ['deletePlaylist', () => api.deletePlaylist(4), 'DELETE', '/playlists/4', null],
    ['addSongToPlaylist', () => api.addSongToPlaylist(4, 9), 'POST', '/playlists/4/songs', '{"song_id":9}'],
    [
      'removeSongFromPlaylist',
      () => api.removeSongFromPlaylist(4, 9),
      'DELETE',
      '/playlists/4/songs/9',
      null,
    ],
    ['fetchComments by album', () => api.fetchComments({ albumId: 7 }), 'GET', '/comments?album_id=7', null],
    [
      'fetchComments by song and playlist',
      () => api.fetchComments({ playlistId: 2, songId: 1 }),
      'GET',
      '/comments?song_id=1&playlist_id=2',
      null,
    ],
    ['fetchComments without a target', () => api.fetchComments({}), 'GET', '/comments', null],
    ['fetchMyComments', () => api.fetchMyComments(), 'GET', '/user/comments?page=1&pageSize=20', null],
    [
      'postComment under a playlist',
      () => api.postComment('好听', { playlistId: 2 }),
      'POST',
      '/comments',
      '{"content":"好听","playlist_id":2}',
    ],
    [
      'postComment under all three',
      () => api.postComment('c', { playlistId: 3, albumId: 2, songId: 1 }),
      'POST',
      '/comments',
      '{"content":"c","song_id":1,"album_id":2,"playlist_id":3}',
    ],
    ['deleteComment', () => api.deleteComment(5), 'DELETE', '/comments/5', null],
    [
      'reportComment with an empty text',
      () => api.reportComment(5, 2, ''),
      'POST',
      '/comments/5/report',
      '{"reason":2}',
    ],
    [
      'reportComment with a text',
      () => api.reportComment(5, 9, '刷屏'),
      'POST',
      '/comments/5/report',
      '{"reason":9,"reason_text":"刷屏"}',
    ],
    ['likeComment', () => api.likeComment(5), 'POST', '/comments/5/like', '{}'],
  ])('%s', async (_, call, method, path, body) => {
    await call();
    // The array must match in full, so a second request would fail the row; objectContaining
    // leaves the headers unchecked.
    expect(p.scriptedHttp.requests).toEqual([expect.objectContaining({ method, url: CAT + path, body })]);
  });

  it('refuses an id that is not an integer before sending', async () => {
    await expect(api.deletePlaylist(Number.NaN)).rejects.toThrow(RangeError);
    // 1.5 gets through targetPairs, which drops only undefined and null, and is refused while the
    // query is built.
    await expect(api.fetchComments({ songId: 1.5 })).rejects.toThrow(RangeError);
    expect(p.scriptedHttp.requests).toEqual([]);
  });
});

describe('playlist and comment answers', () => {
  it('reads playlist songs from inside "data"', async () => {
    // The songs are only inside "data"; a reader looking beside it, as AlbumDetail does, would
    // miss them.
    p.scriptedHttp.on('GET', () => true, { json: { data: { id: 4, songs: [{ id: 1 }, { id: 2 }] } } });
    const detail = await api.fetchPlaylistDetail(4);
    expect([detail.playlist.id, detail.songs.map((s) => s.id)]).toEqual([4, [1, 2]]);
  });

  it('defaults the page of my comments', async () => {
    // Names neither page nor pageSize, so 1 and 20 must come from the fallbacks, which match the
    // query sent.
    p.scriptedHttp.on('GET', () => true, { json: { data: [{ id: 1, song_title: 's' }], total: 1 } });
    expect(await api.fetchMyComments()).toMatchObject({ page: 1, pageSize: 20, total: 1 });
  });

  it('succeeds on a 204 removal without reading the body', async () => {
    // Parsing this empty body as JSON would reject, so a resolved call shows that it was not
    // parsed.
    p.scriptedHttp.on('DELETE', () => true, new Response(null, { status: 204 }));
    await expect(api.removeSongFromPlaylist(4, 9)).resolves.toBeUndefined();
  });
});

describe('playlist edits', () => {
  // The third column is the edit expected, undefined where listeners must stay silent. postComment
  // names playlist 4 but does not change it.
  const calls: [string, () => Promise<unknown>, unknown][] = [
    ['createPlaylist', () => api.createPlaylist('夜'), { kind: 'created', playlistId: null }],
    ['updatePlaylist', () => api.updatePlaylist(4, 't', 'd', 0), { kind: 'details', playlistId: 4 }],
    ['deletePlaylist', () => api.deletePlaylist(4), { kind: 'deleted', playlistId: 4 }],
    ['addSongToPlaylist', () => api.addSongToPlaylist(4, 9), { kind: 'songs', playlistId: 4 }],
    ['removeSongFromPlaylist', () => api.removeSongFromPlaylist(4, 9), { kind: 'songs', playlistId: 4 }],
    ['fetchMyPlaylists', () => api.fetchMyPlaylists(), undefined],
    ['fetchPlaylistDetail', () => api.fetchPlaylistDetail(4), undefined],
    ['postComment', () => api.postComment('c', { playlistId: 4 }), undefined],
  ];

  it.each(calls)('%s is told to the listeners once it succeeded, and only then', async (_, call, edit) => {
    const heard: unknown[] = [];
    const stop = api.onPlaylistEdited((e) => heard.push(e));
    const refusal = { status: 500, json: { error: '不行' } };
    // Refuses one request per method, so the table need not say which method a call uses.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) p.scriptedHttp.once(method, () => true, refusal);
    await call().catch(() => undefined);
    expect(heard).toEqual([]);
    // The refusal is used up, so this call gets the default success from the setup.
    await call();
    expect(heard).toEqual(edit === undefined ? [] : [edit]);
    stop();
    await call();
    // The third call succeeds too, so an unchanged count shows that `stop` removed the listener.
    expect(heard).toHaveLength(edit === undefined ? 0 : 1);
  });
});

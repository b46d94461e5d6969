/*
 * Checks the HTML that detail addresses return to a reader that runs no scripts. One server serves
 * every case, with a fixed public origin, and expected titles and pictures are read from the API
 * rather than written out. The cases separate three outcomes: a page with tags, the untouched page
 * with 404 when there is nothing to show, and the plain page with 200 for addresses that have no
 * preview.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let s: TestServer;
let appDir: string;
/**
 * The 404 cases compare the whole body with this string. Its inline style is there so that the
 * content security policy has something to hash.
 */
const page = '<!doctype html><html><head><title>ORIOLE</title><style>a{}</style></head><body></body></html>';

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'oriole-app-'));
  writeFileSync(path.join(appDir, 'index.html'), page);
  s = await startTestServer({ APP_DIR: appDir, PUBLIC_URL: 'https://music.example' });
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string) => s.app.inject({ method: 'GET', url });

/** The Open Graph tags of a page, as a crawler without scripts reads them. */
function ogTags(html: string): Record<string, string> {
  // Decodes in a single pass, so an escaped ampersand followed by "lt;" comes out as the text
  // "&lt;" and is not decoded a second time.
  const unescape = (v: string) =>
    v.replace(
      /&(amp|lt|gt|quot|#39);/g,
      (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
    );
  // The value ends at the first raw quote, so a quote left unescaped would cut the tag short or
  // keep it from matching.
  return Object.fromEntries(
    [...html.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)" \/>/g)].map((m) => [
      m[1],
      unescape(m[2]),
    ]),
  );
}

describe('link previews', () => {
  it("answers an album address with the app and the album's title, description, picture and address", async () => {
    const res = await get('/album/1');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>ORIOLE</title>');
    const api = (await s.call('GET', '/api/v1/albums/1')).body.data as Record<string, string>;
    // Compares the full set, so an additional og tag fails as surely as a missing one.
    expect(ogTags(res.body)).toEqual({
      'og:type': 'music.album',
      'og:site_name': 'ORIOLE 音乐',
      'og:title': api.title,
      'og:description': expect.stringContaining(api.artist),
      'og:image': `https://music.example${api.cover_url_full}`,
      'og:url': 'https://music.example/album/1',
    });
    // The tags sit in the head, and the page keeps the policy of its inline style.
    expect(res.body.indexOf('og:title')).toBeLessThan(res.body.indexOf('</head>'));
    // Inserting tags must not cost the page its style hash, or the browser would refuse the inline
    // style.
    expect(String(res.headers['content-security-policy'])).toContain("style-src 'self' 'sha256-");
  });

  it.each([
    ['/song/1', 'music.song', '/api/v1/songs/1'],
    ['/playlist/1', 'music.playlist', '/api/v1/playlists/1'],
  ])('answers %s with its own tags', async (url, type, apiPath) => {
    const res = await get(url);
    const api = (await s.call('GET', apiPath)).body.data as Record<string, string>;
    expect(res.statusCode).toBe(200);
    expect(ogTags(res.body)).toMatchObject({ 'og:type': type, 'og:title': api.title });
  });

  it("names a song's album in its address, as the app shares it", async () => {
    const song = (await s.call('GET', '/api/v1/songs/1')).body.data as { album_id: number };
    const res = await get('/song/1');
    expect(ogTags(res.body)['og:url']).toBe(`https://music.example/song/1?album=${song.album_id}`);
  });

  // Creates the playlist through the API as the first demo account and returns its id; the page
  // requests that follow carry no token.
  async function createPlaylist(title: string, isPublic: 0 | 1): Promise<number> {
    const { email, password } = s.settings.demoAccounts[0];
    const { access_token } = await s.login(email, password);
    const body = { title, description: '', is_public: isPublic };
    return ((await s.call('POST', '/api/v1/playlists', body, access_token)).body.data as { id: number }).id;
  }

  it('treats a private playlist like a missing one: the app without tags, and 404', async () => {
    const res = await get(`/playlist/${await createPlaylist('私密', 0)}`);
    expect([res.statusCode, res.body]).toEqual([404, page]);
  });

  it('writes a title that looks like markup as text', async () => {
    // The leading quote and "/>" would close the content attribute and the tag if they were
    // written as they are.
    const title = `"/><script>alert('x')</script>&`;
    const res = await get(`/playlist/${await createPlaylist(title, 1)}`);
    // The title must survive a round trip through escaping, while the raw page contains no script
    // element.
    expect(ogTags(res.body)['og:title']).toBe(title);
    expect(res.body).not.toContain('<script>');
  });

  // 2147483647 is the largest id a preview accepts, so it reaches the look-up and fails there, not
  // at the pattern.
  it.each(['/album/999999', '/song/2147483647'])(
    'answers %s, which does not exist, with the app and 404',
    async (url) => {
      const res = await get(url);
      expect([res.statusCode, res.body]).toEqual([404, page]);
    },
  );

  // A leading zero, a trailing letter, eleven digits and a trailing slash each miss the pattern.
  // Such addresses are left to the app, hence 200 and not 404.
  it.each(['/album/01', '/album/1x', '/album/99999999999', '/album/1/', '/albums', '/search?q=<x>'])(
    '%s is no previewed address: the plain app',
    async (url) => {
      const res = await get(url);
      expect([res.statusCode, ogTags(res.body)]).toEqual([200, {}]);
    },
  );
});

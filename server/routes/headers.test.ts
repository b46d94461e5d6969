/*
 * Checks, with requests injected into a test server, the response headers and preview address that
 * depend on who sends a request and what the client already holds. The first two groups need
 * different settings in each case, so each case starts its own server in `s` and `afterEach`
 * closes it. The conditional-request group changes no settings and keeps a single server of its
 * own, which leaves `s` undefined there. All the servers are given the same temporary app
 * directory, made once before the cases and removed after them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

/**
 * Undefined between cases, and throughout the conditional-request group, which is why the clean-up
 * closes it with `?.`.
 */
let s: TestServer | undefined;
let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(path.join(tmpdir(), 'oriole-app-'));
  // The closing head tag matters: preview tags are inserted in front of it, so a page without one
  // would never show an og:url.
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
});
afterEach(async () => {
  await s?.close();
  // Without the reset, the clean-up after each conditional-request case would close the last HSTS
  // server again.
  s = undefined;
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const forwarded = {
  'x-forwarded-for': '198.51.100.7',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'music.example',
};

// Setting, the sender, what it sent, and the origin of the preview's og:url.
const previews: [string, Record<string, string>, string, Record<string, string>, string][] = [
  ['a Host header as it came', {}, '127.0.0.1', { host: 'evil.example' }, 'http://127.0.0.1:8080'],
  [
    'forwarded headers nobody trusts',
    {},
    '127.0.0.1',
    { host: 'evil.example', ...forwarded },
    'http://127.0.0.1:8080',
  ],
  ['a trusted proxy', { TRUST_PROXY: 'loopback' }, '127.0.0.1', forwarded, 'https://music.example'],
  [
    'a sender that is not the trusted proxy',
    { TRUST_PROXY: 'loopback' },
    '203.0.113.9',
    { host: 'evil.example', ...forwarded },
    'http://127.0.0.1:8080',
  ],
  [
    'the configured origin',
    { PUBLIC_URL: 'https://oriole.example' },
    '127.0.0.1',
    { host: 'evil.example' },
    'https://oriole.example',
  ],
];

describe('the preview names the page', () => {
  it.each(previews)('from %s', async (_name, env, from, headers, origin) => {
    // The case's settings are spread last, so they would win over APP_DIR if a case named it.
    s = await startTestServer({ APP_DIR: appDir, ...env });
    // `remoteAddress` sets the peer address the server sees, which lets a case pose as the
    // loopback proxy or as an outside sender without a real connection.
    const res = await s.app.inject({ method: 'GET', url: '/album/1', remoteAddress: from, headers });
    // A page without the tag gives undefined here, which fails the comparison rather than
    // throwing.
    expect(/property="og:url" content="([^"]*)"/.exec(res.body)?.[1]).toBe(`${origin}/album/1`);
  });
});

describe('HSTS', () => {
  // The title's two placeholders take the first two columns, so the name and the expected outcome
  // must stay in front.
  it.each([
    ['a trusted https proxy', true, { TRUST_PROXY: 'loopback' }, '127.0.0.1'],
    ['an untrusted sender claiming https', false, { TRUST_PROXY: 'loopback' }, '203.0.113.9'],
    ['no proxy trusted', false, {}, '127.0.0.1'],
  ])('for %s: sent %s', async (_name, sent, env, from) => {
    s = await startTestServer({ APP_DIR: appDir, ...env });
    // One API answer and one page, since the header has to be the same for both kinds of response.
    for (const url of ['/api/v1/categories', '/']) {
      const res = await s.app.inject({ method: 'GET', url, remoteAddress: from, headers: forwarded });
      // 15552000 seconds is 180 days. Comparing with undefined asserts that the header is absent,
      // not merely empty.
      expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=15552000' : undefined);
    }
  });
});

describe('conditional requests for audio and images', () => {
  // One day back in milliseconds, written as an HTTP date. Those dates carry whole seconds only,
  // so a shift of less than a second could vanish.
  const earlier = (date: string) => new Date(Date.parse(date) - 86_400_000).toUTCString();
  // What the client's copy is named by, and the status it gets.
  const conditions: [string, (etag: string, modified: string) => Record<string, string>, number][] = [
    ['its entity tag', (etag) => ({ 'if-none-match': etag }), 304],
    ['its weak entity tag among others', (etag) => ({ 'if-none-match': `"x", W/${etag}` }), 304],
    ['any tag', () => ({ 'if-none-match': '*' }), 304],
    ['another entity tag', () => ({ 'if-none-match': '"0-0"' }), 200],
    ['its time', (_e, modified) => ({ 'if-modified-since': modified }), 304],
    ['an earlier time', (_e, modified) => ({ 'if-modified-since': earlier(modified) }), 200],
    [
      'another entity tag, whatever the time',
      (_e, modified) => ({ 'if-none-match': '"0-0"', 'if-modified-since': modified }),
      200,
    ],
    ['its entity tag, also with a range', (etag) => ({ 'if-none-match': etag, range: 'bytes=0-9' }), 304],
  ];

  // One server for all: the song is rendered once.
  let server: TestServer;
  let url: { audio: string; cover: string };
  // `urls` is a const declared further down; that works because this callback runs only after the
  // whole describe body has been evaluated.
  beforeAll(async () => {
    server = await startTestServer({ APP_DIR: appDir });
    url = await urls(server);
  });
  afterAll(() => server.close());

  const urls = async (server: TestServer) => {
    const play = await server.call('GET', '/api/v1/songs/1/play?fmt=mp3');
    // The play address is absolute, while inject wants a path. The query has to stay, as it
    // carries the expiry and signature the audio route checks.
    const { pathname, search } = new URL((play.body.data as Record<string, string>).play_url);
    const album = await server.call('GET', '/api/v1/albums/1');
    return { audio: pathname + search, cover: (album.body.data as Record<string, string>).cover_url_full };
  };

  // Eight conditions times two kinds gives sixteen cases. The status moves in front of the
  // condition function so that the title's three placeholders read kind, name and status.
  it.each(
    conditions.flatMap((c) => (['audio', 'cover'] as const).map((kind) => [kind, c[0], c[2], c[1]] as const)),
  )('%s named by %s answers %i', async (kind, _name, status, condition) => {
    // An unconditional request comes first, because its headers supply the tag and time that the
    // second request sends back.
    const first = await server.app.inject({ method: 'GET', url: url[kind] });
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers.etag);
    const res = await server.app.inject({
      method: 'GET',
      url: url[kind],
      headers: condition(etag, String(first.headers['last-modified'])),
    });
    expect(res.statusCode).toBe(status);
    // A 304 has to come without a body yet still repeat the tag, so the client knows which copy
    // was confirmed.
    if (status === 304) {
      expect([res.body, res.headers.etag]).toEqual(['', etag]);
    }
  });
});

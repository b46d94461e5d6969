import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let s: TestServer;
let appDir: string;
const seen: string[] = [];
const inlineStyle = 'body { margin: 0 }';

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'oriole-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><title>ORIOLE</title><style>${inlineStyle}</style>`,
  );
  writeFileSync(path.join(appDir, 'index.html.br'), 'brotli page');
  writeFileSync(path.join(appDir, 'config.json'), '{}');
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(appDir, 'assets', 'big-abc123.js'), 'console.log("plain")');
  writeFileSync(path.join(appDir, 'assets', 'big-abc123.js.br'), 'brotli bytes');
  s = await startTestServer(
    { APP_DIR: appDir, CORS_ORIGINS: 'https://app.example' },
    {
      onRequest: (request, _reply, done) => {
        seen.push(request.url);
        done();
      },
    },
  );
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('serving the app', () => {
  it('sends the precompressed file to a client that takes it, the plain one otherwise', async () => {
    const br = await get('/assets/big-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect([br.headers['content-encoding'], br.body]).toEqual(['br', 'brotli bytes']);
    expect(br.headers['content-type']).toMatch(/javascript/);
    const plain = await get('/assets/big-abc123.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log("plain")']);
  });

  it.each([
    ['/', 'no-cache', 'ORIOLE'],
    ['/config.json', 'no-cache', '{}'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/playlists/3', 'no-cache', 'ORIOLE'],
  ])('%s is served with cache-control %s', async (url, cache, content) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(content);
  });

  it.each([
    ['/', {}],
    ['/index.html', {}],
    ['/playlists/3', {}],
    ['/', { 'accept-encoding': 'br, gzip' }],
  ])('%s %o carries a policy without inline scripts or eval', async (url, headers) => {
    const policy = String((await get(url, headers)).headers['content-security-policy']);
    const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d]));
    expect(directives.get('script-src')).toBe("script-src 'self'");
    expect(directives.get('object-src')).toBe("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    // The page's own inline style block stays allowed, by its hash alone.
    const hash = createHash('sha256').update(inlineStyle).digest('base64');
    expect(directives.get('style-src')).toBe(`style-src 'self' 'sha256-${hash}'`);
  });

  it('marks API answers as never cached', async () => {
    expect((await get('/api/v1/categories')).headers['cache-control']).toBe('no-store');
  });

  it.each(['/assets/missing.js', '/api/v1/missing', '/media/missing'])('%s is a JSON 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('passes every request through the injected hook', async () => {
    await get('/api/v1/categories');
    expect(seen).toContain('/api/v1/categories');
  });
});

describe('CORS', () => {
  it.each([
    ['https://app.example', 'https://app.example'],
    ['https://evil.example', undefined],
  ])('origin %s gets allow-origin %s', async (origin, allowed) => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/favorites/1',
      headers: {
        origin,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    const res = await get('/api/v1/categories', { origin });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('request bodies', () => {
  it('accepts the JSON content type on a DELETE without a body', async () => {
    const { email, password } = s.settings.demoAccounts[0];
    const { access_token } = await s.login(email, password);
    await s.call('POST', '/api/v1/favorites/9', {}, access_token);
    const res = await s.call('DELETE', '/api/v1/favorites/9', undefined, access_token);
    expect(res.status).toBe(200);
  });

  it.each([
    ['{not json', 400],
    ['[1,2]', 400],
    ['x'.repeat(70 * 1024), 413],
  ])('refuses the body %#', async (payload, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(/[\u4e00-\u9fff]/);
  });
});

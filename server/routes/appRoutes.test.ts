/*
 * Runs the app's page and file serving, its headers and its refusals against one test server,
 * which beforeAll starts over a small app directory in the temp folder. Most cases go through
 * `get`, which injects a request without a socket, while malformed HTTP is written byte by byte
 * through `raw`. The directory is shared by every case, so `policyWith` puts config.json back
 * after rewriting it. The server must be closed before the directory is removed.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let s: TestServer;
let appDir: string;
/**
 * Filled by the onRequest hook below and never cleared, so a check on it can ask only whether an
 * address is contained, not for an exact list.
 */
const seen: string[] = [];
/**
 * The same string is written into index.html and hashed in the policy test. The hash covers the
 * exact text between the style tags, so a single added space in one place only would break the
 * match.
 */
const inlineStyle = 'body { margin: 0 }';

// The files must exist before the server starts: appRoutes looks for index.html once, when it
// registers, and leaves out static serving if it isn't there.
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'oriole-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><title>ORIOLE</title><style>${inlineStyle}</style>`,
  );
  writeFileSync(path.join(appDir, 'index.html.br'), 'brotli page');
  writeFileSync(path.join(appDir, 'config.json'), '{}');
  // This file has no .br or .gz beside it, which makes it the case whose answer must not vary by
  // Accept-Encoding.
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(appDir, 'assets', 'big-abc123.js'), 'console.log("plain")');
  // The copy holds readable text instead of real brotli data, and differs from the plain file. A
  // body equal to this text proves the copy was sent from disk as it is, not compressed on the
  // fly.
  writeFileSync(path.join(appDir, 'assets', 'big-abc123.js.br'), 'brotli bytes');
  s = await startTestServer(
    { APP_DIR: appDir, CORS_ORIGINS: 'https://app.example' },
    {
      onRequest: (request, _reply, done) => {
        seen.push(request.url);
        // A callback-style hook has to call done, or the request would wait forever.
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
    // The type has to follow the requested .js name, not the .br file that is really sent, or a
    // browser would refuse to run the script.
    expect(br.headers['content-type']).toMatch(/javascript/);
    const plain = await get('/assets/big-abc123.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log("plain")']);
  });

  // `/playlists/3` has no file behind it, so it reaches the not-found handler and still gets the
  // app's page with status 200. Only files under assets may be cached for good, as the other
  // addresses keep their names when their content changes.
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

  // The last row is answered from index.html.br. Its name doesn't end in .html, so setHeaders has
  // to recognise the compressed copy as a page too, or clients taking brotli would get no policy.
  it.each([
    ['/', {}],
    ['/index.html', {}],
    ['/playlists/3', {}],
    ['/', { 'accept-encoding': 'br, gzip' }],
  ])('%s %o carries a policy without inline scripts or eval', async (url, headers) => {
    const policy = String((await get(url, headers)).headers['content-security-policy']);
    // Keys each directive by its first word and keeps the whole text as the value: `object-src
    // 'none'` is found under `object-src`.
    const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d]));
    expect(directives.get('script-src')).toBe("script-src 'self'");
    expect(directives.get('object-src')).toBe("object-src 'none'");
    // Searches the whole policy, so neither keyword can slip in through a directive that isn't
    // checked by name.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    // The page's own inline style block stays allowed, by its hash alone.
    const hash = createHash('sha256').update(inlineStyle).digest('base64');
    // Full equality also rules out any further source or a second hash.
    expect(directives.get('style-src')).toBe(`style-src 'self' 'sha256-${hash}'`);
  });

  it('marks API answers as never cached', async () => {
    expect((await get('/api/v1/categories')).headers['cache-control']).toBe('no-store');
  });

  // These prefixes are kept out of the fallback to index.html. Without that, a request for an
  // absent script would get the HTML page with status 200, and res.json() would throw here.
  it.each(['/assets/missing.js', '/api/v1/missing', '/media/missing'])('%s is a JSON 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // The range covers the common Chinese characters, so the wording may change as long as the
    // message stays Chinese.
    expect(res.json().error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('passes every request through the injected hook', async () => {
    await get('/api/v1/categories');
    expect(seen).toContain('/api/v1/categories');
  });
});

describe('compressed answers', () => {
  // Turns the header into a lower-case list: `Origin, Accept-Encoding` becomes `origin` and
  // `accept-encoding`. Without the header the list holds one empty string, so the checks fail
  // instead of throwing.
  const vary = (res: { headers: Record<string, unknown> }) =>
    String(res.headers.vary ?? '')
      .toLowerCase()
      .split(/,\s*/);

  // The second row gets the plain file and must still vary. Otherwise a shared cache could keep
  // one form and give it to clients that asked for the other.
  it.each([
    ['/assets/big-abc123.js', 'br, gzip', true],
    ['/assets/big-abc123.js', '', true],
    ['/', 'br', true],
    ['/assets/index-abc123.js', 'br', false],
  ])('%s for Accept-Encoding %j varies by it: %s', async (url, acceptEncoding, varies) => {
    // Sending an allowed origin makes CORS add its own Vary entry. Both names must survive
    // together, so the code that adds Accept-Encoding may not overwrite what is already there.
    const res = await get(url, { 'accept-encoding': acceptEncoding, origin: 'https://app.example' });
    expect(vary(res).includes('accept-encoding')).toBe(varies);
    expect(vary(res)).toContain('origin');
  });

  // `br;q=0` is an explicit refusal of brotli, so gzip is chosen although br is named first. `*`
  // accepts anything and gets br, while `identity` and an empty header leave the answer
  // uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends API JSON to a client taking %j as %s', async (acceptEncoding, encoding) => {
    const url = '/api/v1/songs?page=1&limit=50';
    const plain = await get(url);
    const res = await get(url, { 'accept-encoding': acceptEncoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected in the uncompressed rows as well, since the same address would answer differently
    // to another client.
    expect(vary(res)).toContain('accept-encoding');
    // Decompression needs the raw bytes; the body as a string would already have damaged them.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(plain.json());
    // Asks for less than a third of the plain size, so a mere content-encoding label on barely
    // smaller data would fail. Uncompressed rows skip this.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('leaves small answers as they are', async () => {
    const res = await get('/api/v1/categories', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('content policy and config.json', () => {
  const policyWith = async (config: unknown) => {
    writeFileSync(path.join(appDir, 'config.json'), JSON.stringify(config));
    try {
      const policy = String((await get('/')).headers['content-security-policy']);
      return new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    } finally {
      // Restored even when the request fails, since other cases rely on the file holding an empty
      // object.
      writeFileSync(path.join(appDir, 'config.json'), '{}');
    }
  };

  it('allows the servers config.json names for requests, images and audio, and nothing else', async () => {
    const policy = await policyWith({
      catalogueBaseUrl: 'https://api.example/api/v1',
      accountBaseUrl: 'https://id.example:8443/api/user',
      mediaSiteUrl: 'https://api.example',
      somethingElse: 'https://other.example',
    });
    for (const directive of ['connect-src', 'img-src', 'media-src']) {
      const sources = policy.get(directive)!;
      // Not an exact list, because images also allow data: and blob:, and audio allows blob:.
      expect(sources).toEqual(
        expect.arrayContaining(["'self'", 'https://api.example', 'https://id.example:8443']),
      );
      expect(sources.filter((x) => x.includes('api.example'))).toHaveLength(1);
      expect(sources.join(' ')).not.toContain('other.example');
    }
    // Configured servers may supply data, but never code.
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  // Each row is dropped for its own reason. A semicolon would start a new directive; javascript:
  // and data: addresses have the origin `null`, which isn't a plain http one; 42 is no string and
  // `not a url` doesn't parse. The last config is written as a JSON string, which is not an
  // object.
  it.each([
    [
      'a host that would end the directive',
      { catalogueBaseUrl: "https://a.example;script-src 'unsafe-inline'" },
    ],
    ['another scheme', { catalogueBaseUrl: 'javascript:alert(1)', mediaSiteUrl: 'data:text/html,x' }],
    ['no URL', { catalogueBaseUrl: 42, accountBaseUrl: 'not a url' }],
    ['a broken file', 'not json'],
  ])('leaves out %s', async (_case, config) => {
    const policy = await policyWith(config);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });
});

describe('CORS', () => {
  it.each([
    ['https://app.example', 'https://app.example'],
    ['https://evil.example', undefined],
  ])('origin %s gets allow-origin %s', async (origin, allowed) => {
    // A browser asks first with OPTIONS before a cross-origin DELETE that carries an authorization
    // header, then checks the allow-origin header again on the real answer. Both kinds of answer
    // are therefore tested.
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

describe('requests the framework refuses', () => {
  // Neither address can be percent-decoded: `%A` lacks its second hex digit and `%` has none, so
  // no route can handle them.
  it.each([
    ['an address that does not decode', '/api/v1/albums/%E0%A4%A'],
    ['a lone percent sign', '/%'],
  ])('%s: 400 in the Chinese shape, not sniffed', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '请求格式错误' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Sends the text exactly as given, which inject can't do because it builds well-formed requests
  // itself.
  const raw = async (request: string) => {
    // The first case opens the port and later ones reuse it; port 0 lets the system pick a free
    // one. Closing the server in afterAll closes it again.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as net.AddressInfo;
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // The answer counts as complete when the server ends the connection. If it kept the
      // connection open, the promise would stay pending until the test times out.
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  };

  // A body with both a length and chunks has two conflicting ends, so it must be refused. The
  // 20,000-character header exceeds Node's default limit of 16 KiB for all headers, hence 431
  // instead of 400.
  it.each([
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400, '请求格式错误'],
    ['not HTTP at all', 'HELLO\r\n\r\n', 400, '请求格式错误'],
    [
      'both a length and chunks',
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n',
      400,
      '请求格式错误',
    ],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('%s on a real socket: in the Chinese shape, not sniffed', async (_case, request, status, error) => {
    const answer = await raw(request);
    // The first blank line separates head and body. Parsing the rest directly works only while the
    // body is sent as plain JSON, not in chunks.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toEqual({ error });
  });
});

describe('request bodies', () => {
  it('accepts the JSON content type on a DELETE without a body', async () => {
    const { email, password } = s.settings.demoAccounts[0];
    const { access_token } = await s.login(email, password);
    // Adds the favourite first, so the DELETE has something to remove.
    await s.call('POST', '/api/v1/favorites/9', {}, access_token);
    const res = await s.call('DELETE', '/api/v1/favorites/9', undefined, access_token);
    expect(res.status).toBe(200);
  });

  // `[1,2]` is valid JSON but no object. The last body is 71,680 characters and isn't JSON either,
  // so 413 shows that size is judged before content. The title uses the row's index, which keeps
  // that long text out of the report.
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

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { ApiException, createApiClient, NetworkError, ParseError, type ApiClient } from './ApiClient';
import { settings } from './settings';

const CAT = 'https://cat.example/api/v1';
const ACC = 'https://acc.example/api/user';
const REFRESH = `${ACC}/refresh`;

let p: MemoryPlatform;
let api: ApiClient;
const saved = { ...settings };

beforeEach(() => {
  p = installMemoryPlatform();
  Object.assign(settings, { catalogueBaseUrl: CAT, accountBaseUrl: ACC });
  api = createApiClient();
});
afterEach(() => Object.assign(settings, saved));

const bytes = (b: number[], status = 200) => new Response(new Uint8Array(b), { status });
const requestsTo = (url: string) => p.scriptedHttp.requests.filter((r) => r.url === url);

/** Resolves to the outcome so a table can compare errors by kind. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await run() };
  } catch (e) {
    if (e instanceof ApiException) return { api: [e.statusCode, e.message] };
    return { error: (e as Error).name };
  }
}

describe('answer rule', () => {
  it.each([
    ['a JSON object', { status: 200, json: { a: 1 } }, { ok: { a: 1 } }],
    ['201 with an object', { status: 201, json: {} }, { ok: {} }],
    ['500 with an "error" text', { status: 500, json: { error: 'boom' } }, { api: [500, 'boom'] }],
    ['404 with an empty object', { status: 404, json: {} }, { api: [404, '请求失败'] }],
    ['400 with "error" null', { status: 400, json: { error: null } }, { api: [400, '请求失败'] }],
    ['400 with a numeric "error"', { status: 400, json: { error: 5 } }, { error: 'ParseError' }],
    ['400 with an array', { status: 400, json: [1] }, { error: 'ParseError' }],
    ['502 with an HTML page', { status: 502, text: '<html>bad gateway</html>' }, { error: 'ParseError' }],
    ['200 with an HTML page', { status: 200, text: '<html></html>' }, { error: 'ParseError' }],
    ['200 with a JSON array', { status: 200, json: [1, 2] }, { error: 'ParseError' }],
    ['200 with an empty body', { status: 200, text: '' }, { error: 'ParseError' }],
    ['200 with JSON null', { status: 200, text: 'null' }, { error: 'ParseError' }],
  ])('GET answered with %s', async (_, answer, expected) => {
    p.scriptedHttp.on('GET', `${CAT}/x`, answer);
    expect(await outcome(() => api.sendGet(`${CAT}/x`))).toEqual(expected);
  });

  it('decodes as UTF-8 whatever charset the answer declares, and fails on malformed UTF-8', async () => {
    const utf8 = new TextEncoder().encode('{"t":"夜航"}');
    p.scriptedHttp.on(
      'GET',
      `${CAT}/latin`,
      new Response(utf8, { headers: { 'content-type': 'application/json; charset=iso-8859-1' } }),
    );
    expect(await api.sendGet(`${CAT}/latin`)).toEqual({ t: '夜航' });
    p.scriptedHttp.on('GET', `${CAT}/bad`, bytes([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]));
    await expect(api.sendGet(`${CAT}/bad`)).rejects.toBeInstanceOf(ParseError);
  });

  it.each([
    ['204 with no body', new Response(null, { status: 204 }), { ok: undefined }],
    ['200 with an HTML page', new Response('<html>', { status: 200 }), { ok: undefined }],
    ['404 with an "error" text', Response.json({ error: 'gone' }, { status: 404 }), { api: [404, 'gone'] }],
    ['500 with an HTML page', new Response('<html>', { status: 500 }), { error: 'ParseError' }],
  ])('DELETE answered with %s', async (_, answer, expected) => {
    p.scriptedHttp.on('DELETE', `${CAT}/x`, answer);
    expect(await outcome(() => api.sendDelete(`${CAT}/x`))).toEqual(expected);
  });

  it('passes a network failure up as NetworkError, not ApiException', async () => {
    p.scriptedHttp.on('GET', `${CAT}/x`, () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await api.sendGet(`${CAT}/x`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('gives ApiException the message as its text form', () => {
    expect(`删除失败: ${new ApiException(404, 'gone')}`).toBe('删除失败: gone');
  });
});

describe('request headers and bodies', () => {
  it.each([
    ['GET', () => api.sendGet(`${CAT}/x`), 'application/json', null],
    ['DELETE', () => api.sendDelete(`${CAT}/x`), 'application/json', null],
    [
      'POST',
      () => api.sendPost(`${CAT}/x`, { b: 1, a: '歌' }),
      'application/json; charset=utf-8',
      '{"b":1,"a":"歌"}',
    ],
    ['PUT', () => api.sendPut(`${CAT}/x`, {}), 'application/json; charset=utf-8', '{}'],
  ])(
    '%s carries the JSON type, and the bearer only once a token is held',
    async (method, send, type, body) => {
      p.scriptedHttp.on(method, `${CAT}/x`, { json: {} });
      await send();
      await api.saveTokens('A1', 'R1');
      await send();
      const [anonymous, signedIn] = p.scriptedHttp.requests;
      expect(anonymous).toEqual({ method, url: `${CAT}/x`, headers: { 'content-type': type }, body });
      expect(signedIn.headers).toEqual({ 'content-type': type, authorization: 'Bearer A1' });
    },
  );
});

describe('token store', () => {
  it('stores tokens sealed under their keys and reads them back', async () => {
    await api.saveTokens('access-secret', 'refresh-secret');
    const stored = [p.preferences.values.get('access_token'), p.preferences.values.get('refresh_token')];
    for (const value of stored) expect(typeof value).toBe('string');
    expect(String(stored[0])).not.toContain('access-secret');
    expect(String(stored[1])).not.toContain('refresh-secret');

    const fresh = createApiClient();
    await fresh.loadTokens();
    expect([fresh.accessToken, fresh.refreshToken]).toEqual(['access-secret', 'refresh-secret']);
  });

  it('keeps tokens in memory only, never in clear text, when sealing is impossible', async () => {
    p.preferences.values.set('access_token', await p.secrets.seal('older'));
    vi.spyOn(p.secrets, 'seal').mockRejectedValue(new TypeError('crypto.subtle is undefined'));
    await api.saveTokens('A1', 'R1');
    expect([api.accessToken, api.refreshToken]).toEqual(['A1', 'R1']);
    expect(p.preferences.values.size).toBe(0);
    expect(p.log.lines().join('\n')).not.toMatch(/A1|R1/);
  });

  it('makes requests sent while the stored tokens load wait for them', async () => {
    p.preferences.values.set('access_token', await p.secrets.seal('stored'));
    p.scriptedHttp.on('GET', `${CAT}/x`, { json: {} });
    const loading = api.loadTokens();
    await api.sendGet(`${CAT}/x`);
    await loading;
    expect(p.scriptedHttp.requests[0].headers.authorization).toBe('Bearer stored');
  });

  it('never lets a slower read of the store overwrite tokens saved meanwhile', async () => {
    p.preferences.values.set('access_token', await p.secrets.seal('stale'));
    const loading = api.loadTokens();
    await api.saveTokens('fresh', 'R');
    await loading;
    expect(api.accessToken).toBe('fresh');
  });

  it('reads a value that cannot be unsealed as absent', async () => {
    p.preferences.values.set('access_token', 'plain-token');
    await api.loadTokens();
    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
  });

  it('clearSession removes the eight session keys in order and nothing else', async () => {
    const keys = [
      'access_token',
      'refresh_token',
      'user_id',
      'user_level',
      'nickname',
      'avatar',
      'user_email',
      'user_name',
    ];
    for (const key of keys) p.preferences.values.set(key, 'v');
    p.preferences.values.set('play_mode', 2);
    p.preferences.values.set('play_queue', '[]');
    const remove = vi.spyOn(p.preferences, 'remove');
    await api.saveTokens('A', 'R');
    await api.clearSession();
    expect(remove.mock.calls.map(([key]) => key)).toEqual(keys);
    expect([...p.preferences.values.keys()]).toEqual(['play_mode', 'play_queue']);
    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
  });
});

describe('renewal on 401', () => {
  const URL_X = `${CAT}/x`;

  async function signIn() {
    await api.saveTokens('A1', 'R1');
    p.preferences.values.set('user_id', 5);
    p.preferences.values.set('play_mode', 2);
  }

  function refuseOldToken() {
    p.scriptedHttp.on('GET', URL_X, (req) =>
      req.headers.authorization === 'Bearer A2'
        ? { json: { ok: true } }
        : { status: 401, json: { error: 'expired' } },
    );
  }

  it('renews once and repeats the request with the new bearer', async () => {
    await signIn();
    refuseOldToken();
    p.scriptedHttp.on('POST', REFRESH, { json: { access_token: 'A2', refresh_token: 'R2' } });

    expect(await api.sendGet(URL_X)).toEqual({ ok: true });

    const [renewal] = requestsTo(REFRESH);
    expect(renewal.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(renewal.body).toBe('{"refresh_token":"R1"}');
    expect(requestsTo(URL_X).map((r) => r.headers.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    const fresh = createApiClient();
    await fresh.loadTokens();
    expect([fresh.accessToken, fresh.refreshToken]).toEqual(['A2', 'R2']);
    expect(p.log.lines().join('\n')).not.toMatch(/A1|A2|R1|R2/);
  });

  it('repeats a POST with the same body', async () => {
    await signIn();
    p.scriptedHttp.on('POST', URL_X, (req) =>
      req.headers.authorization === 'Bearer A2' ? { json: {} } : { status: 401, json: {} },
    );
    p.scriptedHttp.on('POST', REFRESH, { json: { access_token: 'A2' } });
    await api.sendPost(URL_X, { song_id: 3 });
    expect(requestsTo(URL_X).map((r) => r.body)).toEqual(['{"song_id":3}', '{"song_id":3}']);
  });

  it('fails with the second 401 without a second renewal', async () => {
    await signIn();
    p.scriptedHttp.on('GET', URL_X, { status: 401, json: { error: 'still no' } });
    p.scriptedHttp.on('POST', REFRESH, { json: { access_token: 'A2', refresh_token: 'R2' } });
    expect(await outcome(() => api.sendGet(URL_X))).toEqual({ api: [401, 'still no'] });
    expect(requestsTo(REFRESH)).toHaveLength(1);
    expect(requestsTo(URL_X)).toHaveLength(2);
  });

  it('sends no renewal without a refresh token', async () => {
    await api.saveTokens('A1', '');
    p.scriptedHttp.on('GET', URL_X, { status: 401, json: {} });
    expect(await outcome(() => api.sendGet(URL_X))).toEqual({ api: [401, '请求失败'] });
    expect(requestsTo(REFRESH)).toHaveLength(0);
  });

  it('keeps the old refresh token when the renewal names only "token"', async () => {
    await signIn();
    refuseOldToken();
    p.scriptedHttp.on('POST', REFRESH, { json: { token: 'A2' } });
    await api.sendGet(URL_X);
    expect([api.accessToken, api.refreshToken]).toEqual(['A2', 'R1']);
  });

  it.each([
    ['refused with 400', { status: 400, json: { error: 'invalid' } }],
    ['answered without a usable token', { status: 200, json: { access_token: '' } }],
  ])('ends the stored session when the renewal is %s', async (_, answer) => {
    await signIn();
    p.scriptedHttp.on('GET', URL_X, { status: 401, json: { error: 'expired' } });
    p.scriptedHttp.on('POST', REFRESH, answer);
    expect(await outcome(() => api.sendGet(URL_X))).toEqual({ api: [401, 'expired'] });
    expect([...p.preferences.values.keys()]).toEqual(['play_mode']);
    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
    expect(api.isRefreshing).toBe(false);
  });

  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered with HTML', () => ({ status: 200, text: '<html>' })],
    ['answered with a token of another type', () => ({ status: 200, json: { access_token: 42 } })],
    ['answered 200 with an array', () => ({ status: 200, json: [] })],
  ])('leaves tokens and store as they were when the renewal is %s', async (_, respond) => {
    await signIn();
    const before = new Map(p.preferences.values);
    p.scriptedHttp.on('GET', URL_X, { status: 401, json: {} });
    p.scriptedHttp.on('POST', REFRESH, respond);
    expect(await outcome(() => api.sendGet(URL_X))).toEqual({ api: [401, '请求失败'] });
    expect(p.preferences.values).toEqual(before);
    expect([api.accessToken, api.refreshToken, api.isRefreshing]).toEqual(['A1', 'R1', false]);
  });

  it('lets only the first of two requests meeting 401 renew; the second fails at once', async () => {
    await signIn();
    refuseOldToken();
    p.scriptedHttp.on('GET', `${CAT}/y`, { status: 401, json: { error: 'expired' } });
    let answerRenewal!: () => void;
    const renewalHeld = new Promise<void>((resolve) => (answerRenewal = resolve));
    p.scriptedHttp.on('POST', REFRESH, async () => {
      await renewalHeld;
      return { json: { access_token: 'A2', refresh_token: 'R2' } };
    });

    const first = api.sendGet(URL_X);
    const second = outcome(() => api.sendGet(`${CAT}/y`));
    // The second settles while the renewal is still held open.
    expect(await second).toEqual({ api: [401, 'expired'] });
    expect(api.isRefreshing).toBe(true);
    answerRenewal();
    expect(await first).toEqual({ ok: true });
    expect(requestsTo(REFRESH)).toHaveLength(1);
    expect(requestsTo(`${CAT}/y`)).toHaveLength(1);
  });
});

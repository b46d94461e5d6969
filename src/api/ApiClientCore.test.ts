/*
 * Checks how the API client turns answers into values or errors, which headers it sends, how it
 * keeps tokens, and how a 401 leads to a renewal. Tests script answers by method and URL on an
 * in-memory platform, send requests through a client made anew for each test, then inspect the
 * recorded requests and stored preferences. Where persistence matters, a second client loads the
 * same store, since it holds nothing in memory. The renewal tests hold answers behind a deferred
 * gate, which fixes the order in which concurrent requests, a logout or a login meet the renewal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import type { ScriptedAnswer } from '../platform/ScriptedHttp';
import { ApiException, createApiClient, NetworkError, ParseError, type ApiClient } from './ApiClient';
import { settings } from './settings';
import { deferred } from '../testing/deferred';
import { settle } from '../testing/settle';

/**
 * The two bases differ so that a recorded URL shows which server was asked: a request refused by
 * the catalogue is still renewed at the account server.
 */
const CAT = 'https://cat.example/api/v1';
const ACC = 'https://acc.example/api/user';
const REFRESH = `${ACC}/refresh`;

/**
 * Both are assigned only in beforeEach, while the it.each tables are built earlier, when the tests
 * are collected. Table rows must therefore reach them inside arrow functions; a direct use there
 * would find them undefined.
 */
let p: MemoryPlatform;
let api: ApiClient;
/**
 * Copied at module load, before the first beforeEach changes the shared object; taken any later,
 * it would hold the test addresses.
 */
const saved = { ...settings };

// The exact request counts in the tests rely on a request record and a store that start empty each
// time.
beforeEach(() => {
  p = installMemoryPlatform();
  Object.assign(settings, { catalogueBaseUrl: CAT, accountBaseUrl: ACC });
  api = createApiClient();
});
afterEach(() => Object.assign(settings, saved));

/**
 * Takes raw bytes because a string body is always encoded as valid UTF-8, so malformed input could
 * not be written as text.
 */
const bytes = (b: number[], status = 200) => new Response(new Uint8Array(b), { status });
/**
 * Matches the whole URL under any method and keeps the recorded order, so index 0 is the first
 * attempt and index 1 its repeat.
 */
const requestsTo = (url: string) => p.scriptedHttp.requests.filter((r) => r.url === url);

/** Resolves to the outcome so a table can compare errors by kind. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await has to stay inside the try: without it a rejection would escape the catch and the
    // promise itself would end up under "ok".
    return { ok: await run() };
  } catch (e) {
    // Status and message are kept only for ApiException; other errors are reduced to their name. A
    // 404 with an empty object becomes { api: [404, '请求失败'] }, while an HTML page becomes { error:
    // 'ParseError' }.
    if (e instanceof ApiException) return { api: [e.statusCode, e.message] };
    return { error: (e as Error).name };
  }
}

// The body must be a JSON object before the status counts, so a 502 with an HTML page is a
// ParseError, not an ApiException with 502. On an error status, a missing or null "error" gives
// the default text, but one of another type, such as 5, is a ParseError as well.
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
    // The bytes are UTF-8 although the header names Latin-1. A decoder that followed the header
    // would turn the two three-byte characters into six wrong ones.
    const utf8 = new TextEncoder().encode('{"t":"夜航"}');
    p.scriptedHttp.on(
      'GET',
      `${CAT}/latin`,
      new Response(utf8, { headers: { 'content-type': 'application/json; charset=iso-8859-1' } }),
    );
    expect(await api.sendGet(`${CAT}/latin`)).toEqual({ t: '夜航' });
    // The byte 0xff occurs in no valid UTF-8 sequence. A lenient decoder would replace it and
    // carry on, so the ParseError shows that decoding is strict.
    p.scriptedHttp.on('GET', `${CAT}/bad`, bytes([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]));
    await expect(api.sendGet(`${CAT}/bad`)).rejects.toBeInstanceOf(ParseError);
  });

  // A successful DELETE ignores its body, so neither a missing body nor an HTML page is an error;
  // a failed one is read by the same rule as GET. The Response objects are built once with the
  // table, which works because a body can be read once and each row sends one request.
  it.each([
    ['204 with no body', new Response(null, { status: 204 }), { ok: undefined }],
    ['200 with an HTML page', new Response('<html>', { status: 200 }), { ok: undefined }],
    ['404 with an "error" text', Response.json({ error: 'gone' }, { status: 404 }), { api: [404, 'gone'] }],
    ['500 with an HTML page', new Response('<html>', { status: 500 }), { error: 'ParseError' }],
  ])('DELETE answered with %s', async (_, answer, expected) => {
    p.scriptedHttp.on('DELETE', `${CAT}/x`, answer);
    // toEqual treats an undefined property like a missing one, but a failure is still noticed
    // because its outcome carries an "api" or "error" key.
    expect(await outcome(() => api.sendDelete(`${CAT}/x`))).toEqual(expected);
  });

  it('passes a network failure up as NetworkError, not ApiException', async () => {
    p.scriptedHttp.on('GET', `${CAT}/x`, () => {
      throw new TypeError('Failed to fetch');
    });
    // Turning the rejection into a value lets both expectations look at the same error. Had the
    // call succeeded, the first of them would fail on the answer.
    const error = await api.sendGet(`${CAT}/x`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    // AuthProvider picks its texts by this distinction: an ApiException shows the server's
    // message, anything else is reported as a network problem.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('gives ApiException the message as its text form', () => {
    // An ordinary Error in a template string reads "Error: gone"; screens that append the
    // exception to their own text need the bare message.
    expect(`删除失败: ${new ApiException(404, 'gone')}`).toBe('删除失败: gone');
  });
});

describe('request headers and bodies', () => {
  // Requests without a body have no charset in their type. The POST row also fixes that keys keep
  // their insertion order, b before a, and that non-ASCII text is sent unescaped.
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
      // The same call was made before and after saveTokens, so the two records differ only by the
      // token held at the time.
      const [anonymous, signedIn] = p.scriptedHttp.requests;
      // The whole header object is compared, so an authorization header sent before sign-in would
      // fail here.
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

    // This client has no tokens in memory, so it can only return the clear values by reading the
    // shared store and unsealing them.
    const fresh = createApiClient();
    await fresh.loadTokens();
    expect([fresh.accessToken, fresh.refreshToken]).toEqual(['access-secret', 'refresh-secret']);
  });

  it('keeps tokens in memory only, never in clear text, when sealing is impossible', async () => {
    // Must be sealed before the next line makes sealing fail. It plays the token of an earlier
    // session that is already in the store.
    p.preferences.values.set('access_token', await p.secrets.seal('older'));
    vi.spyOn(p.secrets, 'seal').mockRejectedValue(new TypeError('crypto.subtle is undefined'));
    await api.saveTokens('A1', 'R1');
    expect([api.accessToken, api.refreshToken]).toEqual(['A1', 'R1']);
    // The older token has to go as well; if it stayed, the next start would restore the previous
    // session instead of the one just saved.
    expect(p.preferences.values.size).toBe(0);
    expect(p.log.lines().join('\n')).not.toMatch(/A1|R1/);
  });

  it('makes requests sent while the stored tokens load wait for them', async () => {
    p.preferences.values.set('access_token', await p.secrets.seal('stored'));
    p.scriptedHttp.on('GET', `${CAT}/x`, { json: {} });
    // Deliberately not awaited, so the request below starts while the store is still being read.
    // If it did not wait, it would go out without a bearer.
    const loading = api.loadTokens();
    await api.sendGet(`${CAT}/x`);
    await loading;
    expect(p.scriptedHttp.requests[0].headers.authorization).toBe('Bearer stored');
  });

  it('never lets a slower read of the store overwrite tokens saved meanwhile', async () => {
    p.preferences.values.set('access_token', await p.secrets.seal('stale'));
    // The read begins first but is awaited last, so its result "stale" may turn up after the save
    // and must then be discarded.
    const loading = api.loadTokens();
    await api.saveTokens('fresh', 'R');
    await loading;
    expect(api.accessToken).toBe('fresh');
  });

  it('reads a value that cannot be unsealed as absent', async () => {
    // This value was never sealed. loadTokens must resolve rather than reject, and with a null
    // access token AuthProvider.loadSession leaves the user a guest.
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
    // The spy is in place before saveTokens, so the exact list of eight calls also shows that
    // saving two usable tokens removes nothing.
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

  // Besides the tokens, stores one more session key and one player setting, so a test can tell an
  // ended session, which loses user_id, from a wiped store, which would lose play_mode too.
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
    // The renewal carries no bearer: the expired access token is left out and the refresh token
    // travels in the body alone.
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
    // Refuses whatever bearer is sent, although the renewal itself succeeds. The counts below, one
    // renewal and two sends, are the limit that keeps a permanent 401 from looping.
    p.scriptedHttp.on('GET', URL_X, { status: 401, json: { error: 'still no' } });
    p.scriptedHttp.on('POST', REFRESH, { json: { access_token: 'A2', refresh_token: 'R2' } });
    expect(await outcome(() => api.sendGet(URL_X))).toEqual({ api: [401, 'still no'] });
    expect(requestsTo(REFRESH)).toHaveLength(1);
    expect(requestsTo(URL_X)).toHaveLength(2);
  });

  it('sends no renewal without a refresh token', async () => {
    // A session without a usable refresh token is legitimate, since AuthProvider.login saves one
    // too. Its first 401 goes straight to the caller.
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

  // Only a renewal answered 400, 401 or 403 ends the session, whatever its body holds. Server
  // errors, throttling, unusable 200 answers and a lost connection leave it intact, so an outage
  // does not sign the user out.
  describe('what a renewal answer does to the stored session', () => {
    const refused = { ended: true };
    const passing = { ended: false };
    it.each([
      ['refused with 400', { status: 400, json: { error: 'invalid' } }, refused],
      ['refused with 401', { status: 401, json: { error: 'expired' } }, refused],
      ['refused with 403', { status: 403, json: { error: 'revoked' } }, refused],
      ['refused with 401 and an HTML page', { status: 401, text: '<html>' }, refused],
      ['answered 500', { status: 500, json: { error: 'boom' } }, passing],
      ['answered 502 with an HTML page', { status: 502, text: '<html>bad gateway</html>' }, passing],
      ['answered 503 without a body', { status: 503, text: '' }, passing],
      ['answered 429', { status: 429, json: { error: 'slow down' } }, passing],
      ['answered 200 with an HTML page', { status: 200, text: '<html>' }, passing],
      ['answered 200 with an array', { status: 200, json: [] }, passing],
      ['answered 200 with a token of another type', { status: 200, json: { access_token: 42 } }, passing],
      ['answered 200 without a usable token', { status: 200, json: { access_token: '' } }, passing],
      ['offline', new TypeError('Failed to fetch'), passing],
    ])('%s', async (_, answer, { ended }) => {
      await signIn();
      // A copy is needed, because the live map would later be compared with itself and always
      // match.
      const before = new Map(p.preferences.values);
      const told = vi.fn();
      // AuthProvider returns to guest state through this same callback, so a call after a passing
      // failure would sign the user out on screen while the tokens are still valid.
      api.onSessionRefused(told);
      refuseOldToken();
      // Applies to the first renewal only, which leaves room for the successful answer scripted
      // further down.
      p.scriptedHttp.once('POST', REFRESH, () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      // The caller gets the 401 of its own request, not the renewal's failure: with a renewal
      // answered 500 "boom" the result is still [401, 'expired'].
      expect(await outcome(() => api.sendGet(URL_X))).toEqual({ api: [401, 'expired'] });
      expect(requestsTo(URL_X)).toHaveLength(1);
      expect(api.isRefreshing).toBe(false);
      expect(told).toHaveBeenCalledTimes(ended ? 1 : 0);
      if (ended) {
        expect([...p.preferences.values.keys()]).toEqual(['play_mode']);
        expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
        return;
      }
      expect(p.preferences.values).toEqual(before);
      expect([api.accessToken, api.refreshToken]).toEqual(['A1', 'R1']);
      // The next request tries again.
      p.scriptedHttp.on('POST', REFRESH, { json: { access_token: 'A2', refresh_token: 'R2' } });
      expect(await api.sendGet(URL_X)).toEqual({ ok: true });
      // One failed renewal plus the successful one: a passing failure does not block later
      // attempts.
      expect(requestsTo(REFRESH)).toHaveLength(2);
    });
  });
});

describe('requests refused while a renewal runs', () => {
  const urls = [1, 2, 3, 4, 5].map((n) => `${CAT}/r${n}`);

  /** Every GET is refused unless it carries the renewed token. */
  async function expiredSession() {
    await api.saveTokens('A1', 'R1');
    p.scriptedHttp.on(
      'GET',
      (u) => u.startsWith(`${CAT}/`),
      (req) =>
        req.headers.authorization === 'Bearer A2'
          ? { json: { url: req.url } }
          : { status: 401, json: { error: 'expired' } },
    );
  }

  function slowRenewal(answer: ScriptedAnswer = { json: { access_token: 'A2', refresh_token: 'R2' } }) {
    const gate = deferred();
    // The renewal request is recorded on arrival, but its answer waits until the test resolves the
    // gate, which keeps the renewal running for as long as needed.
    p.scriptedHttp.on('POST', REFRESH, async () => {
      await gate.promise;
      return answer;
    });
    return gate;
  }

  const authorizations = (url: string) => requestsTo(url).map((r) => r.headers.authorization);

  it('wait for the one renewal, then each repeats once with the new bearer', async () => {
    await expiredSession();
    const renewal = slowRenewal();
    let settled = 0;
    // All five are started without awaiting, and finally counts failures as well as successes, so
    // a count of 0 after settle means that every one is still waiting.
    const results = urls.map((u) => api.sendGet(u).finally(() => settled++));
    await settle();
    expect(settled).toBe(0);
    expect(api.isRefreshing).toBe(true);
    renewal.resolve();
    expect(await Promise.all(results)).toEqual(urls.map((url) => ({ url })));
    expect(requestsTo(REFRESH)).toHaveLength(1);
    for (const u of urls) expect(authorizations(u)).toEqual(['Bearer A1', 'Bearer A2']);
  });

  it('fail with their own 401 when the shared renewal is refused, without a repeat', async () => {
    await expiredSession();
    const renewal = slowRenewal({ status: 401, json: { error: 'invalid refresh token' } });
    // outcome turns each rejection into a value; with bare promises, Promise.all would reject at
    // the first failure and the other four would go unchecked.
    const results = urls.map((u) => outcome(() => api.sendGet(u)));
    renewal.resolve();
    expect(await Promise.all(results)).toEqual(urls.map(() => ({ api: [401, 'expired'] })));
    expect(requestsTo(REFRESH)).toHaveLength(1);
    for (const u of urls) expect(requestsTo(u)).toHaveLength(1);
  });

  it('fail with the second 401 when the repeat is refused again, without a second renewal', async () => {
    await expiredSession();
    // This URL also matches the general rule from expiredSession, under which A2 would succeed;
    // the test depends on this later, exact entry taking precedence.
    p.scriptedHttp.on('GET', `${CAT}/never`, { status: 401, json: { error: 'still no' } });
    const renewal = slowRenewal();
    const refusedTwice = outcome(() => api.sendGet(`${CAT}/never`));
    const ok = api.sendGet(urls[0]);
    renewal.resolve();
    expect(await refusedTwice).toEqual({ api: [401, 'still no'] });
    expect(await ok).toEqual({ url: urls[0] });
    expect(authorizations(`${CAT}/never`)).toEqual(['Bearer A1', 'Bearer A2']);
    expect(requestsTo(REFRESH)).toHaveLength(1);
  });

  it('a refusal that arrives after the renewal ended repeats with the new token, renewing nothing', async () => {
    await expiredSession();
    const late = deferred();
    p.scriptedHttp.once('GET', urls[1], async () => {
      await late.promise;
      return { status: 401, json: { error: 'expired' } };
    });
    // Has to be sent before the other request renews the session, so that it carries A1 and its
    // refusal arrives when A2 is already held.
    const lateResult = api.sendGet(urls[1]);
    p.scriptedHttp.on('POST', REFRESH, { json: { access_token: 'A2', refresh_token: 'R2' } });
    expect(await api.sendGet(urls[0])).toEqual({ url: urls[0] });
    expect(api.isRefreshing).toBe(false);
    late.resolve();
    // The late 401 speaks of A1, which is no longer the current token, so repeating with A2 is
    // enough. Another renewal would show up as a second request below.
    expect(await lateResult).toEqual({ url: urls[1] });
    expect(authorizations(urls[1])).toEqual(['Bearer A1', 'Bearer A2']);
    expect(requestsTo(REFRESH)).toHaveLength(1);
  });

  it('a request sent after the renewal ended carries the new token at once', async () => {
    await expiredSession();
    p.scriptedHttp.on('POST', REFRESH, { json: { access_token: 'A2', refresh_token: 'R2' } });
    await api.sendGet(urls[0]);
    await api.sendGet(urls[1]);
    // A single entry: no attempt with A1 came first.
    expect(authorizations(urls[1])).toEqual(['Bearer A2']);
  });

  // After a logout the waiting request has no token to repeat with and fails with its own 401.
  // After a login it repeats with A2, the only bearer the script accepts; repeating with the
  // renewal's A3 would have been refused.
  it.each([
    ['a logout', () => api.clearSession(), [null, null], { api: [401, 'expired'] }],
    ['a new login', () => api.saveTokens('A2', 'S2'), ['A2', 'S2'], { ok: { url: urls[0] } }],
  ])('%s while the renewal runs wins over its answer', async (_, change, tokens, result) => {
    await expiredSession();
    const renewal = slowRenewal({ json: { access_token: 'A3', refresh_token: 'R3' } });
    const waiting = outcome(() => api.sendGet(urls[0]));
    // Lets the request be refused and the renewal start; otherwise the change would come before
    // the renewal and there would be no race.
    await settle();
    await change();
    renewal.resolve();
    expect(await waiting).toEqual(result);
    expect([api.accessToken, api.refreshToken]).toEqual(tokens);
    // The late answer must stay out of the store as well, or the next start would load A3 and R3.
    const fresh = createApiClient();
    await fresh.loadTokens();
    expect([fresh.accessToken, fresh.refreshToken]).toEqual(tokens);
  });
});

describe('the connection watch', () => {
  it('hears of every answer and every missing one, and refuses writes without sending them', async () => {
    const heard: string[] = [];
    // writeRefusal reads this variable at each call, so assigning it later changes the answer of
    // the watch already installed.
    let refusal: Error | null = null;
    api.connection = {
      reached: () => heard.push('reached'),
      unreached: () => heard.push('unreached'),
      writeRefusal: () => refusal,
    };
    p.scriptedHttp.on('GET', `${CAT}/x`, { status: 500, json: { error: 'boom' } });
    p.scriptedHttp.on('GET', `${CAT}/y`, () => {
      throw new TypeError('Failed to fetch');
    });
    await outcome(() => api.sendGet(`${CAT}/x`));
    await outcome(() => api.sendGet(`${CAT}/y`));
    // The 500 counts as reached: any answer proves the connection, and only a request without one
    // reports unreached.
    expect(heard).toEqual(['reached', 'unreached']);

    refusal = new NetworkError(null);
    // toBe demands the very object the watch supplied, so the refusal reaches the caller
    // unwrapped.
    await expect(api.sendPost(`${CAT}/z`, {})).rejects.toBe(refusal);
    await expect(api.sendDelete(`${CAT}/z`)).rejects.toBe(refusal);
    expect(requestsTo(`${CAT}/z`)).toEqual([]);
    // Reads are still asked: an answer kept from before may stand in.
    await outcome(() => api.sendGet(`${CAT}/x`));
    expect(requestsTo(`${CAT}/x`)).toHaveLength(2);
  });

  it('hears, once it is set, how the last request before it went', async () => {
    p.scriptedHttp.on('GET', `${CAT}/x`, { status: 200, json: { data: 1 } });
    p.scriptedHttp.on('GET', `${CAT}/y`, () => {
      throw new TypeError('Failed to fetch');
    });
    const watch = (heard: string[]) => ({
      reached: () => heard.push('reached'),
      unreached: () => heard.push('unreached'),
      writeRefusal: () => null,
    });
    // Only the last request counts: after y fails and x succeeds the new watch hears "reached"
    // alone. The empty case comes first, while the client has not sent anything.
    const cases: { sent: string[]; heard: string[] }[] = [
      { sent: [], heard: [] },
      { sent: ['y'], heard: ['unreached'] },
      { sent: ['y', 'x'], heard: ['reached'] },
      { sent: ['x', 'y'], heard: ['unreached'] },
    ];
    for (const { sent, heard } of cases) {
      // Without a watch nobody hears the following requests, so the client has to remember the
      // last result for the next one.
      api.connection = null;
      for (const path of sent) await outcome(() => api.sendGet(`${CAT}/${path}`));
      const first: string[] = [];
      api.connection = watch(first);
      // Checked without awaiting anything, so the remembered result must be delivered during the
      // assignment itself.
      expect(first).toEqual(heard);
      // Told once: a second watch starts from what it hears itself.
      const second: string[] = [];
      api.connection = watch(second);
      expect(second).toEqual([]);
    }
  });
});

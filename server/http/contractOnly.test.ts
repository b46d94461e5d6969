/*
 * Checks the demo server in two modes: limited to the routes in contractRoutes, and with its full
 * API. The same extra calls run against both, expecting 404 in the first and a real answer in the
 * second, which shows that the limit causes the refusal and not an absent route. Each suite starts
 * its own server, registers the user there and sends that user's token with its API calls. The
 * calls of a suite share one server, so a write can affect the calls after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { contractRoutes } from './contractOnly.ts';

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';
type Call = [method: Method, url: string, body?: unknown];

// One request of each route of the contract, with real ids, and a fresh user for the writes.
const user = { email: 'contract@oriole.test', username: 'contractuser', password: 'Quiet-Harbour-42' };
/**
 * A new contract route needs exactly one call here, or the first test fails. The password change
 * sets the same password again, so the login data stays valid wherever that call stands in the
 * list.
 */
const contractCalls: Call[] = [
  ['GET', '/api/v1/home?featured_limit=6&hot_limit=20&playlist_limit=6'],
  ['GET', '/api/v1/albums'],
  ['GET', '/api/v1/albums/1'],
  ['GET', '/api/v1/categories'],
  ['GET', '/api/v1/categories/live/albums'],
  ['GET', '/api/v1/songs?page=1&limit=20&order=play_count_desc'],
  ['GET', '/api/v1/songs/search?q=%E5%A4%9C'],
  ['GET', '/api/v1/songs/1/play?fmt=mp3'],
  ['GET', '/api/v1/favorites'],
  ['POST', '/api/v1/favorites/1', {}],
  ['DELETE', '/api/v1/favorites/1'],
  ['GET', '/api/v1/user/play-history?page=1&pageSize=50'],
  ['POST', '/api/v1/play-history', { song_id: 1 }],
  ['DELETE', '/api/v1/user/play-history'],
  ['GET', '/api/v1/user/membership'],
  ['GET', '/api/v1/playlists?page=1&pageSize=20'],
  ['GET', '/api/v1/user/playlists'],
  ['GET', '/api/v1/playlists/1'],
  ['POST', '/api/v1/playlists', { title: '路上', description: '', is_public: 1 }],
  ['PUT', '/api/v1/playlists/1', { title: '路上', description: '', is_public: 1 }],
  ['DELETE', '/api/v1/playlists/999'],
  ['POST', '/api/v1/playlists/1/songs', { song_id: 2 }],
  ['DELETE', '/api/v1/playlists/1/songs/2'],
  ['GET', '/api/v1/comments?song_id=1'],
  ['GET', '/api/v1/user/comments?page=1&pageSize=20'],
  ['POST', '/api/v1/comments', { content: '好听', song_id: 1 }],
  ['DELETE', '/api/v1/comments/999'],
  ['POST', '/api/v1/comments/1/report', { reason: 1 }],
  ['POST', '/api/v1/comments/1/like', {}],
  ['POST', '/api/user/login', { email: user.email, password: user.password }],
  ['POST', '/api/user/register', { ...user, email: 'second@oriole.test', username: 'seconduser' }],
  ['POST', '/api/user/password/forgot', { email: user.email }],
  ['GET', '/api/user/profile'],
  ['PUT', '/api/user/profile', { nickname: '听海的人' }],
  ['POST', '/api/user/change-password', { old_password: user.password, new_password: user.password }],
  ['POST', '/api/user/refresh', { refresh_token: 'none' }],
];

// What the demo server answers beyond the contract, and paths no server has.
const extraCalls: Call[] = [
  ['GET', '/api/v1/songs/1'],
  ['HEAD', '/api/v1/albums'],
  ['POST', '/api/user/logout', { refresh_token: 'none' }],
  ['POST', '/api/user/password/reset', { token: 'none', new_password: user.password }],
];
/**
 * Kept out of extraCalls because the default server is expected to answer those, while this path
 * must be refused.
 */
const unknownCall: Call = ['GET', '/api/v1/artists'];

async function register(s: TestServer): Promise<string> {
  await s.call('POST', '/api/user/register', user);
  return (await s.login(user.email, user.password)).access_token;
}

/**
 * Compared byte for byte below, so anything a server added to the page, such as preview tags,
 * would show.
 */
const page = '<!doctype html><html><head><title>ORIOLE</title></head><body></body></html>';

describe('a demo server limited to the contract', () => {
  let s: TestServer;
  let token: string;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'oriole-app-'));
    writeFileSync(path.join(appDir, 'index.html'), page);
    s = await startTestServer({ CONTRACT_ONLY: '1', APP_DIR: appDir });
    token = await register(s);
  });
  afterAll(async () => {
    // The server closes before the folder it was given as APP_DIR is removed.
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('names every route of the contract once, and each call here is one of them', () => {
    expect(new Set(contractRoutes).size).toBe(contractRoutes.length);
    // Turns a route into an anchored pattern: "GET /api/v1/albums/:id" becomes "^GET
    // /api/v1/albums/[^/]+$", which takes /albums/1 but not /albums or /albums/1/x.
    const pattern = (route: string) => new RegExp(`^${route.replace(/:\w+/g, '[^/]+')}$`);
    const routeOf = ([method, url]: Call) =>
      contractRoutes.filter((r) => pattern(r).test(`${method} ${url.split('?')[0]}`));
    // Both lists are sorted, so only the content counts. A route without a call, a route called
    // twice, or a call that fits two routes makes them differ. The spread copies contractRoutes,
    // since sort works in place.
    expect(contractCalls.map(routeOf).flat().sort()).toEqual([...contractRoutes].sort());
  });

  it.each(contractCalls)('answers %s %s from its route', async (method, url, body) => {
    const answer = await s.call(method, url, body, token);
    // A route may well answer 404 or another 4xx for its own reasons, such as an id that is not
    // there. This message is the one given when no route is found or the contract refuses, so its
    // absence shows that the route was reached.
    expect(answer.body.error).not.toBe('接口不存在');
    expect(answer.status).toBeLessThan(500);
  });

  it.each([...extraCalls, unknownCall])('answers %s %s with 404, and says so', async (method, url, body) => {
    // Keeps the refusal lines off the test output and records them for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const answer = await s.call(method, url, body, token);
    expect(answer.status).toBe(404);
    // A HEAD answer carries no body, so only its status and headers can be checked.
    if (method !== 'HEAD') expect(answer.body).toEqual({ error: '接口不存在' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The logged address has lost its query, as refusalLine cuts it at the "?".
    expect(log).toHaveBeenCalledWith(`outside the API contract: ${method} ${url.split('?')[0]}`);
  });

  // These paths lie outside /api/, so the contract hook lets them pass. Even an id like 999999
  // gets status 200 and the plain page.
  it.each(['/album/1', '/song/1', '/playlist/999999'])(
    'answers the app address %s with the app alone, as a server without previews would',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect([res.statusCode, res.body]).toEqual([200, page]);
    },
  );

  it('lets a preflight through, so the request itself gets its answer', async () => {
    const origin = 'http://localhost:5173';
    // No contract route has the method OPTIONS, so the refusal hook must exempt it. The CORS hook
    // answers 204 only when access-control-request-method is sent and the origin is allowed, hence
    // both headers.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/albums',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('the demo server by default', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = await register(s);
  });
  afterAll(() => s.close());

  it.each(extraCalls)('answers %s %s from its route', async (method, url, body) => {
    const answer = await s.call(method, url, body, token);
    expect(answer.body.error).not.toBe('接口不存在');
    // Also covers the HEAD call, where no error text would arrive to give a refusal away.
    expect(answer.status).not.toBe(404);
  });
});

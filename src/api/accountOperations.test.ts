/*
 * Pins down the exact request of each account call, the error a failing answer turns into, and
 * which calls renew the token on a 401. Before each test a new memory platform and client are set
 * up, with the pair A1/R1 held. A test scripts answers per HTTP method, makes the call, then
 * checks its result or the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { ApiException, createApiClient, type ApiClient } from './ApiClient';
import { settings } from './settings';

const ACC = 'https://acc.example/api/user';
const POST_TYPE = { 'content-type': 'application/json; charset=utf-8' };

let p: MemoryPlatform;
let api: ApiClient;
/**
 * Tests write to the shared settings object, so this copy of its starting values is put back after
 * each of them.
 */
const saved = { ...settings };

beforeEach(async () => {
  p = installMemoryPlatform();
  settings.accountBaseUrl = ACC;
  api = createApiClient();
  // With a bearer held, the login, registration and reset-mail rows also prove that direct posts
  // leave it out.
  await api.saveTokens('A1', 'R1');
});
afterEach(() => Object.assign(settings, saved));

const bearer = { ...POST_TYPE, authorization: 'Bearer A1' };

describe('account requests', () => {
  it.each([
    [
      'login',
      () => api.login('a@x.cn', 'pw 1'),
      'POST',
      '/login',
      POST_TYPE,
      '{"email":"a@x.cn","password":"pw 1"}',
    ],
    [
      'registerAccount',
      () => api.registerAccount('a@x.cn', 'u', 'p', 'n'),
      'POST',
      '/register',
      POST_TYPE,
      '{"username":"u","email":"a@x.cn","password":"p","nickname":"n"}',
    ],
    [
      'registerAccount without nickname',
      () => api.registerAccount('a@x.cn', 'u', 'p', ''),
      'POST',
      '/register',
      POST_TYPE,
      '{"username":"u","email":"a@x.cn","password":"p"}',
    ],
    [
      'forgotPassword',
      () => api.forgotPassword('a@x.cn'),
      'POST',
      '/password/forgot',
      POST_TYPE,
      '{"email":"a@x.cn"}',
    ],
    [
      'fetchProfile',
      () => api.fetchProfile(),
      'GET',
      '/profile',
      { 'content-type': 'application/json', authorization: 'Bearer A1' },
      null,
    ],
    [
      'updateProfileNickname',
      () => api.updateProfileNickname('新'),
      'PUT',
      '/profile',
      bearer,
      '{"nickname":"新"}',
    ],
    [
      'changePassword',
      () => api.changePassword('old', 'new'),
      'POST',
      '/change-password',
      bearer,
      '{"old_password":"old","new_password":"new"}',
    ],
  ])('%s', async (_, call, method, path, headers, body) => {
    p.scriptedHttp.on(method, () => true, { json: {} });
    await call();
    // Comparing the whole list proves that exactly one request went out. The body is compared as
    // text, so key order counts: registration puts username before email.
    expect(p.scriptedHttp.requests).toEqual([{ method, url: ACC + path, headers, body }]);
  });
});

describe('account answers', () => {
  it.each([
    ['login', () => api.login('e', 'p'), '登录失败'],
    ['registerAccount', () => api.registerAccount('e', 'u', 'p', ''), '注册失败'],
    ['forgotPassword', () => api.forgotPassword('e'), '发送重置邮件失败'],
    ['fetchProfile', () => api.fetchProfile(), '获取用户信息失败'],
    ['updateProfileNickname', () => api.updateProfileNickname('n'), '请求失败'],
    ['changePassword', () => api.changePassword('o', 'n'), '请求失败'],
  ])('%s falls back to %j, and an "error" text wins', async (_, call, fallback) => {
    p.scriptedHttp.on('POST', () => true, { status: 400, json: {} });
    p.scriptedHttp.on('PUT', () => true, { status: 400, json: {} });
    p.scriptedHttp.on('GET', () => true, { status: 400, json: {} });
    await expect(call()).rejects.toEqual(new ApiException(400, fallback));
    // These answers must take over from the 400 ones above, so that the same call now meets an
    // "error" text.
    for (const method of ['POST', 'PUT', 'GET'])
      p.scriptedHttp.on(method, () => true, { status: 409, json: { error: '已存在' } });
    await expect(call()).rejects.toEqual(new ApiException(409, '已存在'));
  });

  it.each([
    ['login', () => api.login('e', 'p')],
    ['fetchProfile', () => api.fetchProfile()],
  ])('%s never starts a renewal on 401', async (_, call) => {
    p.scriptedHttp.on('POST', () => true, { status: 401, json: { error: 'no' } });
    p.scriptedHttp.on('GET', () => true, { status: 401, json: { error: 'no' } });
    await expect(call()).rejects.toEqual(new ApiException(401, 'no'));
    // R1 is held, so a renewal would be possible, and the POST script would answer it too; only
    // the recorded addresses show that none was tried.
    expect(p.scriptedHttp.requests.map((r) => r.url)).not.toContain(`${ACC}/refresh`);
  });

  it('renews for the nickname change', async () => {
    // The answer depends on the bearer: the first PUT carries A1 and gets 401, the repeat carries
    // A2 and succeeds.
    p.scriptedHttp.on(
      'PUT',
      () => true,
      (req) =>
        req.headers.authorization === 'Bearer A2'
          ? { json: { user: { nickname: 'n' } } }
          : { status: 401, json: {} },
    );
    // This answer has no refresh token, so the client keeps R1 beside the new A2.
    p.scriptedHttp.on('POST', `${ACC}/refresh`, { json: { access_token: 'A2' } });
    expect(await api.updateProfileNickname('n')).toEqual({ user: { nickname: 'n' } });
  });

  it('takes any success of the reset mail, even an empty body', async () => {
    // An empty body would fail as JSON, so this passes only because a success status is accepted
    // without decoding.
    p.scriptedHttp.on('POST', () => true, new Response(null, { status: 202 }));
    await expect(api.forgotPassword('e')).resolves.toBeUndefined();
  });
});

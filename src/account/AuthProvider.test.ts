/*
 * Runs a real AuthProvider and API client on an in-memory platform, where HTTP answers are
 * scripted per method and URL and stored preferences can be read directly. Before each test the
 * platform is installed, the base URLs are set, and a new client and provider are built with a
 * listener that counts notifications. A test then seeds stored values or scripts answers, calls an
 * account action, and compares the public fields with what was stored, requested and notified. The
 * shared variables are replaced before each test, so stored values and counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, type ApiClient } from '../api/ApiClient';
import { settings } from '../api/settings';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import type { ScriptedAnswer } from '../platform/ScriptedHttp';
import { AuthProvider } from './AuthProvider';

const CAT = 'https://cat.example/api/v1';
const ACC = 'https://acc.example/api/user';
const LOGIN = `${ACC}/login`;
const PROFILE = `${ACC}/profile`;
const MEMBERSHIP = `${CAT}/user/membership`;

let p: MemoryPlatform;
let api: ApiClient;
let auth: AuthProvider;
/**
 * Listener calls since the last reset. Tests whose setup already notifies set it back to 0 or
 * compare with an earlier count.
 */
let notified: number;
/**
 * The settings object is shared by the module's importers and changed in place below, so its
 * original values are copied here and written back after each test.
 */
const saved = { ...settings };

beforeEach(() => {
  p = installMemoryPlatform();
  Object.assign(settings, { catalogueBaseUrl: CAT, accountBaseUrl: ACC });
  api = createApiClient();
  auth = new AuthProvider(api);
  notified = 0;
  auth.addListener(() => notified++);
});
afterEach(() => Object.assign(settings, saved));

/**
 * Reads the getters at the moment of the call, so each use is a new snapshot and not a live view.
 */
const fields = () => ({
  isLoggedIn: auth.isLoggedIn,
  userLevel: auth.userLevel,
  userId: auth.userId,
  nickname: auth.nickname,
  avatarUrl: auth.avatarUrl,
  email: auth.email,
  username: auth.username,
});
/**
 * The signed-out values. Failed logins, logout and a rejected session must all end in exactly
 * these.
 */
const guest = {
  isLoggedIn: false,
  userLevel: 0,
  userId: 0,
  nickname: '',
  avatarUrl: '',
  email: '',
  username: '',
};
const requested = (url: string) => p.scriptedHttp.requests.some((r) => r.url === url);

/**
 * Tokens are stored sealed, so a test has to seal them too; a clear-text token counts as no
 * session. The other account keys are seeded as plain values.
 */
async function storeSealed(key: string, token: string) {
  p.preferences.values.set(key, await p.secrets.seal(token));
}

describe('loadSession', () => {
  it('stays guest without a stored token, asking nothing', async () => {
    await auth.loadSession();
    expect(fields()).toEqual(guest);
    expect(notified).toBe(0);
    expect(p.scriptedHttp.requests).toEqual([]);
  });

  it('reads a token that cannot be unsealed as no session', async () => {
    p.preferences.values.set('access_token', 'clear-text-token');
    await auth.loadSession();
    expect(auth.isLoggedIn).toBe(false);
  });

  // The stored user_name matters here: with only a token in the store, loading would also request
  // the profile, as the next test shows.
  it('restores a full session from the store without a network call', async () => {
    await storeSealed('access_token', 'A1');
    for (const [k, v] of Object.entries({
      user_level: 3,
      user_id: 8,
      nickname: '阿黄',
      avatar: '/a.png',
      user_email: 'a@x.cn',
      user_name: 'huang',
    }))
      p.preferences.values.set(k, v);
    await auth.loadSession();
    expect(fields()).toEqual({
      isLoggedIn: true,
      userLevel: 3,
      userId: 8,
      nickname: '阿黄',
      avatarUrl: '/a.png',
      email: 'a@x.cn',
      username: 'huang',
    });
    expect(notified).toBe(1);
    expect(api.accessToken).toBe('A1');
    expect(p.scriptedHttp.requests).toEqual([]);
  });

  // loadSession resolves before the profile has arrived, so username is still empty right after it
  // and the test must poll for "u1". The profile carries no level, which therefore stays at 1.
  it('starts at level 1 with a bare token and fetches the profile in the background with the bearer', async () => {
    await storeSealed('access_token', 'A1');
    p.scriptedHttp.on('GET', PROFILE, { json: { user: { id: 4, username: 'u1', nickname: 'N' } } });
    await auth.loadSession();
    expect(fields()).toMatchObject({ isLoggedIn: true, userLevel: 1, username: '' });
    await vi.waitFor(() => expect(auth.username).toBe('u1'));
    expect(fields()).toMatchObject({ userId: 4, nickname: 'N', userLevel: 1 });
    expect(p.scriptedHttp.requests[0].headers.authorization).toBe('Bearer A1');
    expect(p.preferences.values.get('user_name')).toBe('u1');
    expect(p.preferences.values.get('user_id')).toBe(4);
  });

  // The load is deliberately not awaited before the request, to show that a call made in between
  // does not go out without its bearer. Seeding user_name avoids the profile request, so exactly
  // one request is expected.
  it('lets requests started while the session loads carry the stored bearer', async () => {
    await storeSealed('access_token', 'A1');
    p.preferences.values.set('user_name', 'u');
    p.scriptedHttp.on('GET', `${CAT}/favorites`, { json: { data: [] } });
    const loading = auth.loadSession();
    await api.fetchFavorites();
    await loading;
    expect(p.scriptedHttp.requests.map((r) => r.headers.authorization)).toEqual(['Bearer A1']);
  });

  // A refresh token is stored, yet a 401 on this background call must not lead to a renewal. The
  // preferences are copied into a new Map first, since comparing the live Map with itself would
  // prove nothing.
  it('ends as guest in memory when the profile answers 401, keeping the stored session', async () => {
    await storeSealed('access_token', 'A1');
    await storeSealed('refresh_token', 'R1');
    p.scriptedHttp.on('GET', PROFILE, { status: 401, json: { error: 'expired' } });
    const before = new Map(p.preferences.values);
    await auth.loadSession();
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false));
    expect(fields()).toEqual(guest);
    expect(requested(`${ACC}/refresh`)).toBe(false);
    expect(p.preferences.values).toEqual(before);
  });
});

describe('a renewal during the session', () => {
  // Runs after the outer setup. The stored user_name keeps loading from requesting the profile,
  // and the 401 on favourites is what makes the client try a renewal. The count is reset because
  // loading the session has already notified.
  beforeEach(async () => {
    await storeSealed('access_token', 'A1');
    await storeSealed('refresh_token', 'R1');
    p.preferences.values.set('user_name', 'huang');
    await auth.loadSession();
    p.scriptedHttp.on('GET', `${CAT}/favorites`, { status: 401, json: { error: 'expired' } });
    notified = 0;
  });

  // Only a refusal of the refresh token ends the session; a 503 says nothing about the token, so
  // the user stays signed in and listeners hear nothing. The error of the favourites call itself
  // is swallowed, as only the account state matters here.
  it.each([
    ['refused', { status: 401, json: { error: 'invalid' } }, { isLoggedIn: false, notified: 1 }],
    ['failing on the server', { status: 503, text: '' }, { isLoggedIn: true, notified: 0 }],
  ])('%s leaves the account state %j', async (_, answer, expected) => {
    p.scriptedHttp.on('POST', `${ACC}/refresh`, answer);
    await api.fetchFavorites().catch(() => undefined);
    expect({ isLoggedIn: auth.isLoggedIn, notified }).toEqual(expected);
  });

  // The same refused renewal signs a live provider out, so isLoggedIn staying true shows that
  // disposing cut the link from the client.
  it('no longer reaches a provider that was disposed', async () => {
    auth.dispose();
    p.scriptedHttp.on('POST', `${ACC}/refresh`, { status: 401, json: {} });
    await api.fetchFavorites().catch(() => undefined);
    expect(auth.isLoggedIn).toBe(true);
  });
});

describe('refreshProfile', () => {
  beforeEach(async () => {
    await storeSealed('access_token', 'A1');
    p.preferences.values.set('user_name', 'old');
    p.preferences.values.set('nickname', 'Old');
    await auth.loadSession();
  });

  // This answer has no "user" object and uses the other key names: user_id for id, name for
  // nickname and avatar for avatar_url. It has no username, so "old" must survive.
  it('reads the user fields from the top level as from "user", keeping what is missing', async () => {
    p.scriptedHttp.on('GET', PROFILE, { json: { user_id: 6, name: 'Top', avatar: 'x.png' } });
    await auth.refreshProfile();
    expect(fields()).toMatchObject({ userId: 6, nickname: 'Top', avatarUrl: 'x.png', username: 'old' });
  });

  // The string id makes the whole answer void, so the well-formed nickname "New" beside it is not
  // taken either. The count is compared with its earlier value because loading has already
  // notified.
  it.each([
    ['a server error', { status: 500, json: {} }],
    ['an id of another type', { json: { id: '6', nickname: 'New' } }],
  ])('ignores %s', async (_, answer: ScriptedAnswer) => {
    p.scriptedHttp.on('GET', PROFILE, answer);
    const count = notified;
    await auth.refreshProfile();
    expect(fields()).toMatchObject({ isLoggedIn: true, nickname: 'Old' });
    expect(notified).toBe(count);
  });

  // Holds the profile answer back until logout has finished, which fixes the order of the race. If
  // the late answer were applied, "ghost" would reappear both in the fields and in the store. The
  // "!" is needed because TypeScript cannot see that the Promise constructor assigns the variable
  // at once.
  it('drops an answer that arrives after a logout', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    p.scriptedHttp.on('GET', PROFILE, async () => {
      await held;
      return { json: { nickname: 'Ghost', username: 'ghost' } };
    });
    const refresh = auth.refreshProfile();
    await auth.logout();
    answer();
    await refresh;
    expect(fields()).toEqual(guest);
    expect(p.preferences.values.has('user_name')).toBe(false);
  });
});

describe('login', () => {
  // Scripts the three calls a login makes: the login itself, then the profile and the membership
  // level.
  function script(login: ScriptedAnswer, profile: ScriptedAnswer, membership: ScriptedAnswer) {
    p.scriptedHttp.on('POST', LOGIN, login);
    p.scriptedHttp.on('GET', PROFILE, profile);
    p.scriptedHttp.on('GET', MEMBERSHIP, membership);
  }
  const tokens = { json: { access_token: 'A1', refresh_token: 'R1' } };
  const profile = {
    json: { user: { id: 3, nickname: 'N', avatar_url: 'https://a/x.png', email: 'e@x.cn', username: 'u' } },
  };
  const level2 = { json: { level: 2 } };

  it('signs in, stores the session in order and notifies once', async () => {
    script(tokens, profile, level2);
    const writes: string[] = [];
    // The original methods are bound before the spies replace them; otherwise the mocks would call
    // themselves without end. Both push to one array, so the order across integer and string
    // writes is visible.
    const setInt = p.preferences.setInt.bind(p.preferences);
    const setString = p.preferences.setString.bind(p.preferences);
    vi.spyOn(p.preferences, 'setInt').mockImplementation(
      (key, value) => (writes.push(key), setInt(key, value)),
    );
    vi.spyOn(p.preferences, 'setString').mockImplementation(
      (key, value) => (writes.push(key), setString(key, value)),
    );

    expect(await auth.login('e@x.cn', 'pw')).toBeNull();

    expect(fields()).toEqual({
      isLoggedIn: true,
      userLevel: 2,
      userId: 3,
      nickname: 'N',
      avatarUrl: 'https://a/x.png',
      email: 'e@x.cn',
      username: 'u',
    });
    expect(notified).toBe(1);
    expect(writes).toEqual([
      'access_token',
      'refresh_token',
      'user_id',
      'user_level',
      'nickname',
      'avatar',
      'user_email',
      'user_name',
    ]);
    // The stored value must be the sealed form, and below neither the tokens nor the password may
    // appear in the log.
    expect(String(p.preferences.values.get('access_token'))).not.toContain('A1');
    expect(p.scriptedHttp.requests.find((r) => r.url === MEMBERSHIP)?.headers.authorization).toBe(
      'Bearer A1',
    );
    expect(p.log.lines().join('\n')).not.toMatch(/A1|R1|pw/);
  });

  // The profile gives only an id and the membership answer is empty, so each remaining value shows
  // a fallback: the typed e-mail as nickname, level 1, and an empty string for the absent refresh
  // token.
  it('accepts the token under "token", names the user by the typed e-mail, and defaults the level to 1', async () => {
    script({ json: { token: 'T' } }, { json: { id: 5 } }, { json: {} });
    expect(await auth.login('typed@x.cn', 'pw')).toBeNull();
    expect(fields()).toMatchObject({ isLoggedIn: true, userId: 5, nickname: 'typed@x.cn', userLevel: 1 });
    expect([api.accessToken, api.refreshToken]).toEqual(['T', '']);
  });

  it('reads the level from "play_level" when "level" is missing', async () => {
    script(tokens, profile, { json: { play_level: 3 } });
    await auth.login('e', 'p');
    expect(auth.userLevel).toBe(3);
  });

  // A 401 or 403 gets a fixed text whatever the body says, while other failures show the server's
  // "error" after a prefix. A body that cannot be read as expected, such as HTML or a numeric
  // token, counts as a network error. Profile and membership are scripted to succeed, so an empty
  // store shows that the failed login stopped everything after it.
  it.each([
    ['an answer without a token', { json: { refresh_token: 'R' } }, '登录失败：服务器未返回 token'],
    ['401', { status: 401, json: { error: 'bad' } }, '用户名或密码错误'],
    ['403', { status: 403, json: {} }, '用户名或密码错误'],
    ['500 with an "error" text', { status: 500, json: { error: '服务器维护中' } }, '登录失败：服务器维护中'],
    ['500 without "error"', { status: 500, json: {} }, '登录失败：登录失败'],
    ['an HTML page', { status: 502, text: '<html>' }, '登录失败：网络异常'],
    ['a token of another type', { json: { access_token: 7 } }, '登录失败：网络异常'],
  ])('fails on %s with its message, changing nothing', async (_, login: ScriptedAnswer, message) => {
    script(login, profile, level2);
    expect(await auth.login('e', 'p')).toBe(message);
    expect(fields()).toEqual(guest);
    expect(notified).toBe(0);
    expect(p.preferences.values.size).toBe(0);
  });

  it('fails offline with the network message', async () => {
    p.scriptedHttp.on('POST', LOGIN, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await auth.login('e', 'p')).toBe('登录失败：网络异常');
  });

  // A non-null message does not mean signed out here: the token was accepted, so the session
  // stands. Level 2 shows that membership is still read after the profile has failed.
  it('signs in with guest user fields when the profile call fails', async () => {
    script(tokens, { status: 500, json: { error: 'x' } }, level2);
    expect(await auth.login('e', 'p')).toBe('登录成功，但获取用户信息失败');
    expect(fields()).toEqual({ ...guest, isLoggedIn: true, userLevel: 2 });
    expect(notified).toBe(1);
  });

  // A failed call leaves the guest level 0, unlike a successful answer without a level, which
  // gives 1.
  it('keeps the old level when the membership call fails', async () => {
    script(tokens, profile, { status: 500, json: {} });
    expect(await auth.login('e', 'p')).toBe('登录成功，但获取用户信息失败');
    expect(fields()).toMatchObject({ isLoggedIn: true, userLevel: 0, username: 'u' });
  });

  // Fields are taken in order until one has the wrong type: id 9 is kept, the numeric nickname
  // stops the reading, and the valid username after it is never reached.
  it('keeps the profile fields read before a malformed one', async () => {
    script(tokens, { json: { id: 9, nickname: 42, username: 'u' } }, level2);
    expect(await auth.login('e', 'p')).toBe('登录成功，但获取用户信息失败');
    expect(fields()).toMatchObject({ userId: 9, nickname: '', username: '' });
  });
});

describe('account actions', () => {
  // The actions are wrapped in functions because this table is built while tests are collected,
  // before the setup has assigned auth. Registration puts its own prefix before the server's error
  // text; the other three show that text bare.
  it.each([
    [
      'registerAccount',
      `${ACC}/register`,
      () => auth.registerAccount('e', 'u', 'p', ''),
      '注册失败：已注册',
      '注册失败：网络异常',
    ],
    [
      'forgotPassword',
      `${ACC}/password/forgot`,
      () => auth.forgotPassword('e'),
      '已注册',
      '发送失败：网络异常',
    ],
    [
      'changePassword',
      `${ACC}/change-password`,
      () => auth.changePassword('o', 'n'),
      '已注册',
      '修改失败：网络异常',
    ],
    ['updateNickname', PROFILE, () => auth.updateNickname('n'), '已注册', '修改失败：网络异常'],
  ])(
    '%s: null on success, then its error and network messages',
    async (_, url, act, errorMessage, networkMessage) => {
      // The nickname is changed with PUT on the same URL that GET reads the profile from. Each
      // later script for the same method and URL replaces the one before it.
      const method = url === PROFILE ? 'PUT' : 'POST';
      p.scriptedHttp.on(method, url, { json: {} });
      expect(await act()).toBeNull();
      p.scriptedHttp.on(method, url, { status: 409, json: { error: '已注册' } });
      expect(await act()).toBe(errorMessage);
      p.scriptedHttp.on(method, url, () => Promise.reject(new TypeError('offline')));
      expect(await act()).toBe(networkMessage);
    },
  );

  // The answer carries a token on purpose, to show that registration ignores it.
  it('registration does not sign in', async () => {
    p.scriptedHttp.on('POST', `${ACC}/register`, { json: { access_token: 'A' } });
    await auth.registerAccount('e', 'u', 'p', 'n');
    expect(fields()).toEqual(guest);
    expect(notified).toBe(0);
  });

  // The sent name is the fallback when the answer holds no nickname; if the server returns one, as
  // with "新名!", that version wins in memory and in the store.
  it.each([
    [{}, '新名'],
    [{ user: null }, '新名'],
    [{ user: {} }, '新名'],
    [{ user: { nickname: '新名!' } }, '新名!'],
  ])('updateNickname answered %j takes %j', async (answer, expected) => {
    p.scriptedHttp.on('PUT', PROFILE, { json: answer });
    expect(await auth.updateNickname('新名')).toBeNull();
    expect(auth.nickname).toBe(expected);
    expect(p.preferences.values.get('nickname')).toBe(expected);
    expect(notified).toBe(1);
  });

  // Comparing the full list of remaining keys catches both a session key left behind and a player
  // key wrongly removed. The count is reset after login so that it covers the logout alone.
  it('logout removes the session keys, keeps the player keys, and notifies guest values', async () => {
    p.scriptedHttp.on('POST', LOGIN, { json: { access_token: 'A1', refresh_token: 'R1' } });
    p.scriptedHttp.on('GET', PROFILE, { json: { id: 1, username: 'u' } });
    p.scriptedHttp.on('GET', MEMBERSHIP, { json: { level: 2 } });
    await auth.login('e', 'p');
    p.preferences.values.set('play_mode', 2);
    p.preferences.values.set('play_queue', '[]');
    notified = 0;

    await auth.logout();

    expect(fields()).toEqual(guest);
    expect(notified).toBe(1);
    expect([...p.preferences.values.keys()]).toEqual(['play_mode', 'play_queue']);
    expect(api.accessToken).toBeNull();
  });

  // Unlike logout, this clears only the fields in memory: the client still holds A1, and the
  // stored session remains for a later load.
  it('resetToGuest leaves tokens and store alone', async () => {
    await storeSealed('access_token', 'A1');
    p.preferences.values.set('user_name', 'u');
    await auth.loadSession();
    const before = new Map(p.preferences.values);
    auth.resetToGuest();
    expect(fields()).toEqual(guest);
    expect(p.preferences.values).toEqual(before);
    expect(api.accessToken).toBe('A1');
  });
});

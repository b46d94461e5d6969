import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { loadSettings } from '../settings.ts';

/**
 * Shared by the hooks and the tests. A test that replaces it must close the old server first,
 * because afterEach closes only the one held here at the end.
 */
let s: TestServer;
beforeEach(async () => {
  // The tests below count on these lifetimes: 61 seconds outlive an access token, 61 minutes an
  // unused refresh token, and three steps of 50 minutes the whole session.
  s = await startTestServer({
    ACCESS_TOKEN_TTL_SEC: '60',
    REFRESH_TOKEN_TTL_SEC: '3600',
    SESSION_MAX_SEC: '7200',
  });
});
afterEach(() => s.close());

/**
 * Read afresh from the default settings, so it keeps giving the original password and nickname
 * even after a test has changed them on the server.
 */
const fan = () => loadSettings({}).demoAccounts[0];
const minutes = (n: number) => n * 60_000;

describe('sign-in', () => {
  it('answers tokens and the user; profile and membership read them back', async () => {
    const tokens = await s.login(fan().email, fan().password);
    expect(tokens.access_token).toMatch(/^at_/);
    expect(tokens.refresh_token).toMatch(/^rt_/);
    const profile = await s.call('GET', '/api/user/profile', undefined, tokens.access_token);
    expect(profile.body.user).toMatchObject({
      email: fan().email,
      nickname: fan().nickname,
      username: fan().username,
    });
    // The handler works from the whole user row, password hash included. This checks that no
    // scrypt hash text reaches the reply.
    expect(JSON.stringify(profile.body)).not.toContain('scrypt');
    const membership = await s.call('GET', '/api/v1/user/membership', undefined, tokens.access_token);
    expect(membership.body.level).toBe(fan().level);
  });

  it('gives the same answer for an unknown e-mail as for a wrong password', async () => {
    const wrong = await s.call('POST', '/api/user/login', {
      email: fan().email,
      password: 'not-the-password',
    });
    const unknown = await s.call('POST', '/api/user/login', {
      email: 'nobody@oriole.demo',
      password: 'whatever1',
    });
    expect(wrong.status).toBe(401);
    // Status and body are compared together, since a difference in either would tell a caller
    // which e-mails are registered.
    expect([unknown.status, unknown.body]).toEqual([wrong.status, wrong.body]);
  });

  it('rate-limits sign-in attempts per address', async () => {
    await s.close();
    s = await startTestServer({ LOGIN_ATTEMPTS_PER_MINUTE: '3' });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      // A new e-mail for each try keeps the per-account lock out of play, so the 429 on the fourth
      // try can come only from the limit of three per address.
      statuses.push((await s.call('POST', '/api/user/login', { email: `u${i}@x.io`, password: 'p' })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    // One millisecond past the minute, so the earlier attempts no longer count. The 401 that
    // follows means the request got through to the password check again.
    s.clock.advance(minutes(1) + 1);
    expect((await s.call('POST', '/api/user/login', { email: 'u9@x.io', password: 'p' })).status).toBe(401);
  });
});

describe('password hashing under load', () => {
  it('answers sign-ins past the hashing queue with 503 and Retry-After, never 500', async () => {
    await s.close();
    // With one hashing thread and a queue of one, six sign-ins at once are more than the server
    // takes on.
    s = await startTestServer({ SCRYPT_LOG_N: '14', PASSWORD_HASH_THREADS: '1', PASSWORD_HASH_QUEUE: '1' });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        s.call(
          'POST',
          '/api/user/login',
          { email: fan().email, password: `wrong-${i}-x` },
          undefined,
          `10.9.0.${i}`,
        ),
      ),
    );
    const refused = answers.filter((a) => a.status === 503);
    expect(answers.every((a) => a.status === 401 || a.status === 503)).toBe(true);
    // How many are refused depends on timing, so the test asks for at least one and not for an
    // exact count.
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused)
      expect([a.body.error, a.headers['retry-after']]).toEqual(['服务器繁忙，请稍后再试', '5']);
  });
});

describe('sign-ins while others fail', () => {
  it('the owner from an address without failures gets a hash while failing addresses fill the hasher', async () => {
    await s.close();
    s = await startTestServer({ SCRYPT_LOG_N: '14', PASSWORD_HASH_THREADS: '1', PASSWORD_HASH_QUEUE: '2' });
    const attackers = Array.from({ length: 6 }, (_, i) => `10.8.0.${i}`);
    const fail = (from: string) =>
      s.call('POST', '/api/user/login', { email: fan().email, password: 'not-it-123' }, undefined, from);
    for (const from of attackers) expect((await fail(from)).status).toBe(401);
    const answers = await Promise.all([
      ...attackers.map(fail),
      s.call('POST', '/api/user/login', fan(), undefined, '192.0.2.50'),
    ]);
    // One hash at a time for the account under attack (its share); the owner waits behind none of them.
    expect(answers.map((a) => a.status)).toEqual([401, 503, 503, 503, 503, 503, 200]);
  });
});

describe('behind a reverse proxy', () => {
  // Two sign-ins per address and minute; the third tells whether the limit saw one client or two.
  const third = async (trust: string | undefined, proxy: string) => {
    await s.close();
    // Without a value the setting is left out altogether, so the server's own default is what gets
    // tested.
    s = await startTestServer({ LOGIN_ATTEMPTS_PER_MINUTE: '2', ...(trust ? { TRUST_PROXY: trust } : {}) });
    const from = async (client: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/user/login',
          remoteAddress: proxy,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          payload: JSON.stringify({ email: 'a@b.io', password: 'wrong-pass' }),
        })
      ).statusCode;
    await from('198.51.100.1');
    await from('198.51.100.1');
    return from('198.51.100.2');
  };

  it.each([
    ['off by default: the header is not believed', undefined, '127.0.0.1', 429],
    ['trusting the loopback proxy: each client has its own limit', 'loopback', '127.0.0.1', 401],
    ['trusting one hop', '1', '192.0.2.1', 401],
    ['a sender that is not a trusted proxy is not believed', 'loopback', '192.0.2.1', 429],
  ])('%s', async (_case, trust, proxy, status) => {
    expect(await third(trust, proxy)).toBe(status);
  });

  it('builds play addresses with the scheme and name the client used with a trusted proxy', async () => {
    await s.close();
    s = await startTestServer({ TRUST_PROXY: 'loopback' });
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/v1/songs/1/play?fmt=mp3',
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'music.example' },
    });
    expect(res.json().data.play_url).toMatch(/^https:\/\/music\.example\/audio\/1\.mp3\?/);
  });
});

describe('sign-in lock', () => {
  // The sender's address is a parameter because locks are kept per account and address together;
  // the tests below vary one while holding the other.
  const attempt = (password: string, from: string, email = fan().email) =>
    s.call('POST', '/api/user/login', { email, password }, undefined, from);
  const fail = (from: string, email?: string) => attempt('not-the-password', from, email);

  it('locks one address after five failures, also for the right password; other addresses still get in', async () => {
    // The fifth failure still answers 401. The lock is checked before the password and recorded
    // after it, so it first shows on the next attempt.
    for (let i = 0; i < 5; i++) expect((await fail('10.0.0.1')).status).toBe(401);
    // The right password is refused too, because the handler throws on a lock before it verifies
    // anything.
    const locked = await attempt(fan().password, '10.0.0.1');
    expect(locked.status).toBe(429);
    expect((await attempt(fan().password, '10.0.0.2')).status).toBe(200);
    // Retry-After is in seconds and the clock in milliseconds. Waiting exactly the announced time
    // must be enough: after five failures that is 30 seconds, or 30,000 ms.
    s.clock.advance(Number(locked.headers['retry-after']) * 1000);
    expect((await attempt(fan().password, '10.0.0.1')).status).toBe(200);
  });

  it('an address that fails every 15 minutes never keeps the owner out', async () => {
    for (let round = 0; round < 8; round++) {
      // The answers are not checked, because once a lock holds, the rest of a round is refused
      // with 429. What matters is that the other address gets in after every round.
      for (let i = 0; i < 5; i++) await fail('10.6.6.6');
      expect((await attempt(fan().password, '192.0.2.7')).status).toBe(200);
      s.clock.advance(minutes(15));
    }
  });

  it('failures from many addresses slow the account down for them, and the owner from a new address gets in at once', async () => {
    for (let a = 1; a <= 12; a++) for (let i = 0; i < 4; i++) await fail(`10.1.0.${a}`);
    s.waits.length = 0;
    expect((await attempt(fan().password, '192.0.2.9')).status).toBe(200);
    expect(s.waits).toEqual([]);
    expect((await attempt(fan().password, '10.1.0.1')).status).toBe(200);
    expect(s.waits).toEqual([3000]);
    // The slowdown fades with the failures behind it.
    s.clock.advance(minutes(16));
    s.waits.length = 0;
    expect((await attempt(fan().password, '10.1.0.2')).status).toBe(200);
    expect(s.waits).toEqual([]);
  });

  // The lock doubles from 30 seconds at the fifth failure to 60 and 120. Doubling on to the
  // twelfth would give 3840 seconds, but the lock stops at 900.
  it.each([
    [5, '30 秒', 30],
    [6, '1 分钟', 60],
    [7, '2 分钟', 120],
    [12, '15 分钟', 900],
  ])('after %i failures the message says %s and Retry-After %i', async (failures, text, retryAfter) => {
    for (let i = 0; i < failures; i++) {
      expect((await fail('10.2.0.1')).status).toBe(401);
      // Past each lock, so every attempt counts.
      s.clock.advance(minutes(16));
    }
    // Takes back the last step of the loop, so the clock stands at the moment of the last failure
    // and its lock still has its full length to run.
    s.clock.advance(-minutes(16));
    const locked = await fail('10.2.0.1');
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe(`尝试次数过多，请在 ${text}后再试`);
    expect(locked.headers['retry-after']).toBe(String(retryAfter));
  });

  it('a password reset lifts the locks of every address', async () => {
    for (let i = 0; i < 5; i++) await fail('10.3.0.1');
    await s.call('POST', '/api/user/password/forgot', { email: fan().email });
    // The handler waits for the outbox before it answers, so the mail can be read as soon as the
    // call returns.
    const mail = readFileSync(path.join(s.settings.dataDir, 'outbox.log'), 'utf8');
    const token = /reset-password\?token=([\w-]+)/.exec(mail)![1];
    await s.call('POST', '/api/user/password/reset', { token, new_password: 'after-reset-9' });
    // The clock has not moved since the five failures, so only the reset can have lifted the lock
    // of this address.
    expect((await attempt('after-reset-9', '10.3.0.1')).status).toBe(200);
  });
});

describe('tokens', () => {
  const refresh = (token: string) => s.call('POST', '/api/user/refresh', { refresh_token: token });
  const profile = (token: string) => s.call('GET', '/api/user/profile', undefined, token);

  it('expires the access token; renewal rotates both tokens', async () => {
    const first = await s.login(fan().email, fan().password);
    s.clock.advance(61_000);
    expect((await profile(first.access_token)).status).toBe(401);
    const renewed = await refresh(first.refresh_token);
    expect(renewed.status).toBe(200);
    const next = renewed.body as { access_token: string; refresh_token: string };
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect((await profile(next.access_token)).status).toBe(200);
  });

  type Pair = { access_token: string; refresh_token: string };
  const pairOf = (res: { body: unknown }) => res.body as Pair;

  it.each([
    ['a renewal', async (t: Pair) => void (await refresh(t.refresh_token))],
    [
      'a password change',
      async (t: Pair) =>
        void (await s.call(
          'POST',
          '/api/user/change-password',
          { old_password: fan().password, new_password: 'brand-new-2' },
          t.access_token,
        )),
    ],
    [
      'a logout',
      async (t: Pair) => void (await s.call('POST', '/api/user/logout', { refresh_token: t.refresh_token })),
    ],
  ])('%s ends the access token it replaces at once', async (_case, act) => {
    const tokens = await s.login(fan().email, fan().password);
    // Shows that the token works before the action. As the clock stands still, the 401 afterwards
    // cannot come from expiry.
    expect((await profile(tokens.access_token)).status).toBe(200);
    await act(tokens);
    expect((await profile(tokens.access_token)).status).toBe(401);
    // A second route, and one that writes, shows that the token is refused beyond the profile
    // route as well.
    const playlist = await s.call('POST', '/api/v1/playlists', { title: 'x' }, tokens.access_token);
    expect(playlist.status).toBe(401);
  });

  it('gives two tabs renewing with the same token at once the same new pair', async () => {
    const first = await s.login(fan().email, fan().password);
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    // Still within the grace time, in which the old refresh token is answered with the pair
    // already issued instead of being taken for reuse.
    s.clock.advance(5_000);
    const late = await refresh(first.refresh_token);
    expect([a.status, b.status, late.status]).toEqual([200, 200, 200]);
    expect(pairOf(b).access_token).toBe(pairOf(a).access_token);
    expect(pairOf(late).refresh_token).toBe(pairOf(a).refresh_token);
    expect((await profile(pairOf(a).access_token)).status).toBe(200);
    expect((await refresh(pairOf(a).refresh_token)).status).toBe(200);
  });

  it('treats the same token again within the grace time as reuse once the new pair was renewed', async () => {
    const first = await s.login(fan().email, fan().password);
    const next = pairOf(await refresh(first.refresh_token));
    // Renewing with the new token shows that the new pair has arrived, which ends the grace for
    // the first token although no time has passed.
    await refresh(next.refresh_token);
    expect((await refresh(first.refresh_token)).status).toBe(401);
    const newest = await s.login(fan().email, fan().password);
    // The chain is over, this new sign-in is not.
    expect((await refresh(next.refresh_token)).status).toBe(401);
    expect((await profile(newest.access_token)).status).toBe(200);
  });

  // With access tokens of a few seconds, the pair a first renewal handed out can run out within the grace time.
  it.each([
    ['still alive', 'the same pair', 1_000],
    ['run out', 'a newer pair', 2_500],
  ])(
    'the same token again once the pair it got is %s gets %s, never an expired token',
    async (_c, _d, wait) => {
      const short = await startTestServer({ ACCESS_TOKEN_TTL_SEC: '2' });
      try {
        const again = (t: string) => short.call('POST', '/api/user/refresh', { refresh_token: t });
        const first = await short.login(fan().email, fan().password);
        const renewed = await again(first.refresh_token);
        short.clock.advance(wait);
        const late = await again(first.refresh_token);
        expect(late.status).toBe(200);
        expect(late.body.expires_in).toBeGreaterThan(0);
        const lateAccess = pairOf(late).access_token;
        const sameAccess = lateAccess === pairOf(renewed).access_token;
        expect(sameAccess).toBe(wait < 2_000);
        expect((await short.call('GET', '/api/user/profile', undefined, lateAccess)).status).toBe(200);
        // The first tab's pair leads to the same newest pair; nothing of the session was ended.
        const fromRenewed = await again(pairOf(renewed).refresh_token);
        expect(fromRenewed.status).toBe(200);
        if (!sameAccess) expect(pairOf(fromRenewed).access_token).toBe(lateAccess);
      } finally {
        await short.close();
      }
    },
  );

  it('ends the whole chain when a used refresh token comes back', async () => {
    const first = await s.login(fan().email, fan().password);
    const second = (await refresh(first.refresh_token)).body as {
      access_token: string;
      refresh_token: string;
    };
    // Past the grace time that two tabs renewing at once get.
    s.clock.advance((s.settings.renewalGraceSec + 1) * 1000);
    expect((await refresh(first.refresh_token)).status).toBe(401);
    // This token was never used itself. It is refused because the return of the first one ended
    // the session both belong to.
    expect((await refresh(second.refresh_token)).status).toBe(401);
    expect((await profile(second.access_token)).status).toBe(401);
  });

  // 61 minutes are 3660 seconds, over the 3600 a refresh token may lie unused. Steps of 50 minutes
  // stay below that, but the third brings the session to 9000 seconds, over its limit of 7200.
  it.each([
    ['unused for longer than its lifetime', [minutes(61)]],
    ['past the absolute session lifetime', [minutes(50), minutes(50), minutes(50)]],
  ])('refuses a refresh token %s', async (_case, steps) => {
    let token = (await s.login(fan().email, fan().password)).refresh_token;
    let last = 200;
    for (const step of steps) {
      s.clock.advance(step);
      const res = await refresh(token);
      last = res.status;
      if (res.status !== 200) break;
      // Each step has to go on with the newest token, since sending a spent one again would be
      // refused as reuse.
      token = (res.body as { refresh_token: string }).refresh_token;
    }
    expect(last).toBe(401);
  });

  it('treats a stale bearer token as 401 even on public catalogue paths', async () => {
    const tokens = await s.login(fan().email, fan().password);
    s.clock.advance(61_000);
    // A stale token is refused, not ignored, so a signed-in caller is not quietly served as a
    // guest. The same path without a token answers 200.
    expect((await s.call('GET', '/api/v1/home', undefined, tokens.access_token)).status).toBe(401);
    expect((await s.call('GET', '/api/v1/home')).status).toBe(200);
  });

  it('logout ends the session', async () => {
    const tokens = await s.login(fan().email, fan().password);
    // No bearer token is sent, so the session has to be found through the refresh token alone.
    await s.call('POST', '/api/user/logout', { refresh_token: tokens.refresh_token });
    expect((await refresh(tokens.refresh_token)).status).toBe(401);
    expect((await profile(tokens.access_token)).status).toBe(401);
  });
});

describe('names', () => {
  // The random e-mail keeps registrations from clashing on the address, so a 409 here is about the
  // name. A nickname that is not given is left out of the body, and the route then uses the user
  // name.
  const register = (username: unknown, nickname?: unknown) =>
    s.call('POST', '/api/user/register', {
      username,
      email: `n${Math.random().toString(36).slice(2, 8)}@x.io`,
      password: 'name-test-pass',
      ...(nickname === undefined ? {} : { nickname }),
    });

  // The kept forms are those of Unicode compatibility normalization (NFKC), with outer spaces
  // trimmed. Chinese characters come through unchanged.
  it.each([
    ['ＬＡＲＫ', 'ＬＡＲＫ', 'LARK', 'LARK'], // full-width forms
    ['lark2', 'ﬁsh ① ', 'lark2', 'fish 1'], // a ligature and a circled digit
    ['黄鹂三号', '夜莺', '黄鹂三号', '夜莺'],
  ])('%j and nickname %j are kept as %j and %j', async (username, nickname, keptName, keptNick) => {
    const res = await register(username, nickname);
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({ username: keptName, nickname: keptNick });
  });

  it('sees a full-width copy of a taken name as taken', async () => {
    expect((await register('ｆａｎ')).status).toBe(409);
  });

  // Each character sits in the middle, where trimming cannot remove it, and the five-character
  // length is allowed, so the refusal must come from the character itself.
  const hidden = [
    ['a right-to-left override', 'ab\u202Ecd'],
    ['a left-to-right isolate', 'ab\u2066cd'],
    ['a zero-width space', 'ab\u200Bcd'],
    ['a zero-width joiner', 'ab\u200Dcd'],
    ['a byte-order mark', 'ab\uFEFFcd'],
    ['a C1 control', 'ab\u0085cd'],
    ['a C0 control', 'ab\u0007cd'],
  ];

  it.each(hidden)('refuses %s in a user name, a nickname and a changed nickname', async (_what, value) => {
    const asName = await register(value);
    const asNick = await register('okname', value);
    const { access_token } = await s.login(fan().email, fan().password);
    const changed = await s.call('PUT', '/api/user/profile', { nickname: value }, access_token);
    expect([asName.status, asNick.status, changed.status]).toEqual([400, 400, 400]);
    // The message starts with the label of the refused field, which tells a user name that was
    // refused from a nickname.
    expect([asName.body.error, asNick.body.error, changed.body.error]).toEqual([
      expect.stringMatching(/^用户名包含/),
      expect.stringMatching(/^昵称包含/),
      expect.stringMatching(/^昵称包含/),
    ]);
    const profile = await s.call('GET', '/api/user/profile', undefined, access_token);
    expect((profile.body.user as Record<string, unknown>).nickname).toBe(fan().nickname);
  });

  it('refuses a body that is not UTF-8 instead of replacing its bytes', async () => {
    const { access_token } = await s.login(fan().email, fan().password);
    // Sent as raw bytes, because 0xFF and 0xFE never occur in UTF-8 and a JSON string could not
    // carry them. A lenient decoder would put replacement characters there, and the altered
    // nickname could be stored.
    const res = await s.app.inject({
      method: 'PUT',
      url: '/api/user/profile',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${access_token}` },
      payload: Buffer.concat([
        Buffer.from('{"nickname":"ab'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('cd"}'),
      ]),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/UTF-8/);
    const profile = await s.call('GET', '/api/user/profile', undefined, access_token);
    expect((profile.body.user as Record<string, unknown>).nickname).toBe(fan().nickname);
  });
});

describe('guessable passwords', () => {
  // How each way of setting a password sends one; changes are made to an account whose user name
  // is long enough to pass the length rule.
  const holder = () => s.settings.demoAccounts[2];
  type SetPassword = (pw: string) => Promise<{ status: number; body: { error?: string } }>;
  // Each entry holds a name for the test title, a function that does all the preparation and sends
  // the password, and the label the error message begins with.
  const setters: [string, SetPassword, string][] = [
    [
      'registering',
      (pw) =>
        s.call('POST', '/api/user/register', { username: 'newlark', email: 'new@lark.io', password: pw }),
      '密码',
    ],
    [
      'changing',
      async (pw) => {
        const { access_token } = await s.login(holder().email, holder().password);
        return s.call(
          'POST',
          '/api/user/change-password',
          { old_password: holder().password, new_password: pw },
          access_token,
        );
      },
      '新密码',
    ],
    [
      'resetting',
      async (pw) => {
        await s.call('POST', '/api/user/password/forgot', { email: holder().email });
        const mail = readFileSync(path.join(s.settings.dataDir, 'outbox.log'), 'utf8');
        // Takes the last link in the log, which belongs to the mail just asked for.
        const token = [...mail.matchAll(/token=([\w-]+)/g)].at(-1)![1];
        return s.call('POST', '/api/user/password/reset', { token, new_password: pw });
      },
      '新密码',
    ],
  ];
  // The registering case uses its own name and e-mail.
  const own = (setter: string) =>
    setter === 'registering' ? { username: 'newlark', email: 'new@lark.io' } : holder();

  // Three ways of setting a password times four guessable ones make twelve cases. The password is
  // given as a function because this table is built while tests are collected, before beforeEach
  // has started the server whose settings holder() reads.
  const cases: [string, string, () => string, string, SetPassword][] = setters.flatMap(
    ([setter, send, label]) => [
      [setter, 'a common password', () => 'Password1', `${label}过于常见，请换一个不容易被猜到的密码`, send],
      [
        setter,
        'a common Chinese one',
        () => 'woaini1314',
        `${label}过于常见，请换一个不容易被猜到的密码`,
        send,
      ],
      [
        setter,
        'the user name',
        () => own(setter).username.toUpperCase(),
        `${label}不能与用户名或邮箱相同`,
        send,
      ],
      [setter, 'the e-mail', () => own(setter).email, `${label}不能与用户名或邮箱相同`, send],
    ],
  );

  it.each(cases)('%s refuses %s', async (_setter, _what, pick, message, send) => {
    const res = await send(pick());
    expect([res.status, res.body.error]).toEqual([400, message]);
  });

  it.each(setters)('%s still takes a password that is neither', async (_setter, send) => {
    // Registering answers 201 and the other two 200, hence a range instead of one status.
    expect((await send('lark-in-the-morning')).status).toBeLessThan(300);
  });
});

describe('account changes', () => {
  it('a password change keeps this session (renewing) and ends the others', async () => {
    const here = await s.login(fan().email, fan().password);
    const elsewhere = await s.login(fan().email, fan().password);
    const wrong = await s.call(
      'POST',
      '/api/user/change-password',
      { old_password: 'wrong-old', new_password: 'brand-new-1' },
      here.access_token,
    );
    // A wrong old password is 403 and not 401, so it does not look like a lost session. The next
    // call goes on with the same access token.
    expect(wrong.status).toBe(403);
    const ok = await s.call(
      'POST',
      '/api/user/change-password',
      { old_password: fan().password, new_password: 'brand-new-1' },
      here.access_token,
    );
    expect(ok.status).toBe(200);
    // This session goes on through its refresh token; its access token ended with the change.
    expect((await s.call('GET', '/api/user/profile', undefined, here.access_token)).status).toBe(401);
    const renewed = await s.call('POST', '/api/user/refresh', { refresh_token: here.refresh_token });
    expect(renewed.status).toBe(200);
    const access = (renewed.body as { access_token: string }).access_token;
    expect((await s.call('GET', '/api/user/profile', undefined, access)).status).toBe(200);
    expect(
      (await s.call('POST', '/api/user/refresh', { refresh_token: elsewhere.refresh_token })).status,
    ).toBe(401);
    expect(
      (await s.call('POST', '/api/user/login', { email: fan().email, password: fan().password })).status,
    ).toBe(401);
    await s.login(fan().email, 'brand-new-1');
  });

  it('changes the nickname and answers the user under "user"', async () => {
    const { access_token } = await s.login(fan().email, fan().password);
    const res = await s.call('PUT', '/api/user/profile', { nickname: '  新昵称  ' }, access_token);
    expect(res.body.user).toMatchObject({ nickname: '新昵称' });
    // One character is below the minimum of two.
    expect((await s.call('PUT', '/api/user/profile', { nickname: 'x' }, access_token)).status).toBe(400);
  });

  // The defaults are valid as they stand, so each row below changes one field and that field alone
  // decides the answer.
  const register = (body: Record<string, unknown>) =>
    s.call('POST', '/api/user/register', {
      username: 'newfan',
      email: 'new@fan.io',
      password: 'secret1',
      ...body,
    });

  // The upper-case e-mail must clash with the stored one, so case does not make a second account.
  // The blank user name is trimmed to nothing and fails on length.
  it.each([
    [{}, 201],
    [{ email: 'not-an-email' }, 400],
    [{ password: '12345' }, 400],
    [{ username: ' ' }, 400],
    [{ email: fan().email.toUpperCase() }, 409],
    [{ username: fan().username }, 409],
  ])('register %o answers %i', async (change, status) => {
    const res = await register(change);
    expect(res.status).toBe(status);
    if (status === 201) await s.login('new@fan.io', 'secret1');
    else expect(res.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  const resetLinks = () =>
    [
      ...readFileSync(path.join(s.settings.dataDir, 'outbox.log'), 'utf8').matchAll(
        /reset-password\?token=([\w-]+)/g,
      ),
    ].map((m) => m[1]);
  const reset = (token: string, newPassword = 'after-reset-1') =>
    s.call('POST', '/api/user/password/reset', { token, new_password: newPassword });

  it('a reset ends every other reset link of the account', async () => {
    for (let i = 0; i < 3; i++) await s.call('POST', '/api/user/password/forgot', { email: fan().email });
    const [first, second, third] = resetLinks();
    // The middle link is used, so the check covers both an older and a newer one.
    expect((await reset(second)).status).toBe(200);
    for (const other of [first, third]) expect((await reset(other, 'later-reset-2')).status).toBe(400);
    await s.login(fan().email, 'after-reset-1');
  });

  it('keeps separate rate buckets for asking for a reset mail and for using the link', async () => {
    await s.call('POST', '/api/user/password/forgot', { email: fan().email });
    const statuses = [];
    // The limit is taken before the account is looked up, so an unknown address uses it up as
    // well, and without adding mails to the log.
    for (let i = 0; i < 10; i++)
      statuses.push((await s.call('POST', '/api/user/password/forgot', { email: 'x@y.io' })).status);
    expect(statuses.at(-1)).toBe(429);
    // The request comes from the same address that was just refused, yet passes, because using a
    // link draws on a limit of its own.
    expect((await reset(resetLinks()[0])).status).toBe(200);
  });

  it('builds the reset link from the settings, never from the Host the caller sent', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/api/user/password/forgot',
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      payload: JSON.stringify({ email: fan().email }),
    });
    const mail = readFileSync(path.join(s.settings.dataDir, 'outbox.log'), 'utf8');
    // Makes sure a link was written at all; otherwise the check for the foreign host would prove
    // nothing.
    expect(mail).toContain('/reset-password?token=');
    expect(mail).not.toContain('evil.example');
  });

  it('writes the reset mail to the outbox, answers alike for unknown addresses, and the link works once', async () => {
    const known = await s.call('POST', '/api/user/password/forgot', { email: fan().email });
    const unknown = await s.call('POST', '/api/user/password/forgot', { email: 'nobody@oriole.demo' });
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    const mail = readFileSync(path.join(s.settings.dataDir, 'outbox.log'), 'utf8');
    expect(mail).toContain(`To: ${fan().email}`);
    expect(mail).not.toContain('nobody@');
    const token = /reset-password\?token=([\w-]+)/.exec(mail)![1];
    const reset = (t: string) =>
      s.call('POST', '/api/user/password/reset', { token: t, new_password: 'after-reset' });
    expect((await reset(token)).status).toBe(200);
    // The first use spent the link, so the second gets the 400 of an invalid or expired one.
    expect((await reset(token)).status).toBe(400);
    await s.login(fan().email, 'after-reset');
  });
});

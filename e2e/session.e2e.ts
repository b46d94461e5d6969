/*
 * Follows a session through its life: sign-in, sealed storage, restoring after a reload, renewal
 * of a refused access token, and the fall back to guest when the renewal is refused too. The tests
 * catch the server's login and renewal answers to learn the real tokens, then look for them in the
 * request headers and, through storedPreferences, in the browser's IndexedDB. Waits for such
 * answers are set up before the action that causes them. requestLog supplies the rest, including
 * proof that a request was never sent.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { expect, login, openApp, tab, test } from './harness/test';

const fan = demoAccounts[0];

/** Every value of the app's preference store, as the browser holds it. */
function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  // The function runs inside the page, since IndexedDB belongs to the app's origin; the resolved
  // object is carried back to the test.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // No version is given, so the database opens at whatever version it has. The app must have
        // created it, with its store, before this is called.
        const open = indexedDB.open('oriole-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('prefs').objectStore('prefs');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // when the values arrive. Both lists are sorted by key, which is why equal indexes
          // belong together.
          values.onsuccess = () =>
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

test.describe('session', () => {
  test('tokens are stored sealed, sent as the bearer, and the session survives a reload', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    // Starts listening before the sign-in; set up afterwards, the wait could miss an answer that
    // had already come.
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
    await login(page, fan);
    const session = await (await loginAnswer).json();
    expect(typeof session.access_token).toBe('string');

    // Storing goes on after the login has shown its result, so the test waits for the user name to
    // appear before taking its snapshot.
    await expect.poll(async () => Object.keys(await storedPreferences(page))).toContain('user_name');
    const stored = await storedPreferences(page);
    // Searching the whole store as one text finds a leaked token or password under any key, not
    // just the expected ones.
    const text = JSON.stringify(stored);
    expect(text).not.toContain(session.access_token);
    expect(text).not.toContain(session.refresh_token);
    expect(text).not.toContain(fan.password);
    // Together with the checks above: something is kept under access_token, but it is not the
    // token in plain form.
    expect(typeof stored.access_token).toBe('string');
    expect(stored.user_name).toBe(fan.username);
    await expect
      .poll(() => requestLog.find('GET', '/api/v1/user/membership').map((e) => e.headers.authorization))
      .toEqual([`Bearer ${session.access_token}`]);

    // From here on the log describes the reloaded page alone, so the absence of a login request
    // below is meaningful.
    requestLog.clear();
    await page.reload();
    await tab(page, '我的').click();
    await expect(page.getByText(fan.nickname).first()).toBeVisible();
    expect(requestLog.find('POST', '/api/user/login')).toEqual([]);
    // The favourites loads of the restored session carry its bearer.
    const favourites = () => requestLog.find('GET', '/api/v1/favorites');
    await expect.poll(() => favourites().length).toBeGreaterThan(0);
    // The set folds equal loads into one entry. Two good loads give a single line, while one with
    // another token or status would add a second and fail the comparison.
    await expect
      .poll(() => [...new Set(favourites().map((e) => `${e.headers.authorization} ${e.status}`))])
      .toEqual([`Bearer ${session.access_token} 200`]);
  });

  test('a refused access token is renewed once and the request repeated with the new one', async ({
    page,
    requestLog,
  }) => {
    // The server sees the first signed-in favourites read as unauthorised, as after the token's expiry.
    let refused = false;
    // Installed before the app opens, so that not even the earliest favourites request can slip
    // past it.
    await page.route('**/api/v1/favorites', async (route) => {
      // Guest requests and everything after the first refusal go on to the real server, which is
      // what lets the repeated request succeed.
      if (refused || !route.request().headers().authorization) return route.fallback();
      // Set before the answer is awaited; a second request arriving in the meantime would
      // otherwise be refused as well.
      refused = true;
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"error":"token expired"}',
      });
    });
    await openApp(page);
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
    // The login itself sets off the renewal by way of the favourites load, so this wait too has to
    // exist before signing in.
    const renewalAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user/refresh'));
    await login(page, fan);
    const session = await (await loginAnswer).json();
    const renewed = await (await renewalAnswer).json();

    const [renewal] = requestLog.find('POST', '/api/user/refresh');
    // The renewal identifies itself by the refresh token in its body and must not carry the access
    // token that was just refused.
    expect(renewal.headers.authorization).toBeUndefined();
    expect(JSON.parse(renewal.body!)).toEqual({ refresh_token: session.refresh_token });
    expect(renewed.access_token).not.toBe(session.access_token);
    // The refused request goes out once more, with the new token, and succeeds.
    const withToken = (token: string) =>
      requestLog
        .find('GET', '/api/v1/favorites')
        .filter((e) => e.headers.authorization === `Bearer ${token}`);
    // Until the repeated request is logged there is no first element, and ?. yields undefined, so
    // the poll goes on instead of throwing.
    await expect.poll(() => withToken(renewed.access_token)[0]?.status).toBe(200);
    expect(withToken(session.access_token)[0].status).toBe(401);
    // Exactly one renewal, even if several requests were under way when the token was refused.
    expect(requestLog.find('POST', '/api/user/refresh')).toHaveLength(1);
  });

  test('a guest start asks for nothing that needs a sign-in, and logs no refusal', async ({
    page,
    requestLog,
  }) => {
    const errors: string[] = [];
    // Attached before the app opens, because the errors of interest would come from its start-up
    // requests.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await openApp(page);
    await expect(page.locator('#main-pane-0').locator('[data-song-id]').first()).toBeVisible();
    await tab(page, '歌曲').click();
    await expect(page.locator('#main-pane-2').locator('[data-song-id]').first()).toBeVisible();
    // Once the start-up requests are over.
    await page.waitForLoadState('networkidle');
    expect(requestLog.find('GET', '/api/v1/home').map((e) => e.status)).toEqual([200]);
    expect(requestLog.find('GET', '/api/v1/favorites')).toEqual([]);
    expect(requestLog.find('GET', '/api/v1/user/play-history')).toEqual([]);
    expect(requestLog.entries.filter((e) => e.status === 401)).toEqual([]);
    // The browser itself writes failed loads to the console with their status, so a refused
    // request would leave a trace here as well.
    expect(errors.filter((text) => text.includes('401'))).toEqual([]);
  });

  test('a session ended on the server: the refused renewal makes every page a guest’s, hearts too', async ({
    page,
    request,
    requestLog,
  }) => {
    // An account of its own, whose favourites no other test touches.
    const username = `s${Date.now().toString(36).slice(-6)}${Math.random().toString(36).slice(2, 6)}`;
    const account = { username, email: `${username}@example.com`, password: 'session-pass-1' };
    expect((await request.post('/api/user/register', { data: account })).ok()).toBe(true);
    await openApp(page);
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
    await login(page, account);
    // The refresh token is needed further down to end this very session from outside the page.
    const session = await (await loginAnswer).json();

    // A favourite marked on the home page shows on the songs tab as well.
    await tab(page, '首页').click();
    const hot = page.locator('#main-pane-0').locator('[data-song-id]').first();
    const songId = await hot.getAttribute('data-song-id');
    // Exact, since "收藏" is also part of "取消收藏" and a loose match would accept the button in either
    // state.
    await hot.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(hot.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await tab(page, '歌曲').click();
    // The same song by its id in another pane, which shows whether the two panes share one state
    // of favourites.
    const row = page.locator('#main-pane-2').locator(`[data-song-id="${songId}"]`);
    await expect(row.getByRole('button', { name: '取消收藏' })).toBeVisible();

    // Signed out elsewhere: the server ends the session, so its refresh token is refused too.
    expect(
      (await request.post('/api/user/logout', { data: { refresh_token: session.refresh_token } })).ok(),
    ).toBe(true);
    requestLog.clear();
    // The page still believes it is signed in. This press sends the request that meets the ended
    // session and leads to the refused renewal.
    await row.getByRole('button', { name: '取消收藏' }).click();
    await expect.poll(() => requestLog.find('POST', '/api/user/refresh').map((e) => e.status)).toEqual([401]);

    await expect(row.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    await tab(page, '首页').click();
    // The song was a favourite here as well, so the home pane must have dropped its heart too. The
    // "立即登录" button below then shows that this came from signing out and not merely from taking
    // the heart back.
    await expect(hot.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    await tab(page, '我的').click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    expect(Object.keys(await storedPreferences(page))).not.toContain('access_token');
    // A refused renewal must not be tried again.
    expect(requestLog.find('POST', '/api/user/refresh')).toHaveLength(1);
  });
});

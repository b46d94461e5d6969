/*
 * Follows the access and refresh tokens of a login through the app: how they are stored, what
 * happens when the stored copy is damaged, and how refused requests lead to a single renewal. The
 * first tests work with the suite's fixtures and reach into IndexedDB from the page; the later
 * ones start an app of their own behind a proxy and close it in `finally`. The request log and the
 * proxy's records show which token a call carried, and the log is cleared where a new phase
 * begins. Tests that reload or damage a session first wait until the user's name is stored.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { startProxiedApp } from './faults/proxiedApp';
import { RequestLog } from './harness/requestLog';
import { expect, login, openApp, tab, test } from './harness/test';
import { startModuleServer } from './platform/devServer';

const fan = demoAccounts[0];

/**
 * Everything the origin keeps on the device as text: every IndexedDB store (bytes decoded as
 * text), the Cache Storage with its bodies, web storage and cookies.
 */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Binary kinds are handled before `JSON.stringify`, which would turn them into an empty object
    // or a list of numbers and hide any text in them. Decoding broken or sealed bytes does not
    // throw, and a token stored in clear would still be readable in the result.
    const asText = async (v: unknown): Promise<string> => {
      if (v instanceof Blob) return v.text();
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
      // A key object has no text form, so its algorithm and whether it can be exported stand in
      // for it.
      if (v instanceof CryptoKey) return `[key ${v.algorithm.name} extractable=${v.extractable}]`;
      // `JSON.stringify` gives undefined for a value such as undefined itself, and `String` then
      // steps in so that the result is always a string.
      return JSON.stringify(v) ?? String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has and no upgrade is
        // started.
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
          // Both requests run in one transaction and return their results in key order, so index i
          // pairs a key with its value. Requests finish in the order they were made, so the keys
          // are ready when `all` succeeds.
          const store = db.transaction(storeName).objectStore(storeName);
          const keys = store.getAllKeys();
          const all = store.getAll();
          all.onsuccess = () => resolve(keys.result.map((k, i) => [k, all.result[i]]));
          all.onerror = () => reject(all.error);
        });
        // The database, store and key form the start of each line, which is what tests search for,
        // as in `oriole-prefs/prefs/user_name`.
        for (const [k, v] of entries) texts.push(`${name}/${storeName}/${String(k)}: ${await asText(v)}`);
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        // The address goes in as well as the body, because a token could sit in either.
        texts.push(request.url, await ((await cache.match(request))?.text() ?? ''));
      }
    }
    texts.push(JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie);
    return texts.join('\n');
  });
}

/** Writes raw values into the preference store, as a damaged or foreign store would hold them. */
function writePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        // Assumes the app has run before and created the store. There is no upgrade handler here,
        // so on a fresh profile the transaction below would fail.
        const open = indexedDB.open('oriole-prefs');
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('prefs').put(v, k);
          // Resolves when the transaction completes, not when a single `put` succeeds, so the
          // values are committed before the caller moves to another page.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    values,
  );
}

/**
 * Empties the key store and leaves the sealed tokens where they are, so the app finds values it
 * can no longer open.
 */
function deleteSealingKey(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('oriole-keys');
        open.onsuccess = () => {
          const tx = open.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').clear();
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

test.describe('tokens', () => {
  test('after a login and a renewal no token is kept or sent in clear text outside its header', async ({
    page,
    context,
    requestLog,
  }) => {
    const urls: string[] = [];
    // Listens on the whole context and not on one page, and from before the app opens, so the
    // start-up requests are included.
    context.on('request', (r) => urls.push(r.url()));
    const logLines: string[] = [];
    page.on('console', (m) => logLines.push(m.text()));
    // The first signed-in membership read is refused, as after the access token's expiry.
    let refused = false;
    await page.route('**/api/v1/user/membership', async (route) => {
      // Guest reads carry no authorization header and pass through, as does everything after the
      // first refusal. That lets the repeat with the renewed token reach the server.
      if (refused || !route.request().headers().authorization) return route.fallback();
      refused = true;
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"error":"token expired"}',
      });
    });
    await openApp(page);
    // Both waits begin before the login, because `waitForResponse` sees only answers that arrive
    // after it is called, and the renewal may be over by the time `login` returns.
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
    const renewalAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user/refresh'));
    await login(page, fan);
    const first = await (await loginAnswer).json();
    const renewed = await (await renewalAnswer).json();
    const tokens = [first.access_token, first.refresh_token, renewed.access_token, renewed.refresh_token];
    // Guards the search further down: a missing or very short token would make looking for it in a
    // large text meaningless.
    expect(tokens.every((t) => typeof t === 'string' && t.length >= 16)).toBe(true);

    // The repeat goes out after the renewed tokens are written.
    await expect
      .poll(() =>
        requestLog
          .find('GET', '/api/v1/user/membership')
          .some((e) => e.headers.authorization === `Bearer ${renewed.access_token}` && e.status === 200),
      )
      .toBe(true);
    // After the reload the nickname can only come from the stored session, so what is searched
    // next is a session the app can really use.
    await page.reload();
    await tab(page, '我的').click();
    await expect(page.getByText(fan.nickname).first()).toBeVisible();

    const stored = await everythingStored(page);
    // Returns the tokens found, not just a yes or no, so the result is compared with an empty
    // list.
    const leaks = (text: string) => tokens.filter((t) => text.includes(t));
    // Shows that a refresh token really was stored. Without this, an app that saved nothing would
    // pass the search for leaks.
    expect(stored).toContain('oriole-prefs/prefs/refresh_token');
    expect(leaks(stored)).toEqual([]);
    expect(leaks(urls.join('\n'))).toEqual([]);
    expect(leaks(logLines.join('\n'))).toEqual([]);
  });

  /** A sealed value with its end cut off, as a write torn by a crash would leave it. */
  const truncateSealed = (p: Page) =>
    p.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('oriole-prefs');
          open.onsuccess = () => {
            const tx = open.result.transaction('prefs', 'readwrite');
            const store = tx.objectStore('prefs');
            const read = store.get('access_token');
            // The write is issued from the read's own callback, while the transaction is still
            // active. Only the access token loses its last six characters; the refresh token stays
            // whole, and the test still expects no renewal from it.
            read.onsuccess = () => store.put(String(read.result).slice(0, -6), 'access_token');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );

  // Each row pairs a step title with the damage it does. The functions expect a stored session and
  // a page of the app's origin.
  const corruptions: [string, (page: Page) => Promise<void>][] = [
    [
      'tokens that were never sealed',
      (p) => writePreferences(p, { access_token: 'abc', refresh_token: 'def' }),
    ],
    ['tokens of another type', (p) => writePreferences(p, { access_token: 42, refresh_token: { x: 1 } })],
    ['a sealed token cut short', truncateSealed],
    ['a lost sealing key', deleteSealingKey],
  ];

  test('a corrupted stored session starts the app as a clean guest', async ({ page, requestLog }) => {
    const crashes: string[] = [];
    page.on('pageerror', (e) => crashes.push(e.message));
    await openApp(page);
    // The cases share one page and run in turn. Each one must end as a guest, because the next
    // begins by logging in again.
    for (const [what, corrupt] of corruptions) {
      await test.step(what, async () => {
        await login(page, fan);
        await expect.poll(() => everythingStored(page)).toContain('oriole-prefs/prefs/user_name');
        // Damaged while the app is not running, so nothing of it writes over the damage.
        await page.goto('/manifest.webmanifest');
        // The manifest comes from the app's own origin, so the databases can be opened from here
        // although none of the app's code is running.
        await corrupt(page);
        // Drops the requests of the login, which would otherwise be mistaken for those of the
        // damaged start.
        requestLog.clear();
        await page.goto('/');
        await expect(page.locator('#main-pane-0').getByRole('heading', { name: '热门歌曲' })).toBeVisible();
        await tab(page, '我的').click();
        await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
        // Once the start-up requests are over: none carried a bearer, none renewed a session.
        await page.waitForLoadState('networkidle');
        // Some requests must have been logged, or the two empty lists below would prove nothing.
        expect(requestLog.entries.length).toBeGreaterThan(0);
        expect(requestLog.find('POST', '/api/user/refresh')).toEqual([]);
        expect(requestLog.entries.filter((e) => e.headers.authorization)).toEqual([]);
      });
    }
    // Uncaught errors are gathered over all the cases and compared once at the end; the list shows
    // their messages.
    expect(crashes).toEqual([]);
  });

  test('an access token that expired while the app was closed: the start-up requests bring one renewal', async ({
    browser,
  }) => {
    // Runs against an app of its own, so the injected faults do not reach tests that use the
    // common server.
    const app = await startProxiedApp(browser);
    try {
      const context = await app.newContext();
      const requestLog = new RequestLog(context);
      const page = await context.newPage();
      await openApp(page);
      const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
      await login(page, fan);
      const session = await (await loginAnswer).json();
      await expect.poll(() => everythingStored(page)).toContain('oriole-prefs/prefs/user_name');

      // From now on the server refuses the old token, and the renewal takes a while, so the
      // requests of the next start all meet the refusal while it runs.
      const old = `Bearer ${session.access_token}`;
      const expired = { kind: 'status', status: 401, error: 'token expired' } as const;
      // Up to 50 reads are refused, and the last argument limits this to those with the old token.
      // Repeats with the renewed one get through without using up the count.
      app.proxy.inject('GET', /^\/api\/v1\//, expired, 50, (h) => h.authorization === old);
      app.proxy.inject('POST', /^\/api\/user\/refresh$/, { kind: 'slow', ms: 1000 });
      await page.reload();
      await tab(page, '我的').click();
      await expect(page.getByText(fan.nickname).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      // More than one refusal is required, since a single one would lead to a single renewal in
      // any case.
      expect(app.proxy.seen.filter((r) => r.fault === 'status').length).toBeGreaterThan(1);
      expect(app.proxy.seen.filter((r) => r.method === 'POST' && r.url === '/api/user/refresh')).toHaveLength(
        1,
      );

      // The next start sends the renewed token, and nothing is refused.
      requestLog.clear();
      await page.reload();
      await tab(page, '我的').click();
      await expect(page.getByText(fan.nickname).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      // The reload has emptied the page's memory, so a new token in these headers shows that the
      // renewal was stored as well as used.
      const signed = requestLog.entries.filter((e) => e.headers.authorization);
      expect(signed.length).toBeGreaterThan(0);
      expect(signed.filter((e) => e.headers.authorization === old || e.status === 401)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('an access token that really expired: every screen of the next start loads, with one renewal', async ({
    browser,
  }) => {
    // Long enough for one start's screens to load within one token's life.
    const app = await startProxiedApp(browser, { ACCESS_TOKEN_TTL_SEC: '15' });
    try {
      const context = await app.newContext();
      const requestLog = new RequestLog(context);
      const page = await context.newPage();
      await openApp(page);
      const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
      await login(page, fan);
      const session = await (await loginAnswer).json();
      await expect.poll(() => everythingStored(page)).toContain('oriole-prefs/prefs/user_name');

      // Something in each of the user's lists, put there with the first token.
      const old = `Bearer ${session.access_token}`;
      // Calls the server directly from the test process, so these requests do not show up in the
      // browser's request log. They carry the first token and work only during its 15 seconds.
      const call = (method: string, path: string, body?: object) =>
        fetch(`${app.server.url}${path}`, {
          method,
          headers: { authorization: old, 'content-type': 'application/json' },
          body: body && JSON.stringify(body),
        });
      const songs = (await (await call('GET', '/api/v1/songs?page=1&limit=2')).json()).data as {
        id: number;
      }[];
      // Two different songs, so that the favourites and the play history can be told apart when
      // the menu pages are checked.
      const [favourite, played] = songs.map((s) => s.id);
      expect((await call('POST', `/api/v1/favorites/${favourite}`)).status).toBe(200);
      expect((await call('POST', '/api/v1/play-history', { song_id: played })).status).toBe(200);
      // The time in the title makes it unique, so the button found later can only be the playlist
      // created here.
      const playlist = `过期前的歌单${Date.now()}`;
      expect((await call('POST', '/api/v1/playlists', { title: playlist, is_public: 0 })).status).toBe(201);

      // The app is closed while the server lets the token expire.
      await page.goto('/manifest.webmanifest');
      // Asks until the server itself refuses the token. The limit of 30 s is twice the token's
      // life of 15 s, which the usual polling time would not cover.
      await expect
        .poll(async () => (await call('GET', '/api/user/profile')).status, { timeout: 30_000 })
        .toBe(401);

      // The renewal is held until the start's requests and those of the tabs opened meanwhile
      // have all met the refusal, so each of them has to wait for it.
      let releaseRenewal!: () => void;
      const renewalHeld = new Promise<void>((resolve) => (releaseRenewal = resolve));
      await page.route('**/api/user/refresh', async (route) => {
        await renewalHeld;
        await route.continue();
      });
      // The query is cut off, so `/api/v1/songs?page=1` counts as `/api/v1/songs` and the checks
      // do not depend on paging.
      const refusedPaths = () =>
        requestLog.entries.filter((e) => e.status === 401).map((e) => e.path.replace(/\?.*/, ''));
      // From here on the log holds only the new start, which the counts at the end of the test
      // rely on.
      requestLog.clear();
      await page.goto('/');
      await expect
        .poll(refusedPaths)
        .toEqual(expect.arrayContaining(['/api/v1/home', '/api/v1/favorites', '/api/v1/user/play-history']));
      // The renewal is still held, so opening this tab sends its request with the old token and
      // adds one more refusal to those waiting.
      await tab(page, '歌曲').click();
      await expect.poll(refusedPaths).toContain('/api/v1/songs');
      await tab(page, '歌单').click();
      const playlists = page.locator('#main-pane-3');
      await playlists.getByRole('tab', { name: '我的歌单' }).click();
      await expect
        .poll(refusedPaths)
        .toEqual(expect.arrayContaining(['/api/v1/playlists', '/api/v1/user/playlists']));
      // Checked before the release: several screens have been refused by now, and they must all be
      // waiting for one and the same renewal.
      expect(requestLog.find('POST', '/api/user/refresh')).toHaveLength(1);
      releaseRenewal();

      await expect(
        playlists
          .getByRole('tabpanel', { name: '我的歌单' })
          .getByRole('button', { name: new RegExp(playlist) }),
      ).toBeVisible();
      // This panel is not the selected one at the moment, so its content only has to be in the
      // document.
      await expect(
        playlists.getByRole('tabpanel', { name: '推荐歌单' }).getByRole('button').first(),
      ).toBeAttached();
      await tab(page, '首页').click();
      const home = page.locator('#main-pane-0');
      await expect(home.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
      await expect(home.locator('[data-song-id]').first()).toBeVisible();
      await tab(page, '歌曲').click();
      const songRow = page.locator('#main-pane-2').locator(`[data-song-id="${favourite}"]`);
      // The button offers to remove the favourite, so the row shows that the list of favourites
      // arrived along with the songs.
      await expect(songRow.getByRole('button', { name: '取消收藏' })).toBeVisible();

      await tab(page, '我的').click();
      await expect(page.getByText(fan.nickname).first()).toBeVisible();
      // Chosen by its exact heading, because the shell is a page route too and stays in the
      // document beneath the opened one.
      const menuPage = (title: string) =>
        page
          .locator('[data-route-kind="page"]')
          .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
      for (const [entry, songId] of [
        ['收藏歌曲', favourite],
        ['播放历史', played],
      ] as const) {
        await page.getByRole('button', { name: entry }).click();
        await expect(menuPage(entry).locator(`[data-song-id="${songId}"]`)).toBeVisible();
        await menuPage(entry).getByRole('button', { name: '返回' }).click();
        // The page has to be gone before the next entry is clicked, or it could still cover the
        // menu.
        await expect(menuPage(entry)).toHaveCount(0);
      }

      // No screen, shown or left behind, fell back to its failed look.
      await expect(page.getByText('重试', { exact: true })).toHaveCount(0);
      // Text lookups count hidden elements too, so this check and the one before it also cover
      // tabs that are mounted in the background.
      await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
      const renewals = requestLog.find('POST', '/api/user/refresh');
      // Comparing the list of statuses checks two things at once: there was one renewal, and it
      // succeeded.
      expect(renewals.map((e) => e.status)).toEqual([200]);
      // Only the old token was refused, and each refusal was repeated with the renewed token.
      const { entries } = requestLog;
      const refused = entries.filter((e) => e.status === 401);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.filter((e) => e.headers.authorization !== old)).toEqual([]);
      const renewed = entries.filter((e) => e.headers.authorization && e.headers.authorization !== old);
      expect(renewed.filter((e) => e.status !== 200)).toEqual([]);
      const named = (e: { method: string; path: string }) => `${e.method} ${e.path}`;
      const count = (list: typeof entries, name: string) => list.filter((e) => named(e) === name).length;
      // Compares per method and full path, query included. If a path was refused twice, at least
      // two calls with the new token must follow. More are allowed, as screens opened later may
      // ask for the same thing again.
      for (const name of new Set(refused.map(named))) {
        expect(count(renewed, name), name).toBeGreaterThanOrEqual(count(refused, name));
      }
    } finally {
      await app.close();
    }
  });

  test('twenty requests refused at once bring exactly one renewal', async ({ browser }) => {
    const modules = await startModuleServer();
    // The page comes from the module server and calls the app at another origin, so that origin
    // has to be allowed, or the browser would block the requests.
    const app = await startProxiedApp(browser, { CORS_ORIGINS: modules.url });
    try {
      const page = await (await app.newContext()).newPage();
      // A blank page runs none of the app's screens, so the requests to the favourites come from
      // this test alone.
      await page.goto(`${modules.url}/e2e/platform/blank.html`);
      // Logs in with a plain `fetch`, so the client created later starts out with nothing but the
      // tokens it is handed.
      const session = await page.evaluate(
        async ({ base, account }) => {
          const answer = await fetch(`${base}/api/user/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(account),
          });
          return (await answer.json()) as { access_token: string; refresh_token: string };
        },
        { base: app.url, account: { email: fan.email, password: fan.password } },
      );
      // Twenty refusals, and a renewal slow enough that every refusal arrives while it runs.
      app.proxy.inject(
        'GET',
        /^\/api\/v1\/favorites$/,
        { kind: 'status', status: 401, error: 'token expired' },
        20,
      );
      app.proxy.inject('POST', /^\/api\/user\/refresh$/, { kind: 'slow', ms: 1000 });

      const outcome = await page.evaluate(
        async ({ base, session }) => {
          // The `as string` keeps TypeScript from resolving a path that exists only on the module
          // server; the outer cast gives the types back. The import itself runs in the browser.
          const { installPlatform } = (await import(
            '/src/platform/platform.ts' as string
          )) as typeof import('../src/platform/platform');
          const { browserPlatform } = (await import(
            '/src/platform/browserPlatform.ts' as string
          )) as typeof import('../src/platform/browserPlatform');
          const { applySettings } = (await import(
            '/src/api/settings.ts' as string
          )) as typeof import('../src/api/settings');
          const { createApiClient } = (await import(
            '/src/api/ApiClient.ts' as string
          )) as typeof import('../src/api/ApiClient');
          // The platform and the addresses are put in place before the client is created and used.
          installPlatform(browserPlatform());
          applySettings({
            catalogueBaseUrl: `${base}/api/v1`,
            accountBaseUrl: `${base}/api/user`,
            mediaSiteUrl: base,
          });
          const api = createApiClient();
          // Awaited before anything is sent, so all twenty requests start with the same old token.
          await api.saveTokens(session.access_token, session.refresh_token);
          // `allSettled` waits for every request even if some fail, so the outcome covers all
          // twenty and not just the first failure.
          const results = await Promise.allSettled(
            Array.from({ length: 20 }, () => api.sendGet(`${base}/api/v1/favorites`)),
          );
          // The statuses are reduced to the distinct ones, with a success counted as 200. Nineteen
          // successes and one 401 would give [200, 401]. `renewed` also rules out null, so a
          // session that was dropped does not pass for a new token.
          return {
            fulfilled: results.filter((r) => r.status === 'fulfilled').length,
            refusedWith: [
              ...new Set(
                results.map((r) =>
                  r.status === 'rejected' ? (r.reason as { statusCode?: number }).statusCode : 200,
                ),
              ),
            ].sort(),
            renewed: api.accessToken !== session.access_token && api.accessToken !== null,
          };
        },
        { base: app.url, session },
      );
      expect(app.proxy.seen.filter((r) => r.method === 'POST' && r.url === '/api/user/refresh')).toHaveLength(
        1,
      );
      // Every refused request waited for that renewal and was repeated once with the new token.
      expect(outcome).toEqual({ fulfilled: 20, refusedWith: [200], renewed: true });
      // A null fault marks the requests the proxy let through. The first twenty used up the
      // injected refusals, so what remains are the repeats, and exactly twenty of them means that
      // none was sent twice.
      const repeats = app.proxy.seen.filter(
        (r) => r.method === 'GET' && r.url === '/api/v1/favorites' && r.fault === null,
      );
      expect(repeats).toHaveLength(20);
    } finally {
      await app.close();
      await modules.close();
    }
  });
});

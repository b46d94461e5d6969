/*
 * Opens the app by its addresses in a real browser and checks the page on top, the address bar and
 * the history together. Ids and titles come from the API at run time through `catalogue`, so the
 * tests depend on no fixed demo data. Most navigation tests end in `backLeadsHome`, which proves
 * that a single back step reaches the shell. The sharing tests replace the browser's share
 * function before the page loads and read the recorded calls back. The offline group runs an app
 * of its own behind a proxy, because it cuts the network.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
import { expect, login, tab, test, titled } from './harness/test';

// Every page has an address: opened directly, reloaded, gone back and forward to, shared.

interface Named {
  id: number;
  title: string;
}

/**
 * Takes a path below `/api/v1` and unwraps the `data` field of the answer. `T` is a plain cast:
 * nothing checks the shape at run time.
 */
async function apiData<T>(request: APIRequestContext, path: string): Promise<T> {
  return (await (await request.get(`/api/v1${path}`)).json()).data as T;
}

/** An album, a public playlist and a song of the demo catalogue, as the server has them. */
async function catalogue(request: APIRequestContext) {
  // The first entry of each list will do. The demo server must have at least one of each, or the
  // tests fail on reading `id` of undefined.
  const [album] = await apiData<Named[]>(request, '/albums');
  const [playlist] = await apiData<Named[]>(request, '/playlists');
  const [song] = await apiData<(Named & { album_id: number })[]>(request, '/songs?limit=1');
  return { album, playlist, song };
}

const shell = (page: Page) => page.locator('[data-route-name="/"]');
/**
 * The last element is the topmost page. Sheets and dialogs carry other route kinds, so opening one
 * does not change what this finds.
 */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]').last();

/** Goes back and expects the home page, with its address. */
async function backLeadsHome(page: Page) {
  await page.goBack();
  // Matches an address that ends in a slash, so neither `/albums` nor `/album/7` passes for home.
  await expect(page).toHaveURL(/\/$/);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // The shell counts as a page itself: one left means that the page above it is gone.
  await expect(page.locator('[data-route-kind="page"]')).toHaveCount(1);
}

test.describe('addresses', () => {
  // Home was never visited before the album, so back can reach it only if the app puts a home
  // entry beneath a directly opened page.
  test('an album address opens the album above home; back leads home, forward and reload bring it back', async ({
    page,
  }) => {
    const { album } = await catalogue(page.request);
    await page.goto(`/album/${album.id}`);
    await expect(topPage(page).getByRole('heading', { name: album.title }).first()).toBeVisible();
    await expect(topPage(page).locator('[data-song-id]').first()).toBeVisible();

    // The reload comes before the back step on purpose: the home entry must survive it, and a
    // single back must still be enough.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/album/${album.id}$`));
    await expect(topPage(page).getByRole('heading', { name: album.title }).first()).toBeVisible();

    await backLeadsHome(page);
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/album/${album.id}$`));
    await expect(topPage(page).getByRole('heading', { name: album.title }).first()).toBeVisible();
  });

  test('a playlist address opens the playlist; back leads home', async ({ page }) => {
    const { playlist } = await catalogue(page.request);
    await page.goto(`/playlist/${playlist.id}`);
    await expect(topPage(page).getByRole('heading', { name: playlist.title })).toBeVisible();
    await backLeadsHome(page);
  });

  test('a song address opens its album with the song marked, and plays nothing', async ({
    page,
    requestLog,
  }) => {
    const { song } = await catalogue(page.request);
    await page.goto(`/song/${song.id}?album=${song.album_id}`);
    // The mark sits on an element around the song's row, hence the descendant selector.
    const marked = topPage(page).locator(`[data-highlighted] [data-song-id="${song.id}"]`);
    await expect(marked).toBeVisible();
    expect(requestLog.find('GET', `/api/v1/albums/${song.album_id}`).length).toBeGreaterThan(0);
    // `find` matches a string as a prefix, so the empty result also rules out requests below the
    // song's own address. The album named in the query is enough to find the song.
    expect(requestLog.find('GET', `/api/v1/songs/${song.id}`)).toEqual([]);
    await expect(page.getByTestId('mini-player')).toHaveCount(0);
    await backLeadsHome(page);
  });

  test('an older song address without its album opens where the server looks songs up', async ({
    page,
    contractOnly,
    refusals,
  }) => {
    const { song } = await catalogue(page.request);
    await page.goto(`/song/${song.id}`);
    if (contractOnly) {
      // The server has no such route: its text, and no "重试" that would ask the same again.
      await expect(topPage(page).getByRole('alert')).toContainText('接口不存在');
      await expect(topPage(page).getByRole('alert').getByRole('button', { name: '重试' })).toHaveCount(0);
      // Taking the refusal is required, since the `refusals` fixture fails a test that leaves one
      // behind. The exact list also shows that the app asked once and did not repeat the request.
      expect(refusals.take()).toEqual([`GET /api/v1/songs/${song.id}`]);
    } else {
      await expect(topPage(page).locator(`[data-highlighted] [data-song-id="${song.id}"]`)).toBeVisible();
    }
  });

  test('a song address whose album does not hold the song shows "歌曲不存在" without a retry', async ({
    page,
  }) => {
    const { album, song } = await catalogue(page.request);
    // Picks an album that is not the song's. If the first album has id 3 and so does
    // `song.album_id`, the second album of the list is used; otherwise the first one already
    // differs.
    const other = album.id === song.album_id ? (await apiData<Named[]>(page.request, '/albums'))[1] : album;
    await page.goto(`/song/${song.id}?album=${other.id}`);
    const failed = topPage(page).getByRole('alert');
    await expect(failed).toContainText('歌曲不存在');
    await expect(failed.getByRole('button', { name: '重试' })).toHaveCount(0);
    await backLeadsHome(page);
  });

  test('a search address fills the field and searches; typing moves the address along', async ({ page }) => {
    const { song } = await catalogue(page.request);
    // Encoding keeps a title with a space, `&` or `#` whole inside `q`.
    await page.goto(`/search?q=${encodeURIComponent(song.title)}`);
    const search = page.locator('[data-route-name="/search"]');
    await expect(search.getByRole('searchbox')).toHaveValue(song.title);
    await expect(search.locator(`[data-song-id="${song.id}"]`)).toBeVisible();
    await search.getByRole('searchbox').fill('夜');
    // `%E5%A4%9C` is 夜 in UTF-8, percent-encoded. The `$` makes sure that nothing of the earlier
    // title is left in the address.
    await expect(page).toHaveURL(/\/search\?q=%E5%A4%9C$/);
    await page.reload();
    await expect(page.locator('[data-route-name="/search"]').getByRole('searchbox')).toHaveValue('夜');
    // One back step leads home although the query changed: typing has to replace the history
    // entry, since an added one would lead back to the earlier search.
    await backLeadsHome(page);
  });

  // `as const` keeps each label a literal type, which `tab` needs because it accepts only the
  // labels in `tabLabels`.
  for (const [address, label] of [
    ['/albums', '专辑'],
    ['/songs', '歌曲'],
    ['/playlists', '歌单'],
    ['/me', '我的'],
  ] as const) {
    test(`${address} opens the shell at the tab ${label}, and a back asks for a second press`, async ({
      page,
    }) => {
      await page.goto(address);
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('[data-route-kind="page"]')).toHaveCount(1);
      // A tab address has no page above the shell to close, so the first back shows the hint and
      // leaves the address as it was.
      await page.goBack();
      await expect(page.getByText('再按一次退出')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${address}$`));
    });
  }

  test('the address bar follows tabs, pushes and pops; a malformed address shows home', async ({ page }) => {
    // An id must be a number as a whole. A lenient parse such as `parseInt` would read 12 here and
    // open that album.
    await page.goto('/album/12abc');
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);

    await tab(page, '专辑').click();
    await expect(page).toHaveURL(/\/albums$/);
    const { album } = await catalogue(page.request);
    // The search stays inside one pane of the shell, so a card with the same title in another
    // tab's pane cannot be clicked instead.
    await page
      .locator('#main-pane-1')
      .getByRole('button', { name: titled(album.title) })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/album/${album.id}$`));
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    // Closing the page returns to the tab it was opened from, not to home.
    await expect(page).toHaveURL(/\/albums$/);
    // An `inert` shell would still be visible but take no clicks or focus, so the attribute must
    // be gone once the page above has closed.
    await expect(shell(page)).not.toHaveAttribute('inert', '');
  });

  // The last case names a missing song and a missing album, and the message is about the album,
  // because a song address with an album loads that album.
  for (const [address, message] of [
    ['/album/999999', '专辑不存在'],
    ['/playlist/999999', '歌单不存在'],
    ['/song/999999?album=999999', '专辑不存在'],
  ] as const) {
    test(`${address}, which does not exist, shows "${message}" without "重试"`, async ({ page }) => {
      await page.goto(address);
      const missing = topPage(page).getByRole('alert');
      await expect(missing).toContainText(message);
      await expect(missing.getByRole('button')).toHaveCount(0);
      await backLeadsHome(page);
    });
  }
});

/** Records what reaches navigator.share, or removes it, before the app starts. */
async function stubShare(page: Page, present: boolean) {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // `goto`, and each new load starts with an empty list.
  await page.addInitScript((present) => {
    const calls: ShareData[] = [];
    Object.assign(window, { shareCalls: calls });
    // Replaced on the prototype, where browsers define it. With `present` false the property stays
    // but reads as undefined, so a check of its value finds no share sheet, while `'share' in
    // navigator` would still be true.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: present ? async (data: ShareData) => void calls.push(data) : undefined,
    });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: undefined });
  }, present);
}

const shareCalls = (page: Page) => page.evaluate(() => window.shareCalls);

test.describe('sharing', () => {
  test('the album page shares its address through the system share sheet', async ({ page, baseURL }) => {
    await stubShare(page, true);
    const { album } = await catalogue(page.request);
    await page.goto(`/album/${album.id}`);
    await topPage(page).getByRole('button', { name: '分享' }).click();
    // The click can return before the app has called share, hence the poll. Comparing the whole
    // array also fails on a second call.
    await expect
      .poll(() => shareCalls(page))
      .toEqual([
        {
          title: album.title,
          text: `来 ORIOLE 音乐听专辑《${album.title}》`,
          url: `${baseURL}/album/${album.id}`,
        },
      ]);
  });

  test('without a share sheet the song sheet copies the song address and says so', async ({
    page,
    baseURL,
  }) => {
    // `readText` below needs the read permission, or the browser would reject it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await stubShare(page, false);
    const { song } = await catalogue(page.request);
    await page.goto(`/album/${song.album_id}`);
    await topPage(page).locator(`[data-song-id="${song.id}"]`).getByRole('button', { name: '更多' }).click();
    await page.locator('[data-route-kind="sheet"]').getByRole('button', { name: '分享' }).click();
    // Waiting for the message first ensures that the copy is done before the clipboard is read.
    await expect(topPage(page).getByRole('status')).toHaveText('链接已复制');
    const address = await page.evaluate(() => navigator.clipboard.readText());
    expect(address).toBe(`${baseURL}/song/${song.id}?album=${song.album_id}`);
    // What was shared opens the song, with the app's API alone.
    await page.goto(address);
    await expect(topPage(page).locator(`[data-highlighted] [data-song-id="${song.id}"]`)).toBeVisible();
  });

  test('a private playlist says so before it is shared', async ({ page, baseURL }) => {
    await stubShare(page, true);
    const owner = demoAccounts[0];
    const session = await (await page.request.post('/api/user/login', { data: owner })).json();
    // This session belongs to the API calls that create the playlist. The page signs in separately
    // below, as the app has to hold a login of its own to open a private playlist.
    const created = await page.request.post('/api/v1/playlists', {
      data: { title: '只给自己', description: '', is_public: 0 },
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    const id = ((await created.json()).data as Named).id;
    await login(page, owner);
    await page.goto(`/playlist/${id}`);
    await topPage(page).getByRole('button', { name: '分享' }).click();
    const dialog = page.locator('[data-route-kind="dialog"]');
    await expect(dialog).toContainText('这是私密歌单，只有你能打开');
    // Opening the dialog must share nothing yet; the address goes out after the button inside the
    // dialog, which has the same name as the one on the page.
    expect(await shareCalls(page)).toEqual([]);
    await dialog.getByRole('button', { name: '分享' }).click();
    await expect
      .poll(async () => (await shareCalls(page)).map((d) => d.url))
      .toEqual([`${baseURL}/playlist/${id}`]);
  });
});

test('the server answers an album address with the app and its preview tags', async ({
  request,
  baseURL,
  contractOnly,
}) => {
  test.skip(contractOnly, "previews are the demo server's own");
  const { album } = await catalogue(request);
  const detail = await apiData<{ title: string; cover_url_full: string }>(request, `/albums/${album.id}`);
  const res = await request.get(`/album/${album.id}`);
  expect(res.status()).toBe(200);
  // The HTML is read as the server sent it, with no script run, just as a link preview reads it.
  // Tags added later by the app would not count.
  const html = await res.text();
  expect(html).toContain('<div id="root">');
  // Gives the content up to the next quote exactly as written, without decoding entities, or null
  // if the tag is absent.
  const tag = (property: string) =>
    new RegExp(`<meta property="${property}" content="([^"]*)"`).exec(html)?.[1] ?? null;
  expect(tag('og:title')).toBe(detail.title);
  expect(tag('og:description')).toBeTruthy();
  expect(tag('og:url')).toBe(`${baseURL}/album/${album.id}`);
  const image = await request.get(tag('og:image')!);
  expect([image.status(), image.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
  expect((await request.get('/album/999999')).status()).toBe(404);
});

test('search engines: a description for each kind of page and a robots.txt of known rules', async ({
  page,
  request,
}) => {
  const description = () => page.locator('meta[name="description"]').getAttribute('content');
  await page.goto('/');
  const home = await description();
  const { album } = await catalogue(request);
  await page.goto(`/album/${album.id}`);
  await expect(topPage(page).locator('[data-song-id]').first()).toBeVisible();
  // The description changes some time after navigation, so it is polled until it differs from the
  // home page's.
  await expect.poll(description).not.toBe(home);
  expect(home).toBeTruthy();

  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  // Blank lines and comments are dropped, so every line left must be a rule.
  const rules = (await robots.text()).split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));
  expect(rules.length).toBeGreaterThan(0);
  // The value may be empty but holds no spaces: `Disallow:` and `Disallow: /x` pass, a misspelt
  // field name does not.
  for (const rule of rules) expect(rule).toMatch(/^(User-agent|Allow|Disallow|Sitemap): ?\S*$/);
  expect(rules[0]).toBe('User-agent: *');
});

test.describe('offline', () => {
  let app: ProxiedApp;
  test.beforeAll(async ({ browser }) => {
    app = await startProxiedApp(browser);
  });
  test.afterAll(async () => {
    await app.close();
  });

  test('the installed app opens a page address offline; the pages of the server still come from it', async () => {
    const context = await app.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(tab(page, '首页')).toBeVisible();
    // `ready` resolves once a service worker is active; going offline earlier would leave nothing
    // to serve the shell. Its registration object cannot be passed out of the page, so it is
    // mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The album id has to be fetched while the network is still up.
    const { album } = await catalogue(page.request);

    // With the worker active, this address must still show the server's own page and not the app's
    // shell.
    await page.goto('/reset-password?token=x');
    await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();

    // Both the proxy and the browser context go offline, so neither the page nor its worker can
    // reach the server.
    app.proxy.offline = true;
    await context.setOffline(true);
    await page.goto(`/album/${album.id}`);
    // The shell came from the worker; the album itself needs the network.
    await expect(topPage(page).getByRole('alert').getByRole('button', { name: '重试' })).toBeVisible();
    await backLeadsHome(page);
    app.proxy.offline = false;
    await context.close();
  });
});

/*
 * Drives the app in a browser through a fault-injecting proxy and checks how its screens fail,
 * load and recover. A table of screen cases supplies the request to break and the steps to open,
 * check and retry; two loops turn it into tests, one for broken answers and one for a slow answer.
 * The cases share `page`, which the running test points at the guest or the signed-in listener
 * before calling them, so they depend on running one after another. Titles they look for are read
 * from the server during setup. A last test stores markup as user text and checks that it is
 * displayed literally.
 */
import type { Page } from '@playwright/test';
import type { Fault } from './faults/FaultProxy';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
import { demoAccounts } from '../server/settings';
import { expect, login, tab, test, titled } from './harness/test';

// Each screen's load meets a broken server answer, ends in the look that screen shows on
// failure, and recovers when the user tries again.

let app: ProxiedApp;
/**
 * Stays open across the guest cases, so what the app stored in one visit is still there for the
 * next.
 */
let guest: Page;
/** the page the current case runs in: a guest's, or a signed-in listener's for their own lists */
let page: Page;
// `page` starts as the guest's because the setup further down calls `start()`, which works on
// `page`, before a test has chosen one.
test.beforeAll(async ({ browser }) => {
  app = await startProxiedApp(browser);
  guest = await (await app.newContext()).newPage();
  page = guest;
});
test.afterAll(async () => {
  await app.close();
});

/**
 * The same account seeds data over the API and signs in through the UI, so both see the same
 * playlists and favourites.
 */
const fan = demoAccounts[0];
const ERROR_TEXT = '服务器开小差了';

/** The broken answers every screen's load is put through; the wrong-typed field is the screen's own. */
function faultsFor(wrongType: { path: string; value: unknown }): [string, Fault][] {
  // The order matters: the reset comes last, after five rounds that each ended with loaded
  // content. A screen with `kept` therefore has an answer to fall back on when the connection
  // drops.
  return [
    ['500 with an error text', { kind: 'status', status: 500, error: ERROR_TEXT }],
    ['an HTML error page', { kind: 'html', status: 502 }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['a JSON array', { kind: 'array' }],
    [`"${wrongType.path}" of the wrong type`, { kind: 'wrongType', ...wrongType }],
    ['a connection reset', { kind: 'reset' }],
  ];
}

/**
 * A round runs `open`, `expectFailed`, `retry`, `expectLoaded`. A kept screen under a reset skips
 * the middle two, because its old content shows instead of a failure.
 */
interface ScreenCase {
  name: string;
  /** runs in the signed-in listener's page */
  signedIn?: boolean;
  /**
   * Tested against path plus query, both by the proxy and by `settled`, so the anchors count:
   * `/albums$` matches the list but not `/albums/3`. Leave off the `g` flag, which would make
   * repeated `test()` calls start from a remembered position.
   */
  request: RegExp;
  /** its answers are kept: a network failure shows the last one instead of the failed look */
  kept?: boolean;
  /** how many matching requests the fault breaks: more where other screens ask the same */
  times?: number;
  /** the delay of a slow answer, 3 s unless the browser queues the screen's request behind others */
  slowMs?: number;
  /**
   * `path` is dotted, as in `data.hot_songs`; the rest of the real answer stays intact. If a step
   * before the last key is missing or not an object, the proxy leaves the body as it was and the
   * case would break nothing.
   */
  wrongType: { path: string; value: unknown };
  /** Brings the screen up, which sends its request. */
  open(): Promise<void>;
  /** The screen's look after the failed load. */
  expectFailed(fault: Fault): Promise<void>;
  /** What the user does to try again. */
  retry(): Promise<void>;
  /**
   * Also checks the kept content during a reset, so it must hold for a remembered answer as well
   * as a fresh one.
   */
  expectLoaded(): Promise<void>;
}

/**
 * These locators are functions so that they read `page` when called. A locator stored once would
 * stay tied to the page that was current when the file loaded.
 */
const home = () => page.locator('#main-pane-0');
const albums = () => page.locator('#main-pane-1');
const songs = () => page.locator('#main-pane-2');
const playlistsTab = (subTab: '推荐歌单' | '我的歌单') =>
  page.locator('#main-pane-3').getByRole('tabpanel', { name: subTab, includeHidden: true });
/** A profile entry opened as a page of its own. */
const profilePage = (title: string) =>
  page
    .locator('[data-route-kind="page"]')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .last();
const route = (name: string) => page.locator(`[data-route-name="${name}"]`).last();
const visible = (selector: string) => page.locator(selector).filter({ visible: true });
const loadingLook = () => visible('[aria-busy="true"], [role="progressbar"][aria-label="加载中"]');
const offlineNotice = () =>
  page.getByRole('note').filter({ hasText: '离线模式 · 显示上次的内容', visible: true });

/**
 * A full navigation restarts the app, so a round does not begin on the screen the previous one
 * left open. The visible tab shows that the app can take clicks.
 */
async function start(): Promise<void> {
  await page.goto('/');
  await expect(tab(page, '首页')).toBeVisible();
}

/** Resolves once the next request matching `path` has an answer or has failed. */
function settled(path: RegExp): Promise<unknown> {
  // Joins path and query to get the same string the proxy matches, without the origin.
  const matches = (url: string) => path.test(new URL(url).pathname + new URL(url).search);
  // Call this before the action that sends the request, or a quick answer is missed. `finished()`
  // waits for the body too, not just the headers. The wait that loses may reject later on its
  // timeout; `race` has already subscribed to it, so that is not an unhandled rejection.
  return Promise.race([
    page.waitForResponse((r) => matches(r.url())).then((r) => r.finished()),
    page.waitForEvent('requestfailed', (r) => matches(r.url())),
  ]);
}

/** The page's failed look: the failure's text (the server's own for an error answer) and "重试". */
async function expectFailedLook(pane: ReturnType<Page['locator']>, fault: Fault): Promise<void> {
  const alert = pane.getByRole('alert');
  await expect(alert.getByRole('button', { name: '重试' })).toBeVisible();
  // Just the `status` fault carries a known message. For the others the app picks the wording, so
  // it is enough that the paragraph has some text.
  if (fault.kind === 'status') await expect(alert).toContainText(ERROR_TEXT);
  else await expect(alert.locator('p')).not.toBeEmpty();
}

/** A detail page whose load failed: its header stays, no rows, no spinner, no message. */
async function expectBareDetail(title: string): Promise<void> {
  // The heading comes first because the zero counts below would pass at once on a page that has
  // not appeared yet.
  await expect(page.getByRole('heading', { name: title, level: 1 }).filter({ visible: true })).toBeVisible();
  await expect(loadingLook()).toHaveCount(0);
  await expect(visible('[data-song-id]')).toHaveCount(0);
  await expect(page.getByRole('status')).not.toContainText(/失败|错误/);
}

/**
 * Filled in by the setup hook, after the table below is built. The cases read these titles inside
 * functions, so they get the later values; copying one straight into a table field would freeze
 * the initial one.
 */
let albumTitle = '';
let playlistTitle = '';
/** the signed-in listener's own playlist and favourite */
const ownPlaylist = '故障测试歌单';
let favouriteTitle = '';
/** an album with comments under it */
let discussedAlbum = '';
const commentsSheet = () => page.getByRole('dialog', { name: '评论' });
const openComments = () =>
  page.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();

/**
 * Leaves the listener on the entry's own page. It needs `page` to be the signed-in one for the
 * lists used here.
 */
async function openProfileEntry(label: string): Promise<void> {
  await start();
  await tab(page, '我的').click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * Built while the file loads, since the loops below declare tests from it. Nothing here may touch
 * `page` or the server outside a function.
 */
const screens: ScreenCase[] = [
  {
    name: 'home feed',
    kept: true,
    request: /^\/api\/v1\/home\?/,
    wrongType: { path: 'data.hot_songs', value: 'x' },
    open: start,
    expectFailed: (fault) => expectFailedLook(home(), fault),
    retry: () => home().getByRole('button', { name: '重试' }).click(),
    expectLoaded: () => expect(home().getByRole('heading', { name: '热门歌曲' })).toBeVisible(),
  },
  {
    name: 'album list',
    kept: true,
    request: /^\/api\/v1\/albums$/,
    wrongType: { path: 'data', value: { id: 1 } },
    open: async () => {
      await start();
      await tab(page, '专辑').click();
    },
    expectFailed: (fault) => expectFailedLook(albums(), fault),
    retry: () => albums().getByRole('button', { name: '重试' }).click(),
    expectLoaded: () => expect(albums().getByRole('button', { name: titled(albumTitle) })).toBeVisible(),
  },
  {
    name: 'album detail',
    kept: true,
    request: /^\/api\/v1\/albums\/\d+$/,
    wrongType: { path: 'songs', value: 'x' },
    // Reaches the album through the list, whose request the pattern does not match, so the list
    // loads normally and just the detail breaks.
    open: async () => {
      await start();
      await tab(page, '专辑').click();
      await albums()
        .getByRole('button', { name: titled(albumTitle) })
        .first()
        .click();
    },
    expectFailed: () => expectBareDetail(albumTitle),
    // The failed detail page offers no retry button to press, so trying again means going back and
    // opening the album once more, which sends the request anew.
    retry: async () => {
      await page.goBack();
      await albums()
        .getByRole('button', { name: titled(albumTitle) })
        .first()
        .click();
    },
    expectLoaded: () =>
      expect(page.getByRole('button', { name: '播放全部' }).filter({ visible: true })).toBeVisible(),
  },
  {
    name: 'playlist detail',
    kept: true,
    request: /^\/api\/v1\/playlists\/\d+$/,
    wrongType: { path: 'data.songs', value: 'x' },
    open: async () => {
      await start();
      await home().getByRole('button', { name: playlistTitle }).first().click();
    },
    expectFailed: () => expectBareDetail(playlistTitle),
    // As with albums, leaving and reopening is the retry; the home feed behind it was loaded
    // without a fault.
    retry: async () => {
      await page.goBack();
      await home().getByRole('button', { name: playlistTitle }).first().click();
    },
    expectLoaded: () => expect(visible('[data-song-id]').first()).toBeVisible(),
  },
  {
    name: 'comments sheet',
    request: /^\/api\/v1\/comments\?/,
    wrongType: { path: 'data', value: 'x' },
    open: async () => {
      await start();
      await tab(page, '专辑').click();
      await albums()
        .getByRole('button', { name: titled(discussedAlbum) })
        .first()
        .click();
      await openComments();
    },
    // A failed load must not pass for an empty list, so the invitation to write the first comment
    // has to be absent. The list cases below check their own empty texts for the same reason.
    expectFailed: async (fault) => {
      await expectFailedLook(commentsSheet(), fault);
      await expect(commentsSheet().getByText('还没有评论，来抢沙发')).toHaveCount(0);
    },
    retry: () => commentsSheet().getByRole('button', { name: '重试' }).click(),
    expectLoaded: () => expect(commentsSheet().getByTestId('comment').first()).toBeVisible(),
  },
  {
    name: 'songs tab',
    request: /^\/api\/v1\/songs\?page=1&/,
    wrongType: { path: 'total', value: 'x' },
    open: async () => {
      await start();
      await tab(page, '歌曲').click();
    },
    expectFailed: (fault) => expectFailedLook(songs(), fault),
    retry: () => songs().getByRole('button', { name: '重试' }).click(),
    expectLoaded: () => expect(songs().locator('[data-song-id]').first()).toBeVisible(),
  },
  {
    name: '推荐歌单',
    kept: true,
    request: /^\/api\/v1\/playlists\?page=1&pageSize=20$/,
    wrongType: { path: 'data', value: 'x' },
    open: async () => {
      await start();
      await tab(page, '歌单').click();
    },
    expectFailed: (fault) => expectFailedLook(playlistsTab('推荐歌单'), fault),
    retry: () => playlistsTab('推荐歌单').getByRole('button', { name: '重试' }).click(),
    expectLoaded: () =>
      expect(playlistsTab('推荐歌单').getByRole('button', { name: playlistTitle }).first()).toBeVisible(),
  },
  {
    name: '我的歌单 of the playlists tab',
    kept: true,
    signedIn: true,
    request: /^\/api\/v1\/user\/playlists$/,
    wrongType: { path: 'data', value: 'x' },
    open: async () => {
      await start();
      await tab(page, '歌单').click();
      // The tab opens with another sub-tab's list also in the pane, so the listener's own list has
      // to be selected before its panel is checked.
      await page.getByRole('tab', { name: '我的歌单', exact: true }).click();
    },
    expectFailed: async (fault) => {
      await expectFailedLook(playlistsTab('我的歌单'), fault);
      await expect(playlistsTab('我的歌单').getByText('还没有歌单')).toHaveCount(0);
    },
    retry: () => playlistsTab('我的歌单').getByRole('button', { name: '重试' }).click(),
    expectLoaded: () => expect(playlistsTab('我的歌单').getByText(ownPlaylist)).toBeVisible(),
  },
  {
    name: "the profile's 我的歌单",
    kept: true,
    signedIn: true,
    request: /^\/api\/v1\/user\/playlists$/,
    wrongType: { path: 'data', value: 'x' },
    open: () => openProfileEntry('我的歌单'),
    expectFailed: async (fault) => {
      await expectFailedLook(profilePage('我的歌单'), fault);
      await expect(profilePage('我的歌单').getByText('还没有创建歌单')).toHaveCount(0);
    },
    retry: () => profilePage('我的歌单').getByRole('button', { name: '重试' }).click(),
    expectLoaded: () => expect(profilePage('我的歌单').getByText(ownPlaylist)).toBeVisible(),
  },
  {
    name: 'favourites',
    kept: true,
    signedIn: true,
    request: /^\/api\/v1\/favorites$/,
    // The hearts of the tabs ask for the favourites as well, at every start; the browser sends
    // a request for an address while another for it is on its way, so each slow answer holds up the next.
    times: 60,
    slowMs: 1000,
    wrongType: { path: 'data', value: 'x' },
    open: () => openProfileEntry('收藏歌曲'),
    expectFailed: async (fault) => {
      await expectFailedLook(profilePage('收藏歌曲'), fault);
      await expect(profilePage('收藏歌曲').getByText('还没有收藏任何歌曲')).toHaveCount(0);
    },
    retry: () => profilePage('收藏歌曲').getByRole('button', { name: '重试' }).click(),
    expectLoaded: () =>
      expect(profilePage('收藏歌曲').getByRole('button', { name: favouriteTitle })).toBeVisible(),
  },
  {
    name: 'search',
    request: /^\/api\/v1\/songs\/search\?/,
    wrongType: { path: 'data', value: 'x' },
    open: async () => {
      await start();
      await home().getByRole('button', { name: '搜索' }).click();
      // Typing is what sends the search; there is no submit step. The pattern leaves the query
      // open, so the encoded form of the term does not matter.
      await page.getByPlaceholder('搜索歌曲、专辑').fill('海');
    },
    expectFailed: async (fault) => {
      await expectFailedLook(route('/search'), fault);
      await expect(route('/search').getByText('没有找到相关结果')).toHaveCount(0);
    },
    retry: () => route('/search').getByRole('button', { name: '重试' }).click(),
    expectLoaded: () => expect(route('/search').locator('[data-song-id]').first()).toBeVisible(),
  },
];

/** The listener's session, with a playlist and a favourite of their own to show once loaded. */
async function signedInPage(): Promise<Page> {
  // A new context has its own storage, which keeps this session and its cached answers apart from
  // the guest's.
  const member = await (await app.newContext()).newPage();
  await login(member, fan);
  // The callback runs in the browser and cannot see this file's variables, so the account and
  // playlist title travel as a serialisable argument.
  const song = await member.evaluate(
    async ({ account, playlist }) => {
      const send = async (method: string, path: string, body: unknown, token: string) => {
        const answer = await fetch(path, {
          method,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        // `fetch` does not reject on an error status. Throwing here stops the setup at the request
        // that failed instead of letting a later case miss its data.
        if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
      };
      // Signs in a second time to obtain a token for these direct calls, independent of how the
      // app stores its own.
      const login = await fetch('/api/user/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(account),
      });
      const { access_token: token } = await login.json();
      // Taking the first listed song avoids a fixed id; its title is returned so the favourites
      // case knows which row to expect.
      const first = (await (await fetch('/api/v1/songs?page=1&limit=1')).json()).data[0];
      await send('POST', '/api/v1/playlists', { title: playlist, description: '', is_public: 0 }, token);
      await send('POST', `/api/v1/favorites/${first.id}`, {}, token);
      return first.title as string;
    },
    { account: { email: fan.email, password: fan.password }, playlist: ownPlaylist },
  );
  favouriteTitle = song;
  return member;
}

test.describe('faults', () => {
  let member: Page;
  // Runs after the file-level hook, so `app` and `guest` exist. `start()` must precede the
  // `evaluate` calls, whose relative addresses need a page already on the app's origin.
  test.beforeAll(async () => {
    member = await signedInPage();
    await start();
    const feed = await page.evaluate(
      async () => (await (await fetch('/api/v1/home?playlist_limit=1')).json()).data,
    );
    playlistTitle = feed.public_playlists[0].title;
    const list = await page.evaluate(async () => (await (await fetch('/api/v1/albums')).json()).data);
    albumTitle = list[0].title;
    // Asks album by album and stops at the first with a comment, since the comments case needs at
    // least one to recognise a successful load.
    discussedAlbum = await page.evaluate(async (albums: { id: number; title: string }[]) => {
      for (const a of albums) {
        const comments = (await (await fetch(`/api/v1/comments?album_id=${a.id}`)).json()).data as unknown[];
        if (comments.length > 0) return a.title;
      }
      throw new Error('no album with comments');
    }, list);
  });
  // Rules outlive the test that added them while they have uses left, so a case that stopped early
  // could otherwise break the next one.
  test.beforeEach(() => app.proxy.clear());

  for (const screen of screens) {
    test(`${screen.name}: every broken answer ends in its failed look (or the kept content), and trying again recovers`, async () => {
      // Assigned inside the test because the loop body runs at declaration, before either page
      // exists.
      page = screen.signedIn ? member : guest;
      for (const [what, fault] of faultsFor(screen.wrongType)) {
        // `times` wins when set: favourites breaks up to 60 requests for whichever fault.
        // Otherwise a reset gets 20 and the rest 1, so a home feed answered with a 500 is broken
        // once.
        await test.step(what, async () => {
          // The browser itself repeats a request whose connection was reset: keep resetting it.
          app.proxy.inject('GET', screen.request, fault, screen.times ?? (fault.kind === 'reset' ? 20 : 1));
          // Starts listening before `open()`, and is awaited after it, so the checks below do not
          // look at the screen before the first matching request has ended.
          const done = settled(screen.request);
          await screen.open();
          await done;
          if (screen.kept && fault.kind === 'reset') {
            // No answer at all: what the last visit showed stands in, under the notice, and the
            // app asks again by itself once the server answers.
            await screen.expectLoaded();
            await expect(offlineNotice()).toBeVisible();
            app.proxy.clear();
            // No retry is pressed here: the notice has to go away by the app's own repeated
            // request, hence the longer limit.
            await expect(offlineNotice()).toHaveCount(0, { timeout: 20_000 });
            // Leaves this step's callback, not the whole test.
            return;
          }
          await screen.expectFailed(fault);
          // Must come before the retry. A rule with uses left, such as 59 of 60 for favourites,
          // would break the second attempt too.
          app.proxy.clear();
          await screen.retry();
          await screen.expectLoaded();
        });
      }
    });

    test(`${screen.name}: a slow answer shows the loading look, then the content`, async () => {
      page = screen.signedIn ? member : guest;
      // The proxy waits, then forwards the request, so the answer itself is the real one.
      // Favourites waits 1000 ms per matching request, the others 3000 ms.
      app.proxy.inject('GET', screen.request, { kind: 'slow', ms: screen.slowMs ?? 3000 }, screen.times ?? 1);
      const done = settled(screen.request);
      await screen.open();
      // Checked before `done` is awaited, because the loading look exists just while the answer is
      // held back.
      await expect(loadingLook().first()).toBeVisible();
      await done;
      await screen.expectLoaded();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});

test.describe('bad input', () => {
  test('markup in a nickname, a playlist title and a comment shows as plain text', async () => {
    // The tags would show up in two ways if parsed: as elements the final count finds, or as
    // handlers and scripts setting `__pwned` to 1, 2 or 3.
    const nickname = '<b>昵</b><img src=x>';
    const title = '<svg onload=window.__pwned=1>歌单';
    const comment = '<img src=x onerror="window.__pwned=2"><script>window.__pwned=3</script>好听';
    const context = await app.newContext();
    const p = await context.newPage();
    await p.goto('/');
    const albumTitle = await p.evaluate(
      async ({ account, nickname, title, comment }) => {
        // The token is optional because the login call has none yet. The error includes the
        // answer's text, which tells which value the server refused.
        const send = async (method: string, path: string, body: unknown, token?: string) => {
          const answer = await fetch(path, {
            method,
            headers: {
              'Content-Type': 'application/json',
              ...(token ? { Authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify(body),
          });
          if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
          return answer.json();
        };
        const { access_token: token } = await send('POST', '/api/user/login', account);
        // The data is written before the UI login below, so the app meets the new nickname and
        // playlist when it loads the account.
        await send('PUT', '/api/user/profile', { nickname }, token);
        await send('POST', '/api/v1/playlists', { title, description: comment, is_public: 1 }, token);
        const album = (await (await fetch('/api/v1/albums')).json()).data[0] as { id: number; title: string };
        await send('POST', '/api/v1/comments', { content: comment, album_id: album.id }, token);
        return album.title;
      },
      { account: { email: fan.email, password: fan.password }, nickname, title, comment },
    );

    await login(p, fan);
    // An exact match on the full string proves the tags are shown as characters; parsed markup
    // would leave just the text between them.
    await expect(p.getByText(nickname, { exact: true }).first()).toBeVisible();
    await p.getByRole('button', { name: '我的歌单', exact: true }).filter({ visible: true }).click();
    await expect(p.getByText(title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    // Goes back to the tabs first, as the playlist page was opened over them.
    await p.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();

    await tab(p, '专辑').click();
    await p
      .getByRole('button', { name: titled(albumTitle) })
      .first()
      .click();
    await p.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();
    await expect(p.getByRole('dialog', { name: '评论' }).getByText(comment, { exact: true })).toBeVisible();

    // Comes after the nickname, title and comment have been displayed, so there was a chance for a
    // handler to run.
    expect(await p.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Catches markup that became elements without running. The count covers the whole document, so
    // an inline script added to the app's own page would fail it too.
    expect(await p.locator('img[src="x"], svg[onload], script:not([src])').count()).toBe(0);
    await context.close();
  });
});

import type { Page } from '@playwright/test';
import type { Fault } from './faults/FaultProxy';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
import { demoAccounts } from '../server/settings';
import { expect, login, tab, test, titled } from './harness/test';

// Each screen's load meets a broken server answer, ends in the look that screen shows on
// failure, and recovers when the user tries again.

let app: ProxiedApp;
let page: Page;
test.beforeAll(async ({ browser }) => {
  app = await startProxiedApp(browser);
  page = await (await app.newContext()).newPage();
});
test.afterAll(async () => {
  await app.close();
});

const fan = demoAccounts[0];
const ERROR_TEXT = '服务器开小差了';

/** The broken answers every screen's load is put through; the wrong-typed field is the screen's own. */
function faultsFor(wrongType: { path: string; value: unknown }): [string, Fault][] {
  return [
    ['500 with an error text', { kind: 'status', status: 500, error: ERROR_TEXT }],
    ['an HTML error page', { kind: 'html', status: 502 }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['a JSON array', { kind: 'array' }],
    [`"${wrongType.path}" of the wrong type`, { kind: 'wrongType', ...wrongType }],
    ['a connection reset', { kind: 'reset' }],
  ];
}

interface ScreenCase {
  name: string;
  request: RegExp;
  wrongType: { path: string; value: unknown };
  /** Brings the screen up, which sends its request. */
  open(): Promise<void>;
  /** The screen's look after the failed load. */
  expectFailed(fault: Fault): Promise<void>;
  /** What the user does to try again. */
  retry(): Promise<void>;
  expectLoaded(): Promise<void>;
}

const home = () => page.locator('#main-pane-0');
const albums = () => page.locator('#main-pane-1');
const route = (name: string) => page.locator(`[data-route-name="${name}"]`).last();
const visible = (selector: string) => page.locator(selector).filter({ visible: true });
const loadingLook = () => visible('[aria-busy="true"], [role="progressbar"][aria-label="加载中"]');

async function start(): Promise<void> {
  await page.goto('/');
  await expect(tab(page, '首页')).toBeVisible();
}

/** Resolves once the next request matching `path` has an answer or has failed. */
function settled(path: RegExp): Promise<unknown> {
  const matches = (url: string) => path.test(new URL(url).pathname + new URL(url).search);
  return Promise.race([
    page.waitForResponse((r) => matches(r.url())).then((r) => r.finished()),
    page.waitForEvent('requestfailed', (r) => matches(r.url())),
  ]);
}

/** The page's failed look: the failure's text (the server's own for an error answer) and "重试". */
async function expectFailedLook(pane: ReturnType<Page['locator']>, fault: Fault): Promise<void> {
  const alert = pane.getByRole('alert');
  await expect(alert.getByRole('button', { name: '重试' })).toBeVisible();
  if (fault.kind === 'status') await expect(alert).toContainText(ERROR_TEXT);
  else await expect(alert.locator('p')).not.toBeEmpty();
}

/** A detail page whose load failed: its header stays, no rows, no spinner, no message. */
async function expectBareDetail(title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title, level: 1 }).filter({ visible: true })).toBeVisible();
  await expect(loadingLook()).toHaveCount(0);
  await expect(visible('[data-song-id]')).toHaveCount(0);
  await expect(page.getByRole('status')).not.toContainText(/失败|错误/);
}

let albumTitle = '';
let playlistTitle = '';
/** an album with comments under it */
let discussedAlbum = '';
const commentsSheet = () => page.getByRole('dialog', { name: '评论' });
const openComments = () =>
  page.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();

const screens: ScreenCase[] = [
  {
    name: 'home feed',
    request: /^\/api\/v1\/home\?/,
    wrongType: { path: 'data.hot_songs', value: 'x' },
    open: start,
    expectFailed: (fault) => expectFailedLook(home(), fault),
    retry: () => home().getByRole('button', { name: '重试' }).click(),
    expectLoaded: () => expect(home().getByRole('heading', { name: '热门歌曲' })).toBeVisible(),
  },
  {
    name: 'album list',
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
    request: /^\/api\/v1\/albums\/\d+$/,
    wrongType: { path: 'songs', value: 'x' },
    open: async () => {
      await start();
      await tab(page, '专辑').click();
      await albums()
        .getByRole('button', { name: titled(albumTitle) })
        .first()
        .click();
    },
    expectFailed: () => expectBareDetail(albumTitle),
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
    request: /^\/api\/v1\/playlists\/\d+$/,
    wrongType: { path: 'data.songs', value: 'x' },
    open: async () => {
      await start();
      await home().getByRole('button', { name: playlistTitle }).first().click();
    },
    expectFailed: () => expectBareDetail(playlistTitle),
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
    // The spinner goes; with nothing loaded before, the empty text shows.
    expectFailed: async () => {
      await expect(commentsSheet().getByText('还没有评论，来抢沙发')).toBeVisible();
      await expect(commentsSheet().getByRole('progressbar')).toHaveCount(0);
    },
    retry: async () => {
      await page.keyboard.press('Escape');
      await expect(commentsSheet()).toHaveCount(0);
      await openComments();
    },
    expectLoaded: () => expect(commentsSheet().getByTestId('comment').first()).toBeVisible(),
  },
  {
    name: 'search',
    request: /^\/api\/v1\/songs\/search\?/,
    wrongType: { path: 'data', value: 'x' },
    open: async () => {
      await start();
      await home().getByRole('button', { name: '搜索' }).click();
      await page.getByPlaceholder('搜索歌曲、专辑').fill('海');
    },
    // A failed search looks like one without matches.
    expectFailed: () => expect(route('/search').getByText('没有找到相关结果')).toBeVisible(),
    retry: async () => {
      const field = page.getByPlaceholder('搜索歌曲、专辑');
      await field.fill('');
      await field.fill('海');
    },
    expectLoaded: () => expect(route('/search').locator('[data-song-id]').first()).toBeVisible(),
  },
];

test.describe('faults', () => {
  test.beforeAll(async () => {
    await start();
    const feed = await page.evaluate(
      async () => (await (await fetch('/api/v1/home?playlist_limit=1')).json()).data,
    );
    playlistTitle = feed.public_playlists[0].title;
    const list = await page.evaluate(async () => (await (await fetch('/api/v1/albums')).json()).data);
    albumTitle = list[0].title;
    discussedAlbum = await page.evaluate(async (albums: { id: number; title: string }[]) => {
      for (const a of albums) {
        const comments = (await (await fetch(`/api/v1/comments?album_id=${a.id}`)).json()).data as unknown[];
        if (comments.length > 0) return a.title;
      }
      throw new Error('no album with comments');
    }, list);
  });
  test.beforeEach(() => app.proxy.clear());

  for (const screen of screens) {
    test(`${screen.name}: every broken answer ends in its failed look, and trying again recovers`, async () => {
      for (const [what, fault] of faultsFor(screen.wrongType)) {
        await test.step(what, async () => {
          // The browser itself repeats a request whose connection was reset: keep resetting it.
          app.proxy.inject('GET', screen.request, fault, fault.kind === 'reset' ? 20 : 1);
          const done = settled(screen.request);
          await screen.open();
          await done;
          await screen.expectFailed(fault);
          app.proxy.clear();
          await screen.retry();
          await screen.expectLoaded();
        });
      }
    });

    test(`${screen.name}: a slow answer shows the loading look, then the content`, async () => {
      app.proxy.inject('GET', screen.request, { kind: 'slow', ms: 3000 });
      const done = settled(screen.request);
      await screen.open();
      await expect(loadingLook().first()).toBeVisible();
      await done;
      await screen.expectLoaded();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});

test.describe('bad input', () => {
  test('markup in a nickname, a playlist title and a comment shows as plain text', async () => {
    const nickname = '<b>昵</b><img src=x>';
    const title = '<svg onload=window.__pwned=1>歌单';
    const comment = '<img src=x onerror="window.__pwned=2"><script>window.__pwned=3</script>好听';
    const context = await app.newContext();
    const p = await context.newPage();
    await p.goto('/');
    const albumTitle = await p.evaluate(
      async ({ account, nickname, title, comment }) => {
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
        await send('PUT', '/api/user/profile', { nickname }, token);
        await send('POST', '/api/v1/playlists', { title, description: comment, is_public: 1 }, token);
        const album = (await (await fetch('/api/v1/albums')).json()).data[0] as { id: number; title: string };
        await send('POST', '/api/v1/comments', { content: comment, album_id: album.id }, token);
        return album.title;
      },
      { account: { email: fan.email, password: fan.password }, nickname, title, comment },
    );

    await login(p, fan);
    await expect(p.getByText(nickname, { exact: true }).first()).toBeVisible();
    await p.getByRole('button', { name: '我的歌单', exact: true }).filter({ visible: true }).click();
    await expect(p.getByText(title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await p.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();

    await tab(p, '专辑').click();
    await p
      .getByRole('button', { name: titled(albumTitle) })
      .first()
      .click();
    await p.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();
    await expect(p.getByRole('dialog', { name: '评论' }).getByText(comment, { exact: true })).toBeVisible();

    expect(await p.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await p.locator('img[src="x"], svg[onload], script:not([src])').count()).toBe(0);
    await context.close();
  });
});

import type { Page } from '@playwright/test';
import type { Fault } from './faults/FaultProxy';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
import { demoAccounts } from '../server/settings';
import { expect, login, tab, test } from './harness/test';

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
    expectLoaded: () => expect(albums().getByRole('button', { name: albumTitle, exact: true })).toBeVisible(),
  },
  {
    name: 'album detail',
    request: /^\/api\/v1\/albums\/\d+$/,
    wrongType: { path: 'songs', value: 'x' },
    open: async () => {
      await start();
      await tab(page, '专辑').click();
      await albums().getByRole('button', { name: albumTitle, exact: true }).first().click();
    },
    expectFailed: () => expectBareDetail(albumTitle),
    retry: async () => {
      await page.goBack();
      await albums().getByRole('button', { name: albumTitle, exact: true }).first().click();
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
      await albums().getByRole('button', { name: discussedAlbum, exact: true }).first().click();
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

/** Every name in the audio cache directory, ".tmp" files included. */
function audioCacheEntries(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('audio_cache');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/** Opens an album whose first two songs a guest may play and plays all of it; returns the queued titles. */
async function playGuestAlbum(p: Page): Promise<string[]> {
  await p.goto('/');
  const album = await p.evaluate(async () => {
    const list = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    for (const a of list) {
      const songs = (await (await fetch(`/api/v1/albums/${a.id}`)).json()).songs as {
        title: string;
        play_level: number;
      }[];
      if (songs.length >= 2 && songs[0].play_level === 0 && songs[1].play_level === 0)
        return { title: a.title, songs: songs.filter((s) => s.play_level === 0).map((s) => s.title) };
    }
    throw new Error('no album for guests');
  });
  await tab(p, '专辑').click();
  await p.getByRole('button', { name: album.title, exact: true }).first().click();
  await p.getByRole('button', { name: '播放全部' }).filter({ visible: true }).click();
  return album.songs;
}

const miniBar = (p: Page) => p.getByTestId('mini-player').filter({ visible: true });
const playing = (p: Page) => miniBar(p).getByRole('button', { name: '暂停', exact: true });

test.describe('storage and server faults', () => {
  test.beforeEach(() => app.proxy.clear());

  test('a full storage quota fails the cache download cleanly while the song plays on from the stream', async () => {
    test.slow(); // the first play of a song renders its audio on the server
    const context = await app.newContext();
    const p = await context.newPage();
    await p.goto('/');
    const cdp = await context.newCDPSession(p);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: 64 * 1024 });
    const crashes: string[] = [];
    p.on('pageerror', (e) => crashes.push(e.message));
    const download = p.waitForEvent(
      'requestfinished',
      (r) => r.resourceType() === 'fetch' && new URL(r.url()).pathname.startsWith('/audio/'),
    );
    const songs = await playGuestAlbum(p);
    await expect(playing(p)).toBeVisible({ timeout: 30_000 });
    await download;
    await expect.poll(() => audioCacheEntries(p)).toEqual([]);
    const progress = p.getByTestId('mini-progress').filter({ visible: true });
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await expect(miniBar(p)).toContainText(songs[0]);
    // The app goes on working: the album page closes and another tab loads.
    await p.goBack();
    await tab(p, '首页').click();
    await expect(p.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
    expect(await audioCacheEntries(p)).toEqual([]);
    expect(crashes).toEqual([]);
    await context.close();
  });

  test('a download left unfinished by a closed page is swept at a later start', async () => {
    const context = await app.newContext();
    const p = await context.newPage();
    await p.goto('/');
    await expect(p.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
    // What a page closed mid-download leaves: a ".tmp" file, last written two hours ago; and one
    // written just now, which may belong to a download still running in another tab.
    await p.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (
        await root.getDirectoryHandle('app_support', { create: true })
      ).getDirectoryHandle('audio_cache', { create: true });
      for (const name of ['9001_mp3.mp3.tmp', '9002_mp3.mp3.tmp']) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(1024));
        await writable.close();
      }
      const aged = Date.now() - 2 * 3600_000;
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('oriole-file-times');
        open.onupgradeneeded = () => open.result.createObjectStore('file-times');
        open.onsuccess = () => {
          const tx = open.result.transaction('file-times', 'readwrite');
          tx.objectStore('file-times').put(
            { accessedMs: aged, modifiedMs: aged },
            '/app_support/audio_cache/9001_mp3.mp3.tmp',
          );
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      });
    });
    await p.reload();
    // The cache opens when something plays or its figures are read; a song starts it here.
    await playGuestAlbum(p);
    await expect(playing(p)).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => audioCacheEntries(p)).not.toContain('9001_mp3.mp3.tmp');
    expect(await audioCacheEntries(p)).toContain('9002_mp3.mp3.tmp');
    await context.close();
  });

  test('a server restart during playback keeps the queue, and the next song plays from the new server', async () => {
    test.slow(); // a second demo server starts, and songs render on first play
    const context = await app.newContext();
    const p = await context.newPage();
    const songs = await playGuestAlbum(p);
    await expect(playing(p)).toBeVisible({ timeout: 30_000 });

    await app.restartServer();
    await miniBar(p).getByRole('button', { name: '下一首' }).click();
    await expect(miniBar(p)).toContainText(songs[1]);
    await expect(playing(p)).toBeVisible({ timeout: 30_000 });
    await miniBar(p).getByRole('button', { name: '播放列表' }).click();
    const queue = p.getByRole('dialog', { name: '播放列表' });
    for (const title of songs) await expect(queue.getByText(title, { exact: true }).first()).toBeAttached();
    await context.close();
  });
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
    await p.getByRole('button', { name: albumTitle, exact: true }).first().click();
    await p.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();
    await expect(p.getByRole('dialog', { name: '评论' }).getByText(comment, { exact: true })).toBeVisible();

    expect(await p.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await p.locator('img[src="x"], svg[onload], script:not([src])').count()).toBe(0);
    await context.close();
  });
});

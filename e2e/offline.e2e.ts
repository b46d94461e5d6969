import type { BrowserContext, Page } from '@playwright/test';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
import { demoAccounts } from '../server/settings';
import { expect, login, openApp, tab, test, titled } from './harness/test';
import { storedFiles } from './harness/storedFiles';

// The app as an installed app: its shell worker, a start without network, and an update.

let app: ProxiedApp;
test.beforeAll(async ({ browser }) => {
  app = await startProxiedApp(browser);
});
test.afterAll(async () => {
  await app.close();
});
test.beforeEach(() => {
  app.proxy.offline = false;
  app.proxy.clear();
});

/** The shell caches of the origin and every path they hold. */
function shellCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname).sort();
    }
    return out;
  });
}

/** An album whose first song a guest may play, read from the server. */
async function guestAlbum(page: Page): Promise<{ title: string; songId: number; songTitle: string }> {
  return page.evaluate(async () => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    for (const album of albums) {
      const songs = (await (await fetch(`/api/v1/albums/${album.id}`)).json()).songs as {
        id: number;
        title: string;
        play_level: number;
      }[];
      const song = songs.find((s) => s.play_level === 0);
      if (song && songs[0] === song) return { title: album.title, songId: song.id, songTitle: song.title };
    }
    throw new Error('no album starting with a song for guests');
  });
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test.describe('offline', () => {
  test('starts without network: shell, pages seen before, restored queue, and the cached song plays', async () => {
    const context = await app.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (m) => void (m.type() === 'debug' && log.push(m.text())));
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const album = await guestAlbum(page);

    await tab(page, '专辑').click();
    await page
      .getByRole('button', { name: titled(album.title) })
      .first()
      .click();
    await visibleButton(page, '播放全部').click();
    await expect(visibleButton(page, '暂停')).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(() => storedFiles(page, 'audio_cache'), { timeout: 30_000 })
      .toContain(`${album.songId}_mp3.mp3`);
    await visibleButton(page, '暂停').click();
    await expect(visibleButton(page, '播放')).toBeVisible();

    // The shell cache holds the build and config.json, never an answer, a cover or audio.
    const cached = Object.values(await shellCaches(page)).flat();
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/config.json', '/manifest.webmanifest']));
    expect(cached.filter((p) => /^\/(api|audio|media)\//.test(p))).toEqual([]);
    // The icons are files in a folder: each is kept, never the folder's name.
    expect(cached).toEqual(expect.arrayContaining(['/icons/icon-192.png', '/icons/icon-512.png']));
    expect(cached).not.toContain('/icons');

    app.proxy.offline = true;
    await context.setOffline(true);
    log.length = 0;
    // A start at home (a reload would open the album page again, at its own address). The pages
    // seen before show what they showed then, under the offline notice; one never seen fails.
    await page.goto('/');
    await expect(tab(page, '首页')).toBeVisible();
    const notice = page.getByRole('note').filter({ hasText: '离线模式 · 显示上次的内容', visible: true });
    await expect(notice).toBeVisible();
    await expect(page.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
    const icon = await page.evaluate(async () => {
      const answer = await fetch('/icons/icon-192.png');
      return { type: answer.headers.get('content-type'), png: new Uint8Array(await answer.arrayBuffer())[1] };
    });
    // The second byte of a PNG's signature is "P".
    expect(icon).toEqual({ type: 'image/png', png: 0x50 });
    await tab(page, '专辑').click();
    await expect(notice).toBeVisible();
    await expect(page.getByRole('button', { name: titled(album.title) }).first()).toBeVisible();
    // All songs are paged from the server and not kept.
    await tab(page, '歌曲').click();
    const failed = page.getByRole('alert').filter({ visible: true });
    await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();

    // The restored queue shows in the mini player, and its song plays from the audio cache.
    const bar = page.getByTestId('mini-player').filter({ visible: true });
    await expect(bar).toContainText(album.songTitle);
    await visibleButton(page, '播放').click();
    await expect(visibleButton(page, '暂停')).toBeVisible();
    const progress = page.getByTestId('mini-progress').filter({ visible: true });
    await expect
      .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(log.filter((l) => l.includes('❌'))).toEqual([]);

    // Back online, the kept pages follow by themselves, and a retry recovers the failed one.
    app.proxy.offline = false;
    await context.setOffline(false);
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(failed).toHaveCount(0);
    await tab(page, '专辑').click();
    await expect(page.getByRole('button', { name: titled(album.title) }).first()).toBeVisible();
    await expect(notice).toHaveCount(0);
    await context.close();
  });

  // Lost as a stopped server (the browser thinks it is online) or as the browser's offline mode.
  const cuts: { lost: string; set(c: BrowserContext, off: boolean): Promise<void> }[] = [
    { lost: 'the server stops answering', set: async (_, off) => void (app.proxy.offline = off) },
    { lost: 'the browser goes offline', set: (c, off) => c.setOffline(off) },
  ];
  for (const { lost, set } of cuts) {
    test(`when ${lost}, a page seen before shows as it was, and refreshes in place when the network is back`, async () => {
      const context = await app.newContext();
      const page = await context.newPage();
      await openApp(page);
      const album = await guestAlbum(page);
      const albumPage = page
        .locator('[data-route-kind="page"]')
        .filter({ has: page.getByRole('heading', { name: album.title, level: 1 }), visible: true });
      const row = albumPage.locator(`[data-song-id="${album.songId}"]`);
      await tab(page, '专辑').click();
      const card = page.getByRole('button', { name: titled(album.title) }).first();
      await card.click();
      await expect(row).toBeVisible();
      await page.goBack();
      // Gone before it opens again: two pages of one album would both match while it slides away.
      await expect(albumPage).toHaveCount(0);

      await set(context, true);
      await card.click();
      await expect(albumPage.getByRole('note')).toHaveText('离线模式 · 显示上次的内容');
      await expect(row).toBeVisible();
      // From here on, any loading look over the page is recorded.
      await albumPage.evaluate((root) => {
        const w = window;
        w.loadingLooks = 0;
        const look = '[aria-label="加载中"]';
        new MutationObserver(() => void (root.querySelector(look) && w.loadingLooks++)).observe(root, {
          childList: true,
          subtree: true,
        });
      });
      // The fresh answer takes a while: the kept content stays meanwhile.
      app.proxy.inject('GET', new RegExp(`^/api/v1/albums/\\d+$`), { kind: 'slow', ms: 1000 }, 5);
      await set(context, false);
      await expect(albumPage.getByRole('note')).toHaveCount(0, { timeout: 20_000 });
      await expect(row).toBeVisible();
      expect(await page.evaluate(() => window.loadingLooks)).toBe(0);
      expect(app.proxy.seen.filter((r) => r.fault === 'slow').length).toBeGreaterThan(0);
      await context.close();
    });
  }

  test('a sign-out removes the kept page of a private playlist: offline its address shows nothing of it', async () => {
    const context = await app.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const owner = demoAccounts[0];
    const session = await (await page.request.post('/api/user/login', { data: owner })).json();
    const created = await page.request.post('/api/v1/playlists', {
      data: { title: '只给自己听', description: '', is_public: 0 },
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    const id = ((await created.json()).data as { id: number }).id;
    await login(page, owner);
    const heading = page.getByRole('heading', { name: '只给自己听', level: 1 }).filter({ visible: true });
    await page.goto(`/playlist/${id}`);
    await expect(heading).toBeVisible();
    // Kept: offline, its address shows it.
    const offline = async (off: boolean) => {
      app.proxy.offline = off;
      await context.setOffline(off);
    };
    await offline(true);
    await page.goto(`/playlist/${id}`);
    await expect(heading).toBeVisible();
    await offline(false);

    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '个人设置' }).click();
    await visibleButton(page, '退出登录').click();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await page.locator('[data-route-name="/login"]').getByRole('button', { name: '关闭' }).click();
    await expect(tab(page, '首页')).toBeVisible();

    await offline(true);
    await page.goto(`/playlist/${id}`);
    await expect(page.getByRole('alert').filter({ visible: true })).toBeVisible();
    await expect(heading).toHaveCount(0);
    await expect(page.getByText('只给自己听')).toHaveCount(0);
    await context.close();
  });

  test('a new version installs beside the running one and takes over on the next start', async () => {
    const context = await app.newContext({ serviceWorkers: 'allow' });
    const running = await context.newPage();
    await openApp(running);
    await running.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const [oldCache] = Object.keys(await shellCaches(running));

    // The next build: same files, another version.
    app.proxy.inject('GET', /^\/sw\.js/, { kind: 'rewrite', from: "VERSION = '", to: "VERSION = 'next-" }, 5);
    await running.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const waiting = () =>
      running.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    await expect.poll(waiting).toBe('installed');
    // While the app runs, the old version keeps serving it and its files stay whole.
    expect(Object.keys(await shellCaches(running))).toEqual(expect.arrayContaining([oldCache]));
    await running.reload();
    await expect(tab(running, '首页')).toBeVisible();
    expect(await waiting()).toBe('installed');

    await running.close();
    const next = await context.newPage();
    await expect
      .poll(async () => {
        await next.goto('/');
        return Object.keys(await shellCaches(next));
      })
      .toEqual([oldCache.replace('oriole-shell-', 'oriole-shell-next-')]);
    await expect(tab(next, '首页')).toBeVisible();
    await context.close();
  });
});

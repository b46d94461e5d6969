import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
import { RequestLog } from './harness/requestLog';
import { expect, login, openApp, tab, test, titled } from './harness/test';

// Downloads for offline listening: kept songs, their pane, and the storage they take.

const fan = demoAccounts[0];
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

/** Every name in the downloads directory, ".tmp" files included. */
function downloadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('downloads');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

interface ServerAlbum {
  id: number;
  title: string;
  songs: { id: number; title: string; play_level: number }[];
}

/** The first album with songs below and above `level`, read from the server. */
async function mixedAlbum(page: Page, level: number): Promise<ServerAlbum> {
  return page.evaluate(async (level) => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    for (const album of albums) {
      const songs = (await (await fetch(`/api/v1/albums/${album.id}`)).json()).songs as ServerAlbum['songs'];
      const playable = songs.filter((s) => s.play_level <= level).length;
      if (playable > 0 && playable < songs.length && playable <= 6) return { ...album, songs };
    }
    throw new Error('no album with songs on both sides of the level');
  }, level);
}

/** The albums with at least three songs `level` may play, with those songs, most of them first. */
async function albumsFor(
  page: Page,
  level: number,
): Promise<(ServerAlbum & { kept: ServerAlbum['songs'] })[]> {
  return page.evaluate(async (level) => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    const out: (ServerAlbum & { kept: ServerAlbum['songs'] })[] = [];
    for (const album of albums) {
      const songs = (await (await fetch(`/api/v1/albums/${album.id}`)).json()).songs as ServerAlbum['songs'];
      const kept = songs.filter((s) => s.play_level <= level);
      if (kept.length >= 3) out.push({ ...album, songs, kept });
    }
    if (out.length < 2) throw new Error('too few albums for the level');
    return out.sort((a, b) => b.kept.length - a.kept.length);
  }, level);
}

const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const downloadStatus = (page: Page) => page.getByTestId('download-status').filter({ visible: true });
/** The page of the album with this title (another may still be sliding away). */
const albumPage = (page: Page, title: string) =>
  page
    .locator('[data-route-kind="page"]')
    .filter({ has: page.getByRole('heading', { name: title, level: 1 }), visible: true });
const miniBar = (page: Page) => page.getByTestId('mini-player').filter({ visible: true });
const offlineNotice = (page: Page) =>
  page.getByRole('note').filter({ hasText: '离线模式 · 显示上次的内容', visible: true });

async function openAlbum(page: Page, title: string): Promise<void> {
  await tab(page, '专辑').click();
  await page
    .getByRole('button', { name: titled(title) })
    .first()
    .click();
}

test.describe('downloads', () => {
  test('an album keeps the songs the level may play, marks them, and the pane deletes them', async () => {
    test.slow(); // songs render on the server when first asked for
    const context = await app.newContext();
    const page = await context.newPage();
    await openApp(page);
    await login(page, fan);
    const album = await mixedAlbum(page, 1);
    const kept = album.songs.filter((s) => s.play_level <= 1);
    await openAlbum(page, album.title);

    await visible(page, '下载').click();
    await expect(page.getByRole('status').filter({ hasText: `开始下载 ${kept.length} 首` })).toBeVisible();
    await expect(downloadStatus(page)).toContainText(`已下载 ${kept.length} 首`, { timeout: 60_000 });
    await expect(visible(page, '已下载')).toBeDisabled();
    expect(await downloadedFiles(page)).toEqual(kept.map((s) => `${s.id}_mp3.mp3`).sort());
    // Every kept song's row carries the mark; the others do not.
    for (const s of album.songs) {
      const mark = page
        .locator(`[data-song-id="${s.id}"]`)
        .filter({ visible: true })
        .getByRole('img', { name: '已下载' });
      await expect(mark).toHaveCount(s.play_level <= 1 ? 1 : 0);
    }

    await page.goBack();
    await tab(page, '我的').click();
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '已下载' }).click();
    const pane = page
      .locator('[data-route-kind="page"]')
      .filter({ has: page.getByRole('heading', { name: '已下载' }) });
    await expect(pane.getByRole('region', { name: '专辑' })).toContainText(album.title);
    await expect(pane.getByRole('region', { name: '专辑' })).toContainText(`已下载 ${kept.length} 首`);
    await expect(pane.getByRole('region', { name: '存储空间' })).toContainText(/剩余 \d/);
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

    await pane.getByRole('button', { name: `删除下载 ${album.title}` }).click();
    await expect(pane.getByText('还没有下载的歌曲')).toBeVisible();
    await expect(pane.getByRole('region', { name: '存储空间' })).toContainText('下载占用 0 B');
    expect(await downloadedFiles(page)).toEqual([]);
    await expect
      .poll(async () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0))
      .toBeLessThan(used);
    await context.close();
  });

  test('offline after a reload: the downloaded album plays through, a page only seen is browsed but not played', async () => {
    test.slow(); // songs render on the server when first asked for
    const context = await app.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const requests = new RequestLog(context);
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await login(page, fan);
    await tab(page, '首页').click();
    const [album, seen] = await albumsFor(page, fan.level);
    // Another album, only looked at.
    await openAlbum(page, seen.title);
    const seenRow = (id: number) => albumPage(page, seen.title).locator(`[data-song-id="${id}"]`);
    const albumRow = (id: number) => albumPage(page, album.title).locator(`[data-song-id="${id}"]`);
    await expect(seenRow(seen.songs[0].id)).toBeVisible();
    await page.goBack();
    await page
      .getByRole('button', { name: titled(album.title) })
      .first()
      .click();
    await albumPage(page, album.title).getByRole('button', { name: '下载', exact: true }).click();
    await expect(downloadStatus(page)).toContainText(`已下载 ${album.kept.length} 首`, { timeout: 60_000 });

    app.proxy.offline = true;
    await context.setOffline(true);
    await page.reload();
    await expect(albumPage(page, album.title).getByRole('note')).toHaveText('离线模式 · 显示上次的内容');
    for (const s of album.kept) await expect(albumRow(s.id)).not.toContainText('离线不可播放');
    await visible(page, '播放全部').click();
    // Each song of the album plays from the device, one after the other.
    for (const [i, s] of album.kept.entries()) {
      await expect(miniBar(page)).toContainText(s.title);
      await expect(miniBar(page).getByRole('button', { name: '暂停', exact: true })).toBeVisible();
      const progress = page.getByTestId('mini-progress').filter({ visible: true });
      await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      if (i < album.kept.length - 1) await miniBar(page).getByRole('button', { name: '下一首' }).click();
    }
    await miniBar(page).getByRole('button', { name: '暂停', exact: true }).click();

    // The album only seen shows as before, but none of its songs can play.
    await page.goBack();
    await page
      .getByRole('button', { name: titled(seen.title) })
      .first()
      .click();
    await expect(albumPage(page, seen.title).getByRole('note')).toHaveText('离线模式 · 显示上次的内容');
    for (const s of seen.kept) await expect(seenRow(s.id)).toContainText('离线不可播放');
    await seenRow(seen.kept[0].id).getByRole('button', { name: seen.kept[0].title }).click();
    await expect(page.getByRole('status').filter({ hasText: '离线不可播放' })).toBeVisible();
    await expect(miniBar(page)).toContainText(album.kept.at(-1)!.title);

    // A write needs the server: the heart says so, flips back, and nothing is sent.
    requests.clear();
    const heart = seenRow(seen.kept[1].id).getByRole('button', { name: '收藏' });
    await heart.click();
    await expect(page.getByRole('status').filter({ hasText: '操作失败: 网络不可用' })).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect(requests.find('POST', '/api/v1/favorites')).toEqual([]);

    // Back online: the plays made offline reach the server's history, in order, once each.
    app.proxy.offline = false;
    await context.setOffline(false);
    await expect(offlineNotice(page)).toHaveCount(0);
    const sent = () =>
      requests
        .find('POST', '/api/v1/play-history')
        .filter((r) => r.status === 200)
        .map((r) => JSON.parse(r.body ?? '{}').song_id as number);
    await expect.poll(sent, { timeout: 20_000 }).toEqual(album.kept.map((s) => s.id));
    await page.reload();
    await expect(albumPage(page, seen.title)).toBeVisible();
    await expect.poll(sent).toEqual(album.kept.map((s) => s.id));
    await context.close();
  });

  test('a full storage stops the download cleanly, keeps the finished songs, and the app goes on', async () => {
    test.slow();
    const context = await app.newContext();
    const page = await context.newPage();
    await openApp(page);
    const [album] = await albumsFor(page, 0);
    const firstSize = await page.evaluate(async (id) => {
      const { data } = await (await fetch(`/api/v1/songs/${id}/play?fmt=mp3`)).json();
      return (await (await fetch(data.play_url)).arrayBuffer()).byteLength;
    }, album.songs[0].id);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    // Room for about one and a half songs.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: app.url,
      quotaSize: usage + Math.round(firstSize * 1.5) + 256 * 1024,
    });
    const crashes: string[] = [];
    page.on('pageerror', (e) => crashes.push(e.message));
    await openAlbum(page, album.title);
    await visible(page, '下载').click();
    await expect(downloadStatus(page)).toContainText('存储空间不足，已停止', { timeout: 60_000 });
    const files = await downloadedFiles(page);
    expect(files.filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(files.length).toBeGreaterThan(0);
    expect(files.length).toBeLessThan(album.kept.length);
    await expect(downloadStatus(page)).toContainText(`已下载 ${files.length}/${album.kept.length} 首`);
    // The kept songs are marked; "下载" is offered again to go on later.
    await expect(
      page.locator('[data-song-id]').filter({ visible: true }).getByRole('img', { name: '已下载' }),
    ).toHaveCount(files.length);
    await expect(visible(page, '下载')).toBeEnabled();
    await page.goBack();
    await tab(page, '首页').click();
    await expect(page.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
    expect(crashes).toEqual([]);
    await context.close();
  });

  test('a download cut off by a stopped server waits, and resumes when the server is back', async () => {
    test.slow(); // a second demo server starts, and songs render on first play
    const context = await app.newContext();
    const page = await context.newPage();
    await openApp(page);
    const [album] = await albumsFor(page, 0);
    await openAlbum(page, album.title);
    // Songs arrive slowly, so that the stop meets them on their way.
    app.proxy.inject('GET', /^\/audio\//, { kind: 'slow', ms: 1500 }, 100);
    await visible(page, '下载').click();
    await expect(downloadStatus(page)).toContainText('下载中');
    await app.server.close();
    await expect(downloadStatus(page)).toContainText('等待网络', { timeout: 20_000 });
    expect((await downloadedFiles(page)).filter((n) => n.endsWith('.tmp'))).toEqual([]);

    app.proxy.clear();
    await app.restartServer();
    await expect(downloadStatus(page)).toContainText(`已下载 ${album.kept.length} 首`, { timeout: 60_000 });
    expect(await downloadedFiles(page)).toEqual(album.kept.map((s) => `${s.id}_mp3.mp3`).sort());
    await context.close();
  });
});

import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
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

const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const downloadStatus = (page: Page) => page.getByTestId('download-status').filter({ visible: true });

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
});

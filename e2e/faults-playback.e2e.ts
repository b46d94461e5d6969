import type { Page, Request } from '@playwright/test';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
import { expect, tab, test, titled } from './harness/test';
import { storedFiles } from './harness/storedFiles';

// Playback meets a full disk, a download cut off by a closed page, and a server restart.

let app: ProxiedApp;
test.beforeAll(async ({ browser }) => {
  app = await startProxiedApp(browser);
});
test.afterAll(async () => {
  await app.close();
});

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
  await p
    .getByRole('button', { name: titled(album.title) })
    .first()
    .click();
  await p.getByRole('button', { name: '播放全部' }).filter({ visible: true }).click();
  return album.songs;
}

const miniBar = (p: Page) => p.getByTestId('mini-player').filter({ visible: true });
const playing = (p: Page) => miniBar(p).getByRole('button', { name: '暂停', exact: true });

test.describe('storage and server faults', () => {
  test.beforeEach(() => app.proxy.clear());

  test('a full storage quota fails the cache download cleanly while the song plays on from the stream', async () => {
    const context = await app.newContext();
    const p = await context.newPage();
    await p.goto('/');
    const cdp = await context.newCDPSession(p);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: 64 * 1024 });
    const crashes: string[] = [];
    p.on('pageerror', (e) => crashes.push(e.message));
    // Depending on what the origin already stores, the full quota stops a download while it writes
    // or before it asks the server at all; either way none may stay in flight or leave a file.
    const downloads = new Set<Request>();
    p.on('request', (r) => {
      if (r.resourceType() === 'fetch' && new URL(r.url()).pathname.startsWith('/audio/')) downloads.add(r);
    });
    p.on('requestfinished', (r) => downloads.delete(r));
    p.on('requestfailed', (r) => downloads.delete(r));
    const songs = await playGuestAlbum(p);
    await expect(playing(p)).toBeVisible({ timeout: 30_000 });
    const progress = p.getByTestId('mini-progress').filter({ visible: true });
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await expect(miniBar(p)).toContainText(songs[0]);
    await expect.poll(() => downloads.size).toBe(0);
    await expect.poll(() => storedFiles(p, 'audio_cache')).toEqual([]);
    // The app goes on working: the album page closes and another tab loads.
    await p.goBack();
    await tab(p, '首页').click();
    await expect(p.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
    expect(await storedFiles(p, 'audio_cache')).toEqual([]);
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
    await expect.poll(() => storedFiles(p, 'audio_cache')).not.toContain('9001_mp3.mp3.tmp');
    expect(await storedFiles(p, 'audio_cache')).toContain('9002_mp3.mp3.tmp');
    await context.close();
  });

  test('a server restart during playback keeps the queue, and the next song plays from the new server', async () => {
    test.slow(); // a second demo server starts
    const context = await app.newContext();
    const p = await context.newPage();
    const songs = await playGuestAlbum(p);
    await expect(playing(p)).toBeVisible({ timeout: 30_000 });
    // The restart meets playback, not the app's own code still arriving (another test's case).
    await expect
      .poll(() =>
        p.evaluate(() =>
          ['ProfilePage', 'OverlayFrame'].every((chunk) =>
            performance.getEntriesByType('resource').some((e) => e.name.includes(chunk)),
          ),
        ),
      )
      .toBe(true);

    await app.restartServer();
    await miniBar(p).getByRole('button', { name: '下一首' }).click();
    await expect(miniBar(p)).toContainText(songs[1]);
    await expect(playing(p)).toBeVisible({ timeout: 30_000 });
    await miniBar(p).getByRole('button', { name: '播放列表' }).click();
    await expect(p.getByTestId('queue-sheet')).toContainText(`播放列表（${songs.length} 首）`);
    await context.close();
  });
});

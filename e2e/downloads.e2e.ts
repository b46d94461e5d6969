import type { BrowserContext, Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { startProxiedApp, type ProxiedApp } from './faults/proxiedApp';
import { nowPlaying, openFullPlayer } from './harness/catalogue';
import { RequestLog } from './harness/requestLog';
import { expect, login, openApp, tab, test, titled } from './harness/test';
import { storedFiles } from './harness/storedFiles';

// Downloads for offline listening: kept songs, their pane, and the storage they take.

const fan = demoAccounts[0];
const top = demoAccounts.find((a) => a.level === 3)!;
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

/** A new phone-sized page with the app open. */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext();
  const page = await context.newPage();
  await openApp(page);
  return { context, page };
}

interface ServerAlbum {
  id: number;
  title: string;
  songs: { id: number; title: string; play_level: number; lyric_text: string }[];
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

/** A small album holding songs of each of `levels`, read from the server. */
async function albumOfLevels(page: Page, levels: number[]): Promise<ServerAlbum> {
  return page.evaluate(async (levels) => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    for (const album of albums) {
      const songs = (await (await fetch(`/api/v1/albums/${album.id}`)).json()).songs as ServerAlbum['songs'];
      if (songs.length <= 8 && levels.every((l) => songs.some((s) => s.play_level === l)))
        return { ...album, songs };
    }
    throw new Error(`no small album with songs of levels ${levels.join(', ')}`);
  }, levels);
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
    const { context, page } = await freshPage();
    await login(page, fan);
    const album = await mixedAlbum(page, 1);
    const kept = album.songs.filter((s) => s.play_level <= 1);
    await openAlbum(page, album.title);

    await visible(page, '下载').click();
    await expect(page.getByRole('status').filter({ hasText: `开始下载 ${kept.length} 首` })).toBeVisible();
    await expect(downloadStatus(page)).toContainText(`已下载 ${kept.length} 首`, { timeout: 60_000 });
    await expect(visible(page, '已下载')).toBeDisabled();
    expect(await storedFiles(page, 'downloads')).toEqual(kept.map((s) => `${s.id}_mp3.mp3`).sort());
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
    expect(await storedFiles(page, 'downloads')).toEqual([]);
    await expect
      .poll(async () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0))
      .toBeLessThan(used);
    await context.close();
  });

  test('"下载" in a song’s sheet keeps that one song, listed under 单曲', async () => {
    test.slow();
    const { context, page } = await freshPage();
    const [album] = await albumsFor(page, 0);
    const [chosen] = album.kept;
    await openAlbum(page, album.title);
    const row = albumPage(page, album.title).locator(`[data-song-id="${chosen.id}"]`);
    const sheet = page.locator('[data-route-kind="sheet"]');
    await row.getByRole('button', { name: '更多' }).click();
    await sheet.getByRole('button', { name: '下载', exact: true }).click();
    // Gone, not only leaving: the sheet opened next must be the only one.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: '开始下载 1 首' })).toBeVisible();
    await expect(row.getByRole('img', { name: '已下载' })).toBeVisible({ timeout: 30_000 });
    expect(await storedFiles(page, 'downloads')).toEqual([`${chosen.id}_mp3.mp3`]);
    // Kept, the song's sheet no longer offers it (once the first has slid away).
    await expect(sheet).toHaveCount(0);
    await row.getByRole('button', { name: '更多' }).click();
    await expect(sheet.getByRole('button', { name: '分享' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '下载', exact: true })).toHaveCount(0);
    await page.goBack();
    await page.goBack();
    await tab(page, '我的').click();
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '已下载' }).click();
    await expect(page.getByRole('region', { name: '单曲' })).toContainText(chosen.title);
    await context.close();
  });

  test('"取消下载" stops an album under way and leaves nothing of it', async () => {
    test.slow();
    const { context, page } = await freshPage();
    const [album] = await albumsFor(page, 0);
    await openAlbum(page, album.title);
    // The first songs arrive slowly, so the cancel meets them on their way.
    app.proxy.inject('GET', /^\/audio\//, { kind: 'slow', ms: 1500 }, 3);
    await visible(page, '下载').click();
    await expect(downloadStatus(page)).toContainText('下载中');
    await downloadStatus(page).getByRole('button', { name: '取消下载' }).click();
    await expect(downloadStatus(page)).toHaveCount(0);
    await expect(visible(page, '下载')).toBeEnabled();
    await expect.poll(() => storedFiles(page, 'downloads')).toEqual([]);
    await expect(albumPage(page, album.title).getByRole('img', { name: '已下载' })).toHaveCount(0);
    await context.close();
  });

  test('a sign-out keeps the downloads: the guest finds them, plays what a guest may, and not the rest', async () => {
    const { context, page } = await freshPage();
    await login(page, fan);
    const album = await albumOfLevels(page, [0, 1]);
    const kept = album.songs.filter((s) => s.play_level <= 1);
    const guestSong = kept.find((s) => s.play_level === 0)!;
    const fanSong = kept.find((s) => s.play_level === 1)!;
    await openAlbum(page, album.title);
    await visible(page, '下载').click();
    // The first download asks for persistent storage and tells what the browser answered.
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    await expect(page.getByRole('status').filter({ hasText: `开始下载 ${kept.length} 首` })).toContainText(
      persisted ? '浏览器已允许持久存储' : '浏览器未允许持久存储',
    );
    await expect(downloadStatus(page)).toContainText(`已下载 ${kept.length} 首`, { timeout: 60_000 });
    // The fan's song becomes the queue's current one, which a reload restores.
    const row = (id: number) => albumPage(page, album.title).locator(`[data-song-id="${id}"]`);
    await row(fanSong.id).getByRole('button', { name: fanSong.title }).click();
    await miniBar(page).getByRole('button', { name: '暂停', exact: true }).click();

    await page.goBack();
    await tab(page, '我的').click();
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '个人设置' }).click();
    await visible(page, '退出登录').click();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await page.locator('[data-route-name="/login"]').getByRole('button', { name: '关闭' }).click();
    await expect(tab(page, '首页')).toBeVisible();
    // A new start, so the queue is restored rather than still loaded in the player.
    await page.reload();
    await expect(tab(page, '首页')).toBeVisible();

    // The fan's downloaded song is on the device, but not for a guest.
    await expect(miniBar(page)).toContainText(fanSong.title);
    await miniBar(page).getByRole('button', { name: '播放', exact: true }).click();
    await expect(
      page.getByRole('status').filter({ hasText: `「${fanSong.title}」暂时无法播放` }),
    ).toBeVisible();
    await expect(miniBar(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();

    await tab(page, '我的').click();
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '已下载' }).click();
    const pane = page
      .locator('[data-route-kind="page"]')
      .filter({ has: page.getByRole('heading', { name: '已下载' }) });
    await expect(pane.getByRole('region', { name: '专辑' })).toContainText(`已下载 ${kept.length} 首`);
    expect(await storedFiles(page, 'downloads')).toEqual(kept.map((s) => `${s.id}_mp3.mp3`).sort());

    // Offline, the guest's song plays from the device.
    await page.goBack();
    await openAlbum(page, album.title);
    app.proxy.offline = true;
    await context.setOffline(true);
    await row(guestSong.id).getByRole('button', { name: guestSong.title }).click();
    await expect(miniBar(page)).toContainText(guestSong.title);
    await expect(miniBar(page).getByRole('button', { name: '暂停', exact: true })).toBeVisible();
    await context.close();
  });

  test('offline after a reload: the downloaded album plays through, a page only seen is browsed but not played', async () => {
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
    // From the start on, every look of the album page is recorded: a kept song shown as out of
    // reach, or "下载" offered for the kept album, even for a moment, is wrong.
    await page.addInitScript(
      (ids) => {
        const w = window as unknown as { wrongLooks: string[] };
        w.wrongLooks = [];
        new MutationObserver(() => {
          for (const id of ids) {
            const row = document.querySelector(`[data-song-id="${id}"]`);
            if (row?.textContent?.includes('离线不可播放')) w.wrongLooks.push(`song ${id}`);
          }
          for (const button of document.querySelectorAll('[data-route-kind="page"] button'))
            if (button.textContent === '下载') w.wrongLooks.push('下载');
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      album.kept.map((s) => s.id),
    );
    await page.reload();
    // "播放全部" at once, as soon as the page shows.
    await visible(page, '播放全部').click();
    await expect(albumPage(page, album.title).getByRole('note')).toHaveText('离线模式 · 显示上次的内容');
    for (const s of album.kept) await expect(albumRow(s.id)).not.toContainText('离线不可播放');
    expect(await page.evaluate(() => (window as unknown as { wrongLooks: string[] }).wrongLooks)).toEqual([]);
    // Each song of the album plays from the device, one after the other.
    for (const [i, s] of album.kept.entries()) {
      await expect(miniBar(page)).toContainText(s.title);
      await expect(miniBar(page).getByRole('button', { name: '暂停', exact: true })).toBeVisible();
      const progress = page.getByTestId('mini-progress').filter({ visible: true });
      await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      if (i < album.kept.length - 1) await miniBar(page).getByRole('button', { name: '下一首' }).click();
    }
    // The lyrics came with the songs of the kept page: the full player shows them offline.
    const sung = album.kept.find((s) => /^\[\d{2}:\d{2}\.\d{2}\]\S/m.test(s.lyric_text));
    if (!sung) throw new Error('no downloaded song with timed lyrics');
    const firstLine = sung.lyric_text
      .split('\n')
      .find((l) => /^\[\d{2}:\d{2}\.\d{2}\]\S/.test(l))!
      .replace(/\[[^\]]*\]|<[^>]*>/g, '')
      .trim();
    await albumRow(sung.id).getByRole('button', { name: sung.title }).click();
    await expect(miniBar(page)).toContainText(sung.title);
    await openFullPlayer(page);
    // The full player's heart needs the server too, and says so.
    const fullHeart = nowPlaying(page).getByRole('button', { name: '收藏', exact: true });
    await fullHeart.click();
    await expect(page.getByRole('status').filter({ hasText: '操作失败: 网络不可用' })).toBeVisible();
    await expect(fullHeart).toHaveAttribute('aria-pressed', 'false');
    await nowPlaying(page).getByTestId('record').click();
    await expect(nowPlaying(page).getByTestId('lyric-list')).toContainText(firstLine);
    await nowPlaying(page).getByRole('button', { name: '暂停', exact: true }).click();
    await page.goBack();
    await expect(nowPlaying(page)).toHaveCount(0);

    // The album only seen shows as before, but none of its songs can play.
    await page.goBack();
    await page
      .getByRole('button', { name: titled(seen.title) })
      .first()
      .click();
    await expect(albumPage(page, seen.title).getByRole('note')).toHaveText('离线模式 · 显示上次的内容');
    for (const s of seen.kept) await expect(seenRow(s.id)).toContainText('离线不可播放');
    // Such a row looks like one the level locks: grey texts, and a badge drawn as brightly.
    const look = ({ id, title }: { id: number; title: string }) =>
      seenRow(id).evaluate((row, title) => {
        const span = (text: RegExp) =>
          [...row.querySelectorAll('span')].find((e) => text.test(e.textContent!))!;
        const badge = span(/^(离线不可播放|无法播放)$/);
        let opacity = 1;
        for (let e: Element | null = badge; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        const name = [...row.querySelectorAll('span')].find((e) => e.textContent === title)!;
        return { title: getComputedStyle(name).color, badge: getComputedStyle(badge).color, opacity };
      }, title);
    // Not one of the album's songs was played: each is locked or out of reach.
    for (const s of seen.songs)
      expect(await look(s)).toEqual({ title: 'rgb(85, 85, 85)', badge: 'rgb(85, 85, 85)', opacity: 1 });
    await seenRow(seen.kept[0].id).getByRole('button', { name: seen.kept[0].title }).click();
    await expect(page.getByRole('status').filter({ hasText: '离线不可播放' })).toBeVisible();
    await expect(miniBar(page)).toContainText(sung.title);

    // A write needs the server: the heart says so, flips back, and nothing is sent.
    requests.clear();
    const heart = seenRow(seen.kept[1].id).getByRole('button', { name: '收藏' });
    await heart.click();
    await expect(page.getByRole('status').filter({ hasText: '操作失败: 网络不可用' })).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect(requests.find('POST', '/api/v1/favorites')).toEqual([]);
    // So does a heart on the home page, which flips back without a word when the server refuses.
    await page.goBack();
    await tab(page, '首页').click();
    const homeHeart = page
      .locator('[data-song-id]')
      .filter({ visible: true })
      .first()
      .getByRole('button', { name: '收藏' });
    await homeHeart.click();
    await expect(page.getByRole('status').filter({ hasText: '操作失败: 网络不可用' }).last()).toBeVisible();
    await expect(homeHeart).toHaveAttribute('aria-pressed', 'false');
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
    const played = [...album.kept.map((s) => s.id), sung.id];
    await expect.poll(sent, { timeout: 20_000 }).toEqual(played);
    await page.reload();
    await expect(page.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
    await expect.poll(sent).toEqual(played);
    await context.close();
  });

  test('a downloaded favourites list that gains a song fetches it, and says which format it holds', async () => {
    test.slow();
    const { context, page } = await freshPage();
    const [album] = await albumsFor(page, fan.level);
    const session = await (await page.request.post('/api/user/login', { data: fan })).json();
    const headers = { Authorization: `Bearer ${session.access_token}` };
    const favour = (id: number) => page.request.post(`/api/v1/favorites/${id}`, { data: {}, headers });
    // The songs of the favourites the fan may play (other tests of this server may have favoured some).
    const favourites = async () =>
      ((await (await page.request.get('/api/v1/favorites', { headers })).json()).data as ServerAlbum['songs'])
        .filter((s) => s.play_level <= fan.level)
        .map((s) => s.id);
    const [first] = album.kept;
    if ((await favourites()).length === 0) await favour(first.id);
    const before = await favourites();
    const fresh = album.kept.find((s) => !before.includes(s.id));
    if (!fresh) throw new Error('every song of the album is a favourite already');
    const count = before.length;
    await login(page, fan);
    const openFavorites = async () => {
      await tab(page, '我的').click();
      await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '收藏歌曲' }).click();
    };
    await openFavorites();
    await visible(page, '下载').click();
    await expect(downloadStatus(page)).toContainText(`已下载 ${count} 首`, { timeout: 30_000 });
    await expect(downloadStatus(page)).toContainText('MP3');
    await page.goBack();
    await expect(downloadStatus(page)).toHaveCount(0);

    // A new favourite: the downloaded list fetches it, and is not "已下载" before it has.
    await favour(fresh.id);
    await openFavorites();
    await expect(page.locator(`[data-song-id="${fresh.id}"]`).filter({ visible: true })).toBeVisible();
    await expect(downloadStatus(page)).toContainText(`已下载 ${count + 1} 首`, { timeout: 30_000 });
    await expect(page.getByRole('main').getByRole('button', { name: '已下载', exact: true })).toBeDisabled();
    expect(await storedFiles(page, 'downloads')).toContain(`${fresh.id}_mp3.mp3`);
    await context.close();
  });

  test('two tabs: one fetches, both follow, and "删除全部下载" in either removes every file', async () => {
    test.slow();
    const { context, page } = await freshPage();
    const other = await context.newPage();
    await openApp(other);
    const [album] = await albumsFor(page, 0);
    const fetched = () => app.proxy.seen.filter((r) => r.url.startsWith('/audio/')).length;
    const before = fetched();
    await openAlbum(page, album.title);
    await openAlbum(other, album.title);
    await visible(page, '下载').click();
    // The other tab follows the download, and fetches nothing itself.
    await expect(downloadStatus(other)).toContainText(`已下载 ${album.kept.length} 首`, { timeout: 60_000 });
    await expect(downloadStatus(page)).toContainText(`已下载 ${album.kept.length} 首`);
    expect(fetched() - before).toBe(album.kept.length);
    await expect(
      other.locator('[data-song-id]').filter({ visible: true }).getByRole('img', { name: '已下载' }),
    ).toHaveCount(album.kept.length);

    await other.goBack();
    await tab(other, '我的').click();
    await other.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '已下载' }).click();
    await visible(other, '删除全部下载').click();
    await other.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => storedFiles(page, 'downloads')).toEqual([]);
    // The first tab shows nothing kept any more, and offers "下载" again.
    await expect(albumPage(page, album.title).getByRole('img', { name: '已下载' })).toHaveCount(0);
    await expect(visible(page, '下载')).toBeEnabled();

    // A kept file that no download names any more (left by an older version, say) is removed too.
    await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('downloads');
      const file = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await file.write(new Uint8Array(1000));
      await file.close();
    }, `${album.kept[0].id}_mp3.mp3`);
    await other.reload();
    await tab(other, '我的').click();
    await other.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '已下载' }).click();
    await expect(other.getByText('还没有下载的歌曲')).toBeVisible();
    await visible(other, '删除全部下载').click();
    await other.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => storedFiles(page, 'downloads')).toEqual([]);
    await context.close();
  });

  test('a full storage stops the download cleanly, keeps the finished songs, and the app goes on', async () => {
    test.slow();
    const { context, page } = await freshPage();
    const [album] = await albumsFor(page, 0);
    const [first, second] = await page.evaluate(
      (ids) =>
        Promise.all(
          ids.map(async (id) => {
            const { data } = await (await fetch(`/api/v1/songs/${id}/play?fmt=mp3`)).json();
            // Not kept by the HTTP cache: the download asks within the same second for the same address.
            return (await (await fetch(data.play_url, { cache: 'no-store' })).arrayBuffer()).byteLength;
          }),
        ),
      album.kept.slice(0, 2).map((s) => s.id),
    );
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    // Room for the first song and half the second (and a little for the app's own records).
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: app.url,
      quotaSize: usage + first + Math.round(second / 2) + 64 * 1024,
    });
    // The browser counts a file's bytes once it is written out: the first song is kept before
    // the others arrive, so they meet a storage that knows it is full.
    for (const s of album.kept.slice(1))
      app.proxy.inject('GET', new RegExp(`^/audio/${s.id}\\.mp3`), { kind: 'slow', ms: 1500 });
    const crashes: string[] = [];
    page.on('pageerror', (e) => crashes.push(e.message));
    await openAlbum(page, album.title);
    await visible(page, '下载').click();
    await expect(downloadStatus(page)).toContainText('存储空间不足，已停止', { timeout: 60_000 });
    const files = await storedFiles(page, 'downloads');
    expect(files).toEqual([`${album.kept[0].id}_mp3.mp3`]);
    await expect(downloadStatus(page)).toContainText(`已下载 1/${album.kept.length} 首`);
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

  // The network is lost in two ways: the servers stop answering while the browser thinks it is
  // online (learnt from the failures, retried on a timer), or the browser goes offline (its events).
  // The songs asked for after the cut wait as well: those of the top account, whose albums hold
  // more songs than are fetched at once; a restarted server has a fresh database, where no session
  // outlives it, so that case downloads as a guest (its songs are all on their way at the cut).
  const cuts: {
    lost: string;
    account: typeof top | null;
    cut(c: BrowserContext): Promise<void>;
    back(c: BrowserContext): Promise<void>;
  }[] = [
    {
      lost: 'the server stops',
      account: null,
      cut: () => app.server.close(),
      back: () => app.restartServer(),
    },
    {
      lost: 'the browser goes offline',
      account: top,
      cut: (c) => c.setOffline(true),
      back: (c) => c.setOffline(false),
    },
  ];
  for (const { lost, account, cut, back } of cuts) {
    test(`a download cut off when ${lost} waits, and resumes when the network is back`, async () => {
      test.slow(); // a second demo server starts
      const { context, page } = await freshPage();
      if (account) await login(page, account);
      const [album] = await albumsFor(page, account?.level ?? 0);
      await openAlbum(page, album.title);
      // Songs arrive slowly, so that the cut meets them on their way.
      app.proxy.inject('GET', /^\/audio\//, { kind: 'slow', ms: 1500 }, 100);
      await visible(page, '下载').click();
      await expect(downloadStatus(page)).toContainText('下载中');
      await cut(context);
      await expect(downloadStatus(page)).toContainText('等待网络', { timeout: 20_000 });
      expect((await storedFiles(page, 'downloads')).filter((n) => n.endsWith('.tmp'))).toEqual([]);

      app.proxy.clear();
      await back(context);
      await expect(downloadStatus(page)).toContainText(`已下载 ${album.kept.length} 首`, { timeout: 60_000 });
      expect(await storedFiles(page, 'downloads')).toEqual(album.kept.map((s) => `${s.id}_mp3.mp3`).sort());
      await context.close();
    });
  }

  test('a song whose body is cut off is never kept under its name, and is fetched again whole', async () => {
    test.slow();
    const { context, page } = await freshPage();
    const [album] = await albumsFor(page, 0);
    const [first] = album.kept;
    const size = await page.evaluate(async (id) => {
      const { data } = await (await fetch(`/api/v1/songs/${id}/play?fmt=mp3`)).json();
      // Kept out of the browser's cache, which would answer the download without the proxy.
      return (await (await fetch(data.play_url, { cache: 'no-store' })).arrayBuffer()).byteLength;
    }, first.id);
    await openAlbum(page, album.title);
    app.proxy.inject('GET', new RegExp(`^/audio/${first.id}\\.mp3`), { kind: 'cut', bytes: 20_000 });
    await visible(page, '下载').click();
    await expect(downloadStatus(page)).toContainText(`已下载 ${album.kept.length} 首`, { timeout: 60_000 });
    const kept = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('downloads');
      return (await (await dir.getFileHandle(name)).getFile()).size;
    }, `${first.id}_mp3.mp3`);
    expect(kept).toBe(size);
    expect(app.proxy.seen.filter((r) => r.fault === 'cut')).toHaveLength(1);
    await context.close();
  });
});

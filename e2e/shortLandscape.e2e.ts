/*
 * Checks on phone-sized landscape windows that sheets, menus and pages show their buttons and rows
 * whole. The same tests run for each entry of `sizes`. They measure through expectWhollyShown,
 * which polls an element's box against the window's edges, or against the mini player's top where
 * that covers the page. Sheets are first awaited with sheetShown, and playFreeSong gives the
 * player, queue and song tests something to work on.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { findSong, miniPlayer, nowPlaying, openFullPlayer, playFromAlbum } from './harness/catalogue';
import { expect, login, openApp, test } from './harness/test';

/** Phones turned on their side: the sizes the layouts must hold at. */
const sizes = [
  { width: 844, height: 390 },
  { width: 740, height: 360 },
];

/**
 * The element's box comes to lie whole inside the window (and above `bottom` when given); it
 * may still be sliding in when first found. Returns the box.
 */
async function expectWhollyShown(page: Page, element: Locator, bottom = page.viewportSize()!.height) {
  // boundingBox gives null for an element that is not visible, so this wait comes before the `!`
  // below.
  await expect(element).toBeVisible();
  const width = page.viewportSize()!.width;
  const edges = async () => {
    const box = (await element.boundingBox())!;
    // One flag per edge, so a failure tells which side is cut. Half a pixel of slack absorbs
    // fractional layout: with a limit of 390, a bottom at 390.4 passes and one at 390.6 fails.
    return {
      top: box.y >= -0.5,
      left: box.x >= -0.5,
      bottom: box.y + box.height <= bottom + 0.5,
      right: box.x + box.width <= width + 0.5,
    };
  };
  await expect.poll(edges).toEqual({ top: true, left: true, bottom: true, right: true });
  // Measured afresh, since the boxes seen while polling may date from the slide.
  return (await element.boundingBox())!;
}

/** Waits until the sheet on top has slid in: measured while sliding, its content is lower. */
async function sheetShown(page: Page): Promise<void> {
  // Sheets can be stacked; the last in the document is the one on top.
  await expect(page.locator('[data-route-kind="sheet"]').last()).toHaveAttribute('data-phase', 'shown');
}

/** The top of the mini player: what a page shows must end above it. */
async function miniPlayerTop(page: Page): Promise<number> {
  // Needs a mini player on screen, so a song must have been played before.
  return (await miniPlayer(page).boundingBox())!.y;
}

/** Starts a free song from its album page and returns to it; the album page stays on top. */
async function playFreeSong(page: Page) {
  const found = await findSong(page, (s) => s.play_level === 0);
  await playFromAlbum(page, found.song, found.albumTitle);
  return found;
}

// The size in the describe title keeps the test titles apart between the rounds.
for (const size of sizes) {
  test.describe(`a phone turned, ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('"新建歌单" shows its "创建" button whole', async ({ page }) => {
      await openApp(page);
      await login(page, demoAccounts[1]);
      // A full page load, so the login has to outlast it.
      await page.goto('/playlists');
      await page.getByRole('button', { name: '新建歌单' }).click();
      const sheet = page.getByRole('dialog', { name: '新建歌单' });
      const create = sheet.getByRole('button', { name: '创建' });
      await sheetShown(page);
      const box = await expectWhollyShown(page, create);
      expect(box.height).toBeGreaterThanOrEqual(48);
      // The label is not cut: the button is as tall as its text needs.
      expect(await create.evaluate((b) => b.scrollHeight <= b.clientHeight)).toBe(true);
      // Checked without scrolling in between: the name field and the button must fit the window
      // together.
      await expectWhollyShown(page, sheet.getByLabel('歌单名称'));
    });

    test('the sleep timer shows every choice, "播完当前歌曲" and "取消定时" too', async ({ page }) => {
      await openApp(page);
      await playFreeSong(page);
      await openFullPlayer(page);
      // A locator is looked up anew at each use, so this one serves both openings of the menu.
      const menu = page.getByRole('dialog', { name: '更多' });
      await nowPlaying(page).getByRole('button', { name: '更多' }).click();
      // Sets a timer first, so that the menu is measured while one is running and can be
      // cancelled.
      await menu.getByRole('button', { name: '15分钟' }).click();
      await expect(menu).toHaveCount(0);
      await nowPlaying(page).getByRole('button', { name: '更多' }).click();
      await sheetShown(page);
      for (const name of ['15分钟', '90分钟', '播完当前歌曲', '取消定时'])
        await expectWhollyShown(page, menu.getByRole('button', { name }));
      await menu.getByRole('button', { name: '取消定时' }).click();
    });

    test('a song\'s sheet shows every action, "分享" too', async ({ page }) => {
      await openApp(page);
      await playFreeSong(page);
      // The shell below has song rows too; the last page in the document is the album on top.
      const album = page.locator('[data-route-kind="page"]').last();
      const row = album.locator('[data-song-id]').first();
      // The label of the row's first button doubles as the name of the sheet it opens, which is
      // how the sheet is found below.
      const title = (await row.locator('button').first().getAttribute('aria-label'))!;
      await row.getByRole('button', { name: '更多' }).click();
      const sheet = page.getByRole('dialog', { name: title }).last();
      await sheetShown(page);
      // all() does not wait and may return an empty list, which would pass unnoticed; sheetShown
      // before it and the named button after it guard against that.
      for (const button of await sheet.getByRole('button').all()) await expectWhollyShown(page, button);
      await expectWhollyShown(page, sheet.getByRole('button', { name: '分享' }));
    });

    test('the queue sheet opens with room for four rows', async ({ page }) => {
      await openApp(page);
      const { albumTitle } = await playFreeSong(page);
      expect(albumTitle).not.toBe('');
      // Queues the album, so the list is measured with its songs in it.
      await page.getByRole('button', { name: '播放全部' }).click();
      await miniPlayer(page).getByRole('button', { name: '播放列表' }).click();
      const list = page.getByTestId('queue-sheet').getByRole('list');
      await sheetShown(page);
      const box = await expectWhollyShown(page, list);
      // Four rows of 56 px make 224 px, which must fit whole even in the window 360 px high.
      expect(box.height).toBeGreaterThanOrEqual(4 * 56);
    });

    test('a playlist page shows a song above the mini player, and home two hot songs at least', async ({
      page,
    }) => {
      await openApp(page);
      await playFreeSong(page);
      const playlists: { id: number; song_count: number }[] = (
        await (await page.request.get('/api/v1/playlists?page=1&pageSize=20')).json()
      ).data;
      // An empty playlist would have no row to measure. If none has songs, the test stops at
      // `playlist.id`.
      const playlist = playlists.find((p) => p.song_count > 0)!;
      await page.goto(`/playlist/${playlist.id}`);
      const detail = page.locator('[data-route-kind="page"]').last();
      // The load above starts the app again, so the mini player has to come back before its top
      // can be read.
      await expect(miniPlayer(page)).toBeVisible();
      await expectWhollyShown(page, detail.locator('[data-song-id]').first(), await miniPlayerTop(page));

      await page.goto('/');
      const home = page.locator('#main-pane-0');
      const rows = home.locator('[data-song-id]');
      await expect(rows.first()).toBeVisible();
      // Read again, because home is another page load. Both rows are held to this one limit: with
      // the player's top at 300, a row may end at 300.5 at most.
      const above = await miniPlayerTop(page);
      for (let i = 0; i < 2; i++) await expectWhollyShown(page, rows.nth(i), above);
    });
  });
}

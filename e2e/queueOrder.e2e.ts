/*
 * Checks how the play queue is reordered by mouse, touch and keyboard, and what plays next as a
 * result. Each test starts with `playAlbum`, whose titles in album order are both the starting
 * queue and the basis of the expected orders; `titles[0]` is the song playing. `openQueue` must
 * come before rows are read or measured, and `closeQueue` before the player beneath is used. The
 * pixel distances count on rows 56 px high.
 */
import type { Locator, Page } from '@playwright/test';
import { findSong, miniPlayer, nowPlaying, openFullPlayer } from './harness/catalogue';
import { demoAccounts } from '../server/settings';
import { expect, landscape, login, openApp, tab, test, titled } from './harness/test';

const sheet = (page: Page) => page.getByTestId('queue-sheet');
const rows = (page: Page) => sheet(page).getByRole('listitem');
const titleOf = (row: Locator) => row.locator('div > div').first().textContent();

/** Plays a whole album as a listener of the top level, who may play every song; returns the titles. */
async function playAlbum(page: Page): Promise<string[]> {
  await openApp(page);
  await login(page, demoAccounts[2]);
  // `page.request` shares the page's cookies, so these calls are made as the account just signed
  // in. The album list comes under `data`, while a single album has `songs` at its top level.
  const albums: { id: number; title: string }[] = (await (await page.request.get('/api/v1/albums')).json())
    .data;
  for (const album of albums) {
    const songs: { title: string }[] = (await (await page.request.get(`/api/v1/albums/${album.id}`)).json())
      .songs;
    // The tests move or pick the fourth song, `titles[3]`, so shorter albums are passed over.
    if (songs.length < 4) continue;
    await tab(page, '专辑').click();
    await page
      .locator('#main-pane-1')
      .getByRole('button', { name: titled(album.title) })
      .first()
      .click();
    await page.getByRole('button', { name: '播放全部' }).click();
    // A pause button means that playback has begun, so the queue is in place when the titles are
    // returned.
    await expect(miniPlayer(page).getByRole('button', { name: '暂停' })).toBeVisible();
    return songs.map((s) => s.title);
  }
  throw new Error('no album with four songs');
}

async function openQueue(page: Page): Promise<void> {
  await miniPlayer(page).getByRole('button', { name: '播放列表' }).click();
  await expect(rows(page).first()).toBeVisible();
  // Rows are measured for the drags: the sheet must have finished sliding up (hovering its header
  // waits until it stands still).
  // (A sheet closed just before, such as a song's action sheet, may still be sliding away.)
  await expect(page.locator('[data-route-kind="sheet"]').filter({ has: sheet(page) })).toHaveAttribute(
    'data-phase',
    'shown',
  );
  await sheet(page)
    .getByText(/^播放列表（/)
    .hover();
}

async function queueTitles(page: Page): Promise<string[]> {
  // `all()` takes the rows present at that moment without waiting. Callers open the queue first,
  // and poll this function after a move.
  const all = await rows(page).all();
  return Promise.all(all.map(async (r) => (await titleOf(r))!));
}

async function closeQueue(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the sheet has left the DOM, so that the next click on the player does not meet it
  // while it closes.
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('queue order', () => {
  test('a row dragged by its handle keeps its new place after a reload, and the next song follows it', async ({
    page,
  }) => {
    const titles = await playAlbum(page);
    await openQueue(page);
    // Hovering waits until the handle stands still; the drag then goes two rows up from it.
    const grip = rows(page).nth(3).locator('[data-drag-handle]');
    await grip.hover();
    const handle = (await grip.boundingBox())!;
    // The centre of the handle, where `hover` has already put the mouse, so the drag moves
    // straight up with no jump at the start.
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.down();
    // Two rows are 112 px, sent as eight moves of 14 px, so the row passes the one between instead
    // of jumping to its place.
    await page.mouse.move(x, y - 2 * 56, { steps: 8 });
    await page.mouse.up();
    // With songs A B C D E, the fourth goes to second place: A D B C E.
    const moved = [titles[0], titles[3], titles[1], titles[2], ...titles.slice(4)];
    await expect.poll(() => queueTitles(page)).toEqual(moved);
    await expect(rows(page).first()).toContainText('正在播放');
    await closeQueue(page);

    await page.reload();
    await expect(miniPlayer(page)).toContainText(titles[0]);
    await openQueue(page);
    // Read once, without polling: the restored queue must be in the new order from the moment it
    // is shown.
    expect(await queueTitles(page)).toEqual(moved);
    await closeQueue(page);
    await miniPlayer(page).getByRole('button', { name: '下一首' }).click();
    await expect(miniPlayer(page)).toContainText(titles[3]);
  });

  test('a finger held on a row picks it up; Alt+↓ moves the focused row and the marker goes with it', async ({
    page,
  }) => {
    const titles = await playAlbum(page);
    await openQueue(page);
    const from = (await rows(page).nth(2).boundingBox())!;
    const to = (await rows(page).nth(0).boundingBox())!;
    const point = (box: typeof from) => ({ x: box.x + box.width / 3, y: box.y + box.height / 2 });
    // Playwright's own touchscreen only taps, so the held finger is sent through Chromium's
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(from)] });
    // Held long enough, the row lifts above the others.
    await expect(rows(page).nth(2)).toHaveCSS('z-index', '1');
    for (let i = 1; i <= 6; i++) {
      // Six equal steps from the third row to the first: over 112 px each is about 18.7 px, and
      // the last, `i` = 6, lands exactly on the target.
      const y = point(from).y + ((point(to).y - point(from).y) * i) / 6;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: point(from).x, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // A B C D becomes C A B D, so the playing song A is now second and its marker must be there.
    await expect.poll(() => queueTitles(page)).toEqual([titles[2], titles[0], titles[1], ...titles.slice(3)]);
    await expect(rows(page).nth(1)).toContainText('正在播放');

    await rows(page).nth(1).focus();
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => queueTitles(page)).toEqual([titles[2], titles[1], titles[0], ...titles.slice(3)]);
    await expect(rows(page).nth(2)).toContainText('正在播放');
    // Focus has to travel with the row, so that pressing the keys again would move the same song
    // on.
    await expect(rows(page).nth(2)).toBeFocused();
  });

  // `presses` is how often the order button is pressed from the starting order, "列表循环": once for
  // shuffle, twice for repeating one song.
  for (const [order, presses] of [
    ['列表循环', 0],
    ['随机播放', 1],
    ['单曲循环', 2],
  ] as const) {
    test(`"下一首播放" puts a song right after the current one, and in ${order} "下一首" plays it`, async ({
      page,
    }) => {
      const titles = await playAlbum(page);
      const { song } = await findSong(page, (s) => s.title === titles[3]);
      const detail = page.locator('[data-route-kind="page"]').last();
      await detail.locator(`[data-song-id="${song.id}"]`).getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '下一首播放' }).click();
      await expect(page.getByText('已设为下一首播放', { exact: true })).toBeVisible();
      await openQueue(page);
      // The song was fourth in the album's order, so second place can only come from the action
      // just taken. The rest of the queue is not compared.
      expect((await queueTitles(page)).slice(0, 2)).toEqual([titles[0], titles[3]]);
      await closeQueue(page);
      await openFullPlayer(page);
      for (let i = 0; i < presses; i++)
        await nowPlaying(page).getByRole('button', { name: '播放顺序' }).click();
      // Without a press no message appears, so there is nothing to wait for in the first order.
      if (presses > 0) await expect(page.getByRole('status').filter({ hasText: order })).toBeVisible();
      await nowPlaying(page).getByRole('button', { name: '下一首' }).click();
      // Shuffle must not draw another song here, and repeating one song must not hold back the
      // next.
      await expect(nowPlaying(page)).toContainText(titles[3]);
    });
  }

  test.describe('on a phone turned', () => {
    test.use({ viewport: landscape });

    test('a row held still on its handle at the top stays; the next row click after it plays', async ({
      page,
    }) => {
      const titles = await playAlbum(page);
      await openQueue(page);
      const list = sheet(page).getByRole('list');
      // Row 2 at the list's top edge, where a moved row would carry the list along.
      await list.evaluate((el) => (el.scrollTop = 2 * 56));
      const grip = rows(page).nth(2).locator('[data-drag-handle]');
      await grip.hover();
      await page.mouse.down();
      // A full second on the edge gives the list time to scroll, if holding still could make it do
      // so.
      await page.waitForTimeout(1000);
      await page.mouse.up();
      expect(await list.evaluate((el) => el.scrollTop)).toBe(2 * 56);
      expect(await queueTitles(page)).toEqual(titles);

      // That press ended on the handle; a row tapped next still plays.
      await rows(page).nth(4).click();
      // Playing from a row also closes the sheet, so its going shows that the tap was taken as a
      // click and not as the end of a drag.
      await expect(sheet(page)).toHaveCount(0);
      await expect(miniPlayer(page)).toContainText(titles[4]);
    });
  });
});

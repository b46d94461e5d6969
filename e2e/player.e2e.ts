/*
 * Drives the mini player, the full player and the queue sheet in a real browser and compares what
 * they show with the demo catalogue's own data. Apart from the long-queue test, which signs in and
 * taps songs one by one, the tests start from playAlbum: it opens the app, picks an album over the
 * API, plays it and hands the album back once the pause button shows. Titles, durations and lyrics
 * expected later come from that album, while requestLog shows which requests the taps caused.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { miniPlayer, nowPlaying, openFullPlayer } from './harness/catalogue';
import { touchDrag } from './harness/gestures';
import { expect, landscape, login, openApp, tab, test, titled } from './harness/test';

/**
 * The fields the tests read from an album's detail answer; the type is a cast, so nothing checks
 * them at run time. The duration is in seconds.
 */
interface DemoSong {
  id: number;
  title: string;
  duration: number;
  has_flac: boolean;
  lyric_text: string;
}

interface DemoAlbum {
  title: string;
  /** the songs a guest may play, in album order */
  songs: DemoSong[];
}

/** An album whose first guest-playable song has FLAC and timed lyrics, with at least three such songs. */
async function albumForGuests(page: Page): Promise<DemoAlbum> {
  // Runs inside the page, so the relative addresses resolve against the app's origin and the app
  // must already be open. Albums are fetched one at a time in list order and the first that fits
  // wins.
  return page.evaluate(async () => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    for (const album of albums) {
      const detail = await (await fetch(`/api/v1/albums/${album.id}`)).json();
      // Filtering comes before the checks, so songs[0] is the first playable song, not necessarily
      // the album's first. Levels 1, 0, 0, 0 leave three songs and the album can still qualify.
      const songs = (detail.songs as (DemoSong & { play_level: number })[]).filter((s) => s.play_level === 0);
      // Timed lyrics are recognised by the bracket that opens a time tag. Three songs are the
      // minimum because the queue test removes the second and then taps the third.
      if (songs.length >= 3 && songs[0].has_flac && songs[0].lyric_text.includes('['))
        return { title: album.title, songs };
    }
    throw new Error('no album for this test in the demo catalogue');
  });
}

async function playAlbum(page: Page): Promise<DemoAlbum> {
  await openApp(page);
  const album = await albumForGuests(page);
  await tab(page, '专辑').click();
  await page
    .getByRole('button', { name: titled(album.title) })
    .first()
    .click();
  await page.getByRole('button', { name: '播放全部' }).click();
  await expect(miniPlayer(page).getByRole('button', { name: '暂停' })).toBeVisible();
  return album;
}

/**
 * Turns a clock text into seconds: "01:05" gives 1 * 60 + 5 = 65. An empty text gives NaN, which
 * fails the comparisons that use it.
 */
const seconds = (clock: string) => {
  const [m, s] = clock.split(':').map(Number);
  return m * 60 + s;
};
const shownPosition = async (page: Page) => seconds((await page.getByTestId('position').textContent()) ?? '');

/** Clicks a fraction of the way along an element. */
async function clickAt(page: Page, selector: ReturnType<Page['locator']>, fraction: number) {
  // The mouse works on viewport coordinates, as the box does, so the element has to be visible and
  // on screen already. With x 20, width 200 and fraction 0.25 the click lands at x 70.
  const box = (await selector.boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

test.describe('player', () => {
  test('mini player: the song, the format badge, a seek on the progress line, the full player and back', async ({
    page,
    requestLog,
  }) => {
    const album = await playAlbum(page);
    const first = album.songs[0];
    const bar = miniPlayer(page);
    // The title and the album name are adjacent in the bar's text with no separator, hence the
    // plain concatenation.
    await expect(bar).toContainText(first.title + album.title);
    await expect(bar).toHaveCSS('background-color', 'rgb(28, 28, 28)');

    // FLAC badge: a tap streams the lossless file and the badge turns red.
    await bar.getByRole('button', { name: 'MP3', exact: true }).click();
    await expect(bar.getByRole('button', { name: 'FLAC', exact: true })).toHaveCSS(
      'color',
      'rgb(229, 57, 53)',
    );
    await expect.poll(() => requestLog.find('GET', `/api/v1/songs/${first.id}/play?fmt=flac`).length).toBe(1);

    // Paused first, so the position stays where the seek puts it until the full player is read.
    await bar.getByRole('button', { name: '暂停' }).click();
    await expect(bar.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await clickAt(page, bar.getByTestId('mini-progress'), 0.5);
    // A click on the progress line must seek without also counting as a tap that opens the full
    // player.
    await expect(nowPlaying(page)).toHaveCount(0);

    await openFullPlayer(page);
    const screen = nowPlaying(page);
    await expect(screen).toBeVisible();
    // The fixed "00:" holds for songs shorter than a minute: 42 becomes 00:42.
    await expect(screen.getByTestId('duration')).toHaveText(`00:${String(first.duration).padStart(2, '0')}`);
    // Paused at half the song (give or take the pixel the click landed on).
    const half = first.duration / 2;
    // The clock shows whole seconds, so for a 45 s song the half is 22.5 and both 22 and 23 pass.
    expect(Math.abs((await shownPosition(page)) - half)).toBeLessThanOrEqual(1);

    await screen.getByRole('button', { name: '关闭' }).click();
    await expect(nowPlaying(page)).toHaveCount(0);
    await expect(miniPlayer(page)).toBeVisible();
  });

  test('now playing: play order, format chips, slider, lyrics and the record', async ({
    page,
    requestLog,
  }) => {
    const album = await playAlbum(page);
    const first = album.songs[0];
    await openFullPlayer(page);
    const screen = nowPlaying(page);
    await expect(screen.getByTestId('record')).toHaveAttribute('data-spinning', 'true');

    // A fresh install plays in list-loop order.
    const order = screen.getByRole('button', { name: '播放顺序' });
    // Four taps go once round the orders and end on the one it started in.
    for (const label of ['随机播放', '单曲循环', '列表播放', '列表循环']) {
      await order.click();
      await expect(page.getByRole('status').filter({ hasText: label })).toBeVisible();
    }
    // It floats 80 px above the bottom of the screen.
    const message = (await page.getByRole('status').filter({ hasText: '列表循环' }).boundingBox())!;
    expect(Math.round(page.viewportSize()!.height - (message.y + message.height))).toBe(80);

    await screen.getByRole('radio', { name: 'FLAC' }).click();
    await expect(screen.getByRole('radio', { name: 'FLAC' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => requestLog.find('GET', `/api/v1/songs/${first.id}/play?fmt=flac`).length).toBe(1);
    // Tapping the format already chosen must not ask for the address again, so the count stays at
    // 1.
    await screen.getByRole('radio', { name: 'FLAC' }).click();
    expect(requestLog.find('GET', `/api/v1/songs/${first.id}/play?fmt=flac`)).toHaveLength(1);

    // Pausing lifts the arm and stops the record.
    await screen.getByRole('button', { name: '暂停' }).click();
    await expect(screen.getByTestId('record')).toHaveAttribute('data-spinning', 'false');
    await expect(screen.getByTestId('record')).toHaveAttribute('data-arm', 'up');

    // The fraction is measured on the box two parents above the slider element, so a change to
    // that nesting moves the click.
    await clickAt(page, screen.getByRole('slider', { name: '播放进度' }).locator('..').locator('..'), 0.25);
    expect(Math.abs((await shownPosition(page)) - first.duration / 4)).toBeLessThanOrEqual(1);

    // The record opens the timed lyrics; a tapped line seeks to its time and becomes current.
    await screen.getByTestId('record').click();
    const lyrics = screen.getByTestId('lyric-list');
    await expect(lyrics).toBeVisible();
    // Lyric rows are found by their inline 48 px height; a different row height in the app needs
    // the same change here.
    const line = lyrics.locator('[style*="height: 48px"]').nth(2);
    const text = (await line.textContent())!;
    await line.click();
    await expect(lyrics.locator('[aria-current="true"]')).toHaveText(text);
    // Traces the tapped text back to its raw lyric line to learn the time. A tag such as
    // [01:05.30] yields 01 and 05, so 65 s is expected; the fraction is dropped. The exact match
    // relies on the song still being paused.
    const tags = first.lyric_text.split('\n').find((l) => l.endsWith(text))!;
    const [, mm, ss] = /\[(\d+):(\d+)/.exec(tags)!;
    expect(await shownPosition(page)).toBe(Number(mm) * 60 + Number(ss));
  });

  test('queue sheet: opens on the queue, removes a song, plays a tapped one and closes', async ({ page }) => {
    const album = await playAlbum(page);
    const count = album.songs.length;
    await miniPlayer(page).getByRole('button', { name: '播放列表' }).click();
    const sheet = page.getByTestId('queue-sheet');
    await expect(sheet.getByText(`播放列表（${count} 首）`)).toBeVisible();
    const rows = sheet.getByRole('listitem');
    await expect(rows.first()).toContainText('正在播放');
    // The current song offers no remove button, which is why the removal below uses the second
    // row.
    await expect(rows.first().getByRole('button', { name: '移除' })).toHaveCount(0);

    await rows.nth(1).getByRole('button', { name: '移除' }).click();
    await expect(sheet.getByText(`播放列表（${count - 1} 首）`)).toBeVisible();
    // The third song has moved up, so its row now reads number 2 directly followed by its title.
    await expect(rows.nth(1)).toContainText(`2${album.songs[2].title}`);

    await rows.nth(1).click();
    await expect(sheet).toHaveCount(0);
    await expect(miniPlayer(page)).toContainText(album.songs[2].title);
  });

  test('queue sheet: a long queue opens scrolled to the current song', async ({ page }) => {
    await openApp(page);
    // The top level plays every song, so each tapped row joins the queue.
    await login(page, demoAccounts[2]);
    await tab(page, '歌曲').click();
    const rows = page.locator('#main-pane-2 [data-song-id]');
    for (let i = 0; i < 14; i++) {
      // The name is read before the tap, to know which song to wait for.
      const title = await rows.nth(i).locator('button').first().getAttribute('aria-label');
      await rows.nth(i).click();
      // At a listener's pace: each song is current before the next tap, so the queue is settled.
      await expect(miniPlayer(page)).toContainText(title ?? '');
    }
    await miniPlayer(page).getByRole('button', { name: '播放列表' }).click();
    const sheet = page.getByTestId('queue-sheet');
    await expect(sheet.getByText('播放列表（14 首）')).toBeVisible();
    const current = sheet.getByRole('listitem').filter({ hasText: '正在播放' });
    await expect(current).toBeInViewport();
    expect(await sheet.getByRole('list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The pattern picks row number 1 but not 10 to 14, where a digit follows the 1.
    await expect(sheet.getByRole('listitem').filter({ hasText: /^1\D/ })).not.toBeInViewport();
  });

  test('pulling the full player down with a finger closes it only past 100 px', async ({ page }) => {
    await playAlbum(page);
    await openFullPlayer(page);
    const screen = nowPlaying(page);
    await expect(screen).toBeVisible();
    // Start beside the record, below the top bar: a plain part of the page.
    const bar = (await screen.getByRole('button', { name: '更多' }).boundingBox())!;
    // The offsets count from the top left corner of the 更多 button, and both drags keep x, so the
    // pull is purely vertical.
    const from = { x: bar.x - 60, y: bar.y + 90 };
    await touchDrag(page, from, { x: from.x, y: from.y + 80 }, 8, 100);
    await expect(screen).toBeVisible();
    // Released short of the distance, it springs back to where it was.
    await expect(screen).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    // Starts once the transform is back at identity, so the 150 px are pulled from the resting
    // position.
    await touchDrag(page, from, { x: from.x, y: from.y + 150 }, 8, 100);
    await expect(screen).toHaveCount(0);
    await expect(miniPlayer(page)).toBeVisible();
  });

  test("a guest's heart on the full player opens the sign-in page and sends nothing", async ({
    page,
    requestLog,
  }) => {
    await playAlbum(page);
    await openFullPlayer(page);
    await nowPlaying(page).getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.locator('[data-route-name="/login"]')).toBeVisible();
    // Counted after the sign-in page shows, when the tap has been handled.
    expect(requestLog.find('POST', '/api/v1/favorites')).toHaveLength(0);
  });

  test('landscape: the lyrics panel stands beside the record and follows the song', async ({ page }) => {
    await playAlbum(page);
    await page.setViewportSize(landscape);
    await openFullPlayer(page);
    const screen = nowPlaying(page);
    const panel = screen.getByTestId('lyrics-panel');
    await expect(panel).toBeVisible();
    await expect(screen.getByTestId('record')).toBeVisible();
    const recordBox = (await screen.getByTestId('record').boundingBox())!;
    const panelBox = (await panel.boundingBox())!;
    // Beside means that the panel's left edge lies beyond the record's right edge.
    expect(panelBox.x).toBeGreaterThan(recordBox.x + recordBox.width);
    await expect(panel.locator('[aria-current="true"]')).toHaveCount(1);
    await expect(panel.locator('[aria-current="true"]')).toHaveCSS('color', 'rgb(229, 57, 53)');
    // The controls, down to the format switch, stay on screen on a short landscape screen.
    await expect(screen.getByRole('button', { name: '暂停' })).toBeInViewport();
    // Ratio 1 demands the whole chip on screen; without it a visible sliver would pass.
    await expect(screen.getByRole('radio', { name: 'FLAC' })).toBeInViewport({ ratio: 1 });
  });
});

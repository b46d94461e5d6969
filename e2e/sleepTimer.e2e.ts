import type { Page } from '@playwright/test';
import {
  findAlbumSong,
  findSong,
  miniPlayer,
  nowPlaying,
  openAlbumPage,
  openFullPlayer,
  playFromAlbum,
} from './harness/catalogue';
import { expect, openApp, test } from './harness/test';

const menu = (page: Page) => page.getByRole('dialog', { name: '更多' });
const badge = (page: Page) => nowPlaying(page).getByTestId('sleep-badge');
/**
 * Expects minutes and seconds: "3:07" gives 3 * 60 + 7 = 187. A third part for hours would be
 * ignored.
 */
const seconds = (clock: string) => {
  const [m, s] = clock.split(':').map(Number);
  return m * 60 + s;
};

/**
 * Needs the full player open, because the menu button is looked up inside it. It returns once the
 * menu is gone, so the next click is not caught by it.
 */
async function chooseTimer(page: Page, entry: string): Promise<void> {
  await nowPlaying(page).getByRole('button', { name: '更多' }).click();
  await menu(page).getByRole('button', { name: entry }).click();
  await expect(menu(page)).toHaveCount(0);
}

/** Keeps every audio element the page makes, so that a test can read their volumes. */
async function keepAudioElements(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    window.audioElements = made;
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const element = new target(...args);
        made.push(element);
        return element;
      },
    });
  });
  // The volumes of the elements that hold a song (the others have let theirs go).
  return () =>
    page.evaluate(() => window.audioElements.filter((e) => e.hasAttribute('src')).map((e) => e.volume));
}

/**
 * Leaves the full player open, as `chooseTimer` needs, and hands back the song so that a test can
 * compare its title and duration.
 */
async function playSomething(page: Page) {
  const { song, albumTitle } = await findSong(page, (s) => s.play_level === 0);
  await playFromAlbum(page, song, albumTitle);
  await openFullPlayer(page);
  return song;
}

test.describe('sleep timer', () => {
  test('"播完当前歌曲" fades the song out at its end and pauses there, before the next song', async ({
    page,
  }) => {
    await openApp(page);
    const song = await playSomething(page);
    await chooseTimer(page, '播完当前歌曲');
    await expect(badge(page)).toBeVisible();

    // Near the end of the song: a click at 85 % of the progress slider.
    const slider = nowPlaying(page).getByRole('slider', { name: '播放进度' }).locator('..').locator('..');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
    const left = seconds((await badge(page).textContent())!);
    expect(left).toBeLessThanOrEqual(Math.ceil(song.duration * 0.15) + 1);

    await expect(nowPlaying(page).getByRole('button', { name: '播放', exact: true })).toBeVisible({
      timeout: (left + 10) * 1000,
    });
    // Paused at the end, not started again from the top (a queue of one plays it again next).
    await expect(nowPlaying(page).getByText(song.title).first()).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
    const shown = seconds((await nowPlaying(page).getByTestId('position').textContent())!);
    expect(shown).toBeGreaterThanOrEqual(song.duration - 2);
  });

  test('a timer in minutes counts down on its badge and in the menu, goes on after a reload and pauses at its end', async ({
    page,
  }) => {
    // The page's clock runs as usual until the test moves it on.
    await page.clock.install();
    await openApp(page);
    await playSomething(page);
    await chooseTimer(page, '15分钟');
    await expect(badge(page)).toHaveText(/^1[45]:\d\d$/);

    await page.reload();
    await openFullPlayer(page);
    await expect(badge(page)).toHaveText(/^1[45]:\d\d$/);
    await nowPlaying(page).getByRole('button', { name: '更多' }).click();
    await expect(menu(page).getByTestId('sleep-remaining')).toHaveText(/^剩余 1[45]:\d\d$/);
    await expect(menu(page).getByRole('button', { name: '15分钟' })).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);

    // The restored queue may come back paused: play it, then let the quarter of an hour pass.
    const play = nowPlaying(page).getByRole('button', { name: '播放', exact: true });
    if (await play.isVisible()) await play.click();
    await expect(nowPlaying(page).getByRole('button', { name: '暂停' })).toBeVisible();
    await page.clock.fastForward('15:00');
    await expect(play).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
  });

  test('a song change inside the fade: the music pauses at the end, and every song after plays at full volume', async ({
    page,
  }) => {
    const volumes = await keepAudioElements(page);
    await page.clock.install();
    await openApp(page);
    // The first song of an album with three a guest may play.
    let second = '';
    const { song: first, albumTitle } = await findAlbumSong(page, (songs) => {
      const open = songs.filter((s) => s.play_level === 0);
      second = open[1]?.title ?? '';
      return open.length >= 3 ? open[0] : undefined;
    });
    await openAlbumPage(page, albumTitle);
    await page.getByRole('button', { name: '播放全部' }).click();
    await expect(miniPlayer(page)).toContainText(first.title);
    await openFullPlayer(page);
    // The next song of the album is held ready in a second element.
    await expect.poll(async () => (await volumes()).length, { timeout: 15_000 }).toBe(2);
    await chooseTimer(page, '15分钟');
    await page.clock.fastForward('14:56');
    await page.clock.runFor(2_000);
    const screen = nowPlaying(page);
    await screen.getByRole('button', { name: '下一首' }).click();
    await expect(screen.getByText(second, { exact: true }).first()).toBeVisible();
    await page.clock.runFor(3_000);
    const play = screen.getByRole('button', { name: '播放', exact: true });
    await expect(play).toBeVisible();
    expect(await volumes()).toEqual([1, 1]);
    // The listener plays on, and the song after it comes from the other element.
    await play.click();
    await screen.getByRole('button', { name: '下一首' }).click();
    await expect(screen.getByRole('button', { name: '暂停' })).toBeVisible();
    // (A player may have moved its song into a fresh element, letting the old one go a while later.)
    expect(Math.min(...(await volumes()))).toBe(1);
  });

  test('cancelling the timer leaves the music playing', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await playSomething(page);
    await chooseTimer(page, '30分钟');
    await expect(badge(page)).toBeVisible();
    await chooseTimer(page, '取消定时');
    await expect(badge(page)).toHaveCount(0);
    await page.clock.fastForward('30:00');
    await expect(nowPlaying(page).getByRole('button', { name: '暂停' })).toBeVisible();
  });
});

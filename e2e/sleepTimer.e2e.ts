/*
 * Plays a song in the app, sets the sleep timer from the player's menu and checks when the music
 * stops. One test lets the end of a song play out in real time; the timers in minutes run on
 * Playwright's page clock, which is installed before the app opens and then moved on. The outcome
 * is read from what a listener sees: the badge, the menu, and the main button, named 播放 while
 * paused and 暂停 while playing.
 */
import type { Page } from '@playwright/test';
import { findSong, nowPlaying, openFullPlayer, playFromAlbum } from './harness/catalogue';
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
    // The box is that of the element two levels above the one with the slider role, and the click
    // lands halfway down its height.
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
    const left = seconds((await badge(page).textContent())!);
    // For a song of 200 s, 15 % is 30 s, so the badge may show at most 31; the extra second allows
    // for rounding.
    expect(left).toBeLessThanOrEqual(Math.ceil(song.duration * 0.15) + 1);

    // The rest of the song plays in real time, so the wait follows from it: 31 s left gives 41 s.
    // `exact` matters because 播放 is also the start of other button names, such as 播放列表.
    await expect(nowPlaying(page).getByRole('button', { name: '播放', exact: true })).toBeVisible({
      timeout: (left + 10) * 1000,
    });
    // Paused at the end, not started again from the top (a queue of one plays it again next).
    await expect(nowPlaying(page).getByText(song.title).first()).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
    const shown = seconds((await nowPlaying(page).getByTestId('position').textContent())!);
    // A song of 200 s must stand at 198 or later; one that had started over would show a position
    // near zero.
    expect(shown).toBeGreaterThanOrEqual(song.duration - 2);
  });

  test('a timer in minutes counts down on its badge and in the menu, goes on after a reload and pauses at its end', async ({
    page,
  }) => {
    // The page's clock runs as usual until the test moves it on.
    await page.clock.install();
    // The clock is already installed here, so the timers the app creates while starting run on it
    // and can be moved later.
    await openApp(page);
    await playSomething(page);
    await chooseTimer(page, '15分钟');
    // Accepts 15:00 as well as 14:xx, so the steps in between may take up to a minute.
    await expect(badge(page)).toHaveText(/^1[45]:\d\d$/);

    // A reload drops everything held in the page's memory, so the badge has to be rebuilt from
    // what the app stored.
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
    // `isVisible` answers at once without waiting. The check after it does wait, and makes sure
    // the song is playing whichever branch was taken.
    if (await play.isVisible()) await play.click();
    await expect(nowPlaying(page).getByRole('button', { name: '暂停' })).toBeVisible();
    // Some of the timer has already run off, so a further fifteen minutes are sure to go past its
    // end.
    await page.clock.fastForward('15:00');
    await expect(play).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
  });

  test('cancelling the timer leaves the music playing', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await playSomething(page);
    await chooseTimer(page, '30分钟');
    await expect(badge(page)).toBeVisible();
    await chooseTimer(page, '取消定时');
    await expect(badge(page)).toHaveCount(0);
    // Moves on by the timer's full length, so a countdown still alive after the cancelling would
    // run out here and pause the song.
    await page.clock.fastForward('30:00');
    await expect(nowPlaying(page).getByRole('button', { name: '暂停' })).toBeVisible();
  });
});

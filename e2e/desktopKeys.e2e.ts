/*
 * Drives one paused song with the arrow keys and reads the mini player's progress after each
 * stage. A seek on the bare page sets the baseline, the same keys are then pressed inside two
 * overlays that must absorb them, and a last seek shows the page has the keys back.
 */
import type { Page } from '@playwright/test';
import { findSong, miniPlayer, playFromAlbum } from './harness/catalogue';
import { expect, openApp, test } from './harness/test';

/** How far the current song has played, 0 to 1, as the mini player shows it. */
const progress = async (page: Page) =>
  Number(await miniPlayer(page).getByTestId('mini-progress').getAttribute('aria-valuenow'));

test.describe('desktop keys', () => {
  test('← and → seek on the page, and belong to a sheet or dialog while one is open', async ({ page }) => {
    await openApp(page);
    // Level 0 because nobody signs in here; 30 seconds or more keeps a ten-second step to a third
    // of the bar at most.
    const { song, albumTitle } = await findSong(page, (s) => s.play_level === 0 && s.duration >= 30);
    await playFromAlbum(page, song, albumTitle);
    // Paused, progress changes only through seeks, so the later comparisons hold still.
    await miniPlayer(page).getByRole('button', { name: '暂停' }).click();
    // Ten seconds as a share of the song: 0.05 for one of 200 seconds.
    const step = 10 / song.duration;

    const start = await progress(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => progress(page)).toBeCloseTo(start + step, 2);
    const seeked = await progress(page);

    const overlays = [
      { open: () => miniPlayer(page).getByRole('button', { name: '播放列表' }).click(), name: /播放列表/ },
      {
        open: () =>
          page
            .locator('[data-route-kind="page"]')
            .last()
            .getByRole('button', { name: '更多' })
            .first()
            .click(),
        name: song.title,
      },
    ];
    for (const overlay of overlays) {
      await overlay.open();
      const dialog = page.getByRole('dialog', { name: overlay.name }).last();
      await expect(dialog).toBeVisible();
      for (const key of ['ArrowRight', 'ArrowLeft', 'Shift+ArrowRight', 'Space'])
        await page.keyboard.press(key);
      // Nothing reached the player: the song neither moved nor changed, and it is still paused.
      await expect(miniPlayer(page)).toContainText(song.title);
      await expect(miniPlayer(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();
      expect(await progress(page)).toBeCloseTo(seeked, 3);
      await page.keyboard.press('Escape');
      // A dialog still closing could take the next key press.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }

    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => progress(page)).toBeCloseTo(seeked - step, 2);
  });
});

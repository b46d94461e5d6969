/*
 * Plays demo songs in the full player and checks what the lyrics do: the fill of single words, the
 * translations and the lock that keeps the screen on. Each test finds a song by a condition on its
 * data, plays it from its album, opens the player and taps the record to reach the lyric list.
 * `fills` reads the progress from the page's inline styles. `observeWakeLock` swaps the browser's
 * wake lock for a recorder and has to run before the app is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { findSong, nowPlaying, openFullPlayer, playFromAlbum } from './harness/catalogue';
import { expect, login, openApp, tab, test } from './harness/test';

/** The fill of each word of the current lyric line, in per cent. */
async function fills(list: Locator): Promise<number[]> {
  // The value is the inline `--fill` property of the inner spans: `37.5%` gives 37.5, and a span
  // without the property gives NaN. With no current line the list is empty.
  return list
    .locator('[aria-current="true"] span span')
    .evaluateAll((words) =>
      words.map((w) => parseFloat((w as HTMLElement).style.getPropertyValue('--fill'))),
    );
}

/** Records every wake-lock request and release the page makes; Chromium's own is not used. */
async function observeWakeLock(page: Page): Promise<() => Promise<string[]>> {
  // Runs again on every page load, so a reload or a `goto` empties the record.
  await page.addInitScript(() => {
    const calls: string[] = [];
    window.wakeLockCalls = calls;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        async request(type: string) {
          calls.push(`request ${type}`);
          // Behaves like a real sentinel as far as an app may rely on it: it has a `released` flag
          // and fires a `release` event.
          const sentinel = Object.assign(new EventTarget(), {
            type,
            released: false,
            async release() {
              // A repeated release is ignored, so one lock adds at most one `release` to the
              // record.
              if (sentinel.released) return;
              sentinel.released = true;
              calls.push('release');
              sentinel.dispatchEvent(new Event('release'));
            },
          });
          return sentinel;
        },
      },
    });
  });
  // Returns a reader, which can be handed to `expect.poll` as it is.
  return () => page.evaluate(() => [...window.wakeLockCalls]);
}

test.describe('lyrics', () => {
  test('word times: the current line fills word by word as the song plays, and holds while paused', async ({
    page,
  }) => {
    await openApp(page);
    const { song, albumTitle } = await findSong(
      page,
      (s) => s.play_level === 0 && s.lyric_text.includes('<'),
    );
    await playFromAlbum(page, song, albumTitle);
    await openFullPlayer(page);
    const screen = nowPlaying(page);
    // Paused before the line is tapped, so that no word starts to fill while the zeros are being
    // checked.
    await screen.getByRole('button', { name: '暂停' }).click();

    await screen.getByTestId('record').click();
    const list = screen.getByTestId('lyric-list');
    // A tapped line seeks to its start: none of its words is sung yet.
    const line = list.getByRole('button').nth(1);
    await line.click();
    await expect(list.locator('[aria-current="true"]')).toHaveText((await line.textContent())!);
    // Waits until at least one word stands at 0, which an empty list cannot satisfy; the next line
    // then requires it of every word.
    await expect.poll(() => fills(list)).toEqual(expect.arrayContaining([0]));
    expect(new Set(await fills(list))).toEqual(new Set([0]));

    await screen.getByRole('button', { name: '播放', exact: true }).click();
    // The first word fills while the last is still waiting, then the fill moves on.
    await expect.poll(async () => (await fills(list))[0]).toBe(100);
    const partway = await fills(list);
    // Words fill in order, so no word may be ahead of the one before it: 100, 40, 0 passes, 100,
    // 0, 40 does not.
    for (let i = 1; i < partway.length; i++) expect(partway[i]).toBeLessThanOrEqual(partway[i - 1]);
    const sung = (f: number[]) => f.reduce((a, b) => a + b, 0);
    await expect.poll(async () => sung(await fills(list))).toBeGreaterThan(sung(partway));

    await screen.getByRole('button', { name: '暂停' }).click();
    const held = await fills(list);
    await expect(screen.getByTestId('record')).toHaveAttribute('data-spinning', 'false');
    // Read again after the record has stopped turning: a fill that ran on after the pause would
    // differ by now.
    expect(await fills(list)).toEqual(held);
  });

  test('translations show under their lines and in the preview; "译" hides them, also after a reload', async ({
    page,
  }) => {
    await openApp(page);
    await login(page, demoAccounts[1]);
    const { song, albumTitle } = await findSong(page, (s) => s.title === 'Morning City');
    await playFromAlbum(page, song, albumTitle);
    await openFullPlayer(page);
    const screen = nowPlaying(page);
    const preview = screen.getByTestId('lyric-preview');
    await expect(preview).toContainText('清晨的光落在窗台');

    await screen.getByTestId('record').click();
    const list = screen.getByTestId('lyric-list');
    const first = list.getByRole('button').first();
    await expect(first).toHaveText('Morning light upon the window清晨的光落在窗台');
    await expect(first.getByText('清晨的光落在窗台')).toHaveCSS('color', 'rgb(170, 170, 170)');
    // The second row starts below the first one's translation.
    const [a, b] = [await first.boundingBox(), await list.getByRole('button').nth(1).boundingBox()];
    expect(b!.y - a!.y).toBeGreaterThan(48);

    const toggle = screen.getByRole('button', { name: '译' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    await expect(first).toHaveText('Morning light upon the window');
    await expect(list.getByText('清晨的光落在窗台')).toHaveCount(0);

    await page.reload();
    // No song is started again after the reload: the player must come back with the same song, and
    // the choice about translations with it.
    await openFullPlayer(page);
    await expect(nowPlaying(page).getByRole('button', { name: '译' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(nowPlaying(page).getByTestId('lyric-preview')).not.toContainText('清晨的光落在窗台');
  });

  test('a guest sees the translation of a free song', async ({ page }) => {
    await openApp(page);
    const { song, albumTitle } = await findSong(page, (s) => s.title === '旧信封');
    // Checks the test's own premise: with a song that is not free, a failure would say nothing
    // about translations.
    expect(song.play_level).toBe(0);
    await playFromAlbum(page, song, albumTitle);
    await openFullPlayer(page);
    const screen = nowPlaying(page);
    await expect(screen.getByRole('button', { name: '译' })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByTestId('record').click();
    await expect(screen.getByTestId('lyric-list').getByRole('button').first()).toHaveText(
      '旧信封里的字已经泛黄The words in the old envelope have turned yellow',
    );
  });

  test('the screen stays on while the lyrics show and a song plays, and never with the setting off', async ({
    page,
  }) => {
    const wakeLockCalls = await observeWakeLock(page);
    await openApp(page);
    // `[` followed by a digit, as in `[00:12`, selects lyrics with line times.
    const { song, albumTitle } = await findSong(page, (s) => s.play_level === 0 && /\[\d/.test(s.lyric_text));
    await playFromAlbum(page, song, albumTitle);
    await openFullPlayer(page);
    const screen = nowPlaying(page);
    // Playing with the record in view must not request a lock; the lyrics have to be showing.
    expect(await wakeLockCalls()).toEqual([]);

    await screen.getByTestId('record').click();
    await expect.poll(wakeLockCalls).toEqual(['request screen']);
    await screen.getByRole('button', { name: '暂停' }).click();
    await expect.poll(wakeLockCalls).toEqual(['request screen', 'release']);
    await screen.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(wakeLockCalls).toHaveLength(3);
    await screen.getByRole('button', { name: '关闭' }).click();
    await expect.poll(wakeLockCalls).toEqual(['request screen', 'release', 'request screen', 'release']);
    await expect(nowPlaying(page)).toHaveCount(0);

    // Back from the album page to the shell, where the account tab is.
    await page.goBack();
    // `login` reloads the app if this tab is not visible yet, which would empty the recorded calls
    // that the last check counts.
    await expect(tab(page, '我的')).toBeVisible();
    await login(page, demoAccounts[0]);
    await tab(page, '我的').click();
    await page
      .getByRole('button', { name: /个人设置/ })
      .filter({ visible: true })
      .click();
    const setting = page.getByRole('switch', { name: '歌词界面保持亮屏' });
    await expect(setting).toHaveAttribute('aria-checked', 'true');
    await setting.click();
    await expect(setting).toHaveAttribute('aria-checked', 'false');
    await page.goBack();
    await expect(setting).toHaveCount(0);

    await openFullPlayer(page);
    await nowPlaying(page).getByTestId('record').click();
    await expect(nowPlaying(page).getByTestId('lyric-list')).toBeVisible();
    // The short demo song may have ended meanwhile.
    const play = nowPlaying(page).getByRole('button', { name: '播放', exact: true });
    if (await play.isVisible()) await play.click();
    // Makes sure that a song is playing while the lyrics show, the state that requested a lock
    // before. Otherwise the unchanged count below would prove nothing.
    await expect(nowPlaying(page).getByRole('button', { name: '暂停' })).toBeVisible();
    // Still the four calls from before the setting was switched off.
    expect(await wakeLockCalls()).toHaveLength(4);
  });
});

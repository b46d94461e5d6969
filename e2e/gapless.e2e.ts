import type { BrowserContext, Page } from '@playwright/test';
import { miniPlayer, nowPlaying, openAlbumPage, openFullPlayer } from './harness/catalogue';
import { installGapRecorder, readGap, resetGap } from './harness/gapRecorder';
import { hidePage, showPage } from './harness/hiddenPage';
import { completeFiles } from './harness/storedFiles';
import { demoAccounts } from '../server/settings';
import { expect, login, openApp, test } from './harness/test';

const ALBUM = '长夜组曲';
/** Silence at a boundary that nobody hears. */
const TARGET_MS = 5;

// The recorder's worklet is a blob module, which the app's script policy refuses.
test.use({ bypassCSP: true });

type W = Window & { __titles: string[]; __elements: Set<HTMLMediaElement> };

/**
 * Records, from the page's start, every title the media session was given and every audio element
 * the app loaded a source into.
 */
async function watchPlayer(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as W;
    w.__titles = [];
    w.__elements = new Set();
    const metadata = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata')!;
    Object.defineProperty(MediaSession.prototype, 'metadata', {
      ...metadata,
      set(this: MediaSession, value: MediaMetadata | null) {
        if (value && value.title !== w.__titles.at(-1)) w.__titles.push(value.title);
        metadata.set!.call(this, value);
      },
    });
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      w.__elements.add(this);
      return load.call(this);
    };
  });
}

const titles = (page: Page) => page.evaluate(() => (window as unknown as W).__titles);

/** The source of the paused element that holds a song ready (loaded from a file, enough to play), or null. */
const heldSource = (page: Page) =>
  page.evaluate(() => {
    const held = [...(window as unknown as W).__elements].find(
      (el) => el.paused && el.src.startsWith('blob:') && el.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
    );
    return held?.src ?? null;
  });

/** Seconds heard of the song playing now, or null while none plays. */
const playingFor = (page: Page) =>
  page.evaluate(() => [...(window as unknown as W).__elements].find((el) => !el.paused)?.currentTime ?? null);

interface AlbumSong {
  id: number;
  title: string;
}

/** Opens the seamless album's page from the album tab; returns its songs. */
async function openAlbum(page: Page): Promise<AlbumSong[]> {
  await openApp(page);
  const albums: { id: number; title: string }[] = (await (await page.request.get('/api/v1/albums')).json())
    .data;
  const album = albums.find((a) => a.title === ALBUM)!;
  const songs: AlbumSong[] = (await (await page.request.get(`/api/v1/albums/${album.id}`)).json()).songs;
  await openAlbumPage(page, ALBUM);
  return songs;
}

/** Seeks the song playing to `fraction` of its length on the mini player's progress line. */
async function seekTo(page: Page, fraction: number): Promise<void> {
  const line = miniPlayer(page).getByTestId('mini-progress');
  const box = (await line.boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

const queueRows = (page: Page) => page.getByTestId('queue-sheet').getByRole('listitem');

async function openQueue(page: Page): Promise<void> {
  await miniPlayer(page).getByRole('button', { name: '播放列表' }).click();
  await expect(
    page.locator('[data-route-kind="sheet"]').filter({ has: page.getByTestId('queue-sheet') }),
  ).toHaveAttribute('data-phase', 'shown');
}

async function closeQueue(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('queue-sheet')).toHaveCount(0);
}

/** Waits until `title` is the media session's song and has been heard for half a second. */
async function heard(page: Page, title: string): Promise<void> {
  await expect.poll(async () => (await titles(page)).at(-1), { timeout: 15_000 }).toBe(title);
  await expect.poll(async () => (await playingFor(page)) ?? 0).toBeGreaterThan(0.5);
}

test.describe('gapless playback', () => {
  test.beforeEach(async ({ context }) => {
    await installGapRecorder(context);
    await watchPlayer(context);
  });

  for (const format of ['mp3', 'flac'] as const)
    test(`two songs of the seamless album join without a gap with the page hidden, the second from what was prepared (${format})`, async ({
      page,
      context,
      requestLog,
    }) => {
      const requests: string[] = [];
      context.on('request', (request) => requests.push(new URL(request.url()).pathname));
      await login(page, demoAccounts[0]);
      const [first, second] = await openAlbum(page);
      await page.getByRole('button', { name: '播放全部' }).click();
      await expect(miniPlayer(page)).toContainText(first.title);
      await expect.poll(() => heldSource(page)).not.toBeNull();
      if (format === 'flac') {
        const before = await heldSource(page);
        await openFullPlayer(page);
        await nowPlaying(page).getByRole('radio', { name: 'FLAC' }).click();
        await expect(nowPlaying(page).getByRole('radio', { name: 'FLAC' })).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await nowPlaying(page).getByRole('button', { name: '关闭' }).click();
        await expect(nowPlaying(page)).toHaveCount(0);
        // The other player takes the next song in FLAC.
        await expect.poll(() => heldSource(page)).not.toBe(before);
        await expect.poll(() => heldSource(page)).not.toBeNull();
      }

      // 1.5 s before the end the screen goes off.
      await seekTo(page, 0.93);
      await hidePage(page);
      const sent = requests.length;
      await resetGap(page);
      await heard(page, second.title);
      const gap = await readGap(page);
      expect(gap.listenedMs).toBeGreaterThan(1000);
      expect(gap.longestSilenceMs).toBeLessThanOrEqual(TARGET_MS);
      expect(gap.doubledMs).toBe(0);
      // The second song came from the prepared file: nothing was asked for it at the boundary.
      expect(
        requests
          .slice(sent)
          .filter(
            (p) =>
              p.startsWith(`/api/v1/songs/${second.id}/`) || p.startsWith(`/audio/${second.id}.${format}`),
          ),
      ).toEqual([]);

      // Back on screen, the player shows the second song from its start; each song counts once, and
      // the cache keeps both.
      await showPage(page);
      await expect(miniPlayer(page)).toContainText(second.title);
      await openFullPlayer(page);
      await expect(nowPlaying(page).getByTestId('position')).toHaveText(/^00:0\d$/);
      expect(await titles(page)).toEqual([first.title, second.title]);
      await expect
        .poll(() => requestLog.find('POST', '/api/v1/play-history').map((r) => JSON.parse(r.body!).song_id))
        .toEqual([first.id, second.id]);
      expect(await completeFiles(page, 'audio_cache')).toEqual(
        expect.arrayContaining([`${first.id}_mp3.mp3`, `${second.id}_mp3.mp3`]),
      );
    });

  test('a song removed from the queue before the boundary is skipped, and the one now next joins without a gap', async ({
    page,
  }) => {
    const songs = (await openAlbum(page)).map((s) => s.title);
    await page.getByRole('button', { name: '播放全部' }).click();
    await expect(miniPlayer(page)).toContainText(songs[0]);
    await expect.poll(() => heldSource(page)).not.toBeNull();
    const before = await heldSource(page);

    await openQueue(page);
    const rows = queueRows(page);
    await expect(rows.nth(1)).toContainText(songs[1]);
    await rows.nth(1).getByRole('button', { name: '移除' }).click();
    await expect(rows.nth(1)).toContainText(songs[2]);
    await closeQueue(page);
    // The other player drops the removed song and takes the one now next.
    await expect.poll(() => heldSource(page)).not.toBe(before);
    await expect.poll(() => heldSource(page)).not.toBeNull();

    await seekTo(page, 0.93);
    await resetGap(page);
    await heard(page, songs[2]);
    const gap = await readGap(page);
    expect(gap.longestSilenceMs).toBeLessThanOrEqual(TARGET_MS);
    expect(gap.doubledMs).toBe(0);
    expect(await titles(page)).toEqual([songs[0], songs[2]]);
  });

  test('a change to list order on the last song stops at its end instead of starting the first one', async ({
    page,
  }) => {
    const songs = (await openAlbum(page)).map((s) => s.title);
    const last = songs.length - 1;
    await page.getByRole('button', { name: '播放全部' }).click();
    await expect.poll(() => heldSource(page)).not.toBeNull();
    const before = await heldSource(page);
    await openQueue(page);
    await queueRows(page).nth(last).getByText(songs[last], { exact: true }).click();
    await expect(miniPlayer(page)).toContainText(songs[last]);
    await closeQueue(page);
    // In list-loop order the first song is held ready to follow the last.
    await expect.poll(() => heldSource(page)).not.toBe(before);
    await expect.poll(() => heldSource(page)).not.toBeNull();

    await openFullPlayer(page);
    const order = nowPlaying(page).getByRole('button', { name: '播放顺序' });
    for (const label of ['随机播放', '单曲循环', '列表播放']) {
      await order.click();
      await expect(page.getByRole('status').filter({ hasText: label })).toBeVisible();
    }
    await nowPlaying(page).getByRole('button', { name: '关闭' }).click();
    await expect(nowPlaying(page)).toHaveCount(0);

    await seekTo(page, 0.93);
    await expect(miniPlayer(page).getByRole('button', { name: '播放', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    expect(await playingFor(page)).toBeNull();
    expect(await titles(page)).toEqual([songs[0], songs[last]]);
  });
});

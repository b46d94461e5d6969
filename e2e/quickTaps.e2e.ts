import type { Page } from '@playwright/test';
import { storedPreference } from './harness/preferences';
import { expect, openApp, test } from './harness/test';

// Taps that overlap the song's address request, or come before the audio service has started:
// what is heard, shown, on the lock screen, saved and recorded stays one song and one queue.

interface Listed {
  id: number;
  title: string;
}

/** A public playlist of the demo catalogue with at least three songs a guest may play, and those songs. */
async function guestPlaylist(page: Page): Promise<{ id: number; songs: Listed[] }> {
  const lists = (await (await page.request.get('/api/v1/playlists')).json()).data as { id: number }[];
  for (const { id } of lists) {
    const detail = (await (await page.request.get(`/api/v1/playlists/${id}`)).json()).data as {
      songs: (Listed & { play_level: number })[];
    };
    const songs = detail.songs.filter((s) => s.play_level === 0);
    if (songs.length >= 3) return { id, songs };
  }
  throw new Error('no public playlist with three songs for guests');
}

/** An album with at least three songs a guest may play, none of them in `besides`, and those songs. */
async function guestAlbum(page: Page, besides: number[]): Promise<{ id: number; songs: Listed[] }> {
  const albums = (await (await page.request.get('/api/v1/albums')).json()).data as { id: number }[];
  for (const { id } of albums) {
    const detail = (await (await page.request.get(`/api/v1/albums/${id}`)).json()) as {
      songs: (Listed & { play_level: number })[];
    };
    const songs = detail.songs.filter((s) => s.play_level === 0);
    if (songs.length >= 3 && !songs.some((s) => besides.includes(s.id))) return { id, songs };
  }
  throw new Error('no album with three songs for guests');
}

const topPage = (page: Page) => page.locator('[data-route-kind="page"]').last();
const row = (page: Page, id: number) => topPage(page).locator(`[data-song-id="${id}"]`);
const miniBar = (page: Page) => page.getByTestId('mini-player').filter({ visible: true });
const playing = (page: Page) => miniBar(page).getByRole('button', { name: '暂停', exact: true });
const serviceStarted = (appLog: string[]) => appLog.some((l) => l.startsWith('✅ 音频服务初始化成功'));
const savedIds = async (page: Page) =>
  (JSON.parse(String(await storedPreference(page, 'play_queue'))) as { id: number }[]).map((s) => s.id);

/** Every answer to a song's address waits `ms`: a phone's network. */
async function slowPlayAddresses(page: Page, ms: number): Promise<void> {
  await page.route(/\/api\/v1\/songs\/\d+\/play\?/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fallback();
  });
}

/** Holds the audio handler's code until the returned call: the audio service has not started meanwhile. */
async function holdAudioService(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/AppAudioHandler-[^/]*\.js$/, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** The song heard (the handler's), shown, on the lock screen, saved and last recorded. */
async function expectOneSong(page: Page, song: Listed, queue: number[]): Promise<void> {
  await expect(playing(page)).toBeVisible();
  await expect(miniBar(page)).toContainText(song.title);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(song.title);
  await expect.poll(() => savedIds(page)).toEqual(queue);
  await expect.poll(() => storedPreference(page, 'play_queue_index')).toBe(queue.indexOf(song.id));
  await expect
    .poll(async () => (JSON.parse(String(await storedPreference(page, 'play_history'))) as Listed[])[0]?.id)
    .toBe(song.id);
}

test.describe('quick taps', () => {
  for (const before of [false, true]) {
    test(`two playlist rows tapped within one address request${before ? ', before the audio service has started' : ''}: the second one is heard, shown and kept`, async ({
      page,
      appLog,
    }) => {
      await openApp(page);
      const playlist = await guestPlaylist(page);
      const ids = playlist.songs.map((s) => s.id);
      const release = before ? await holdAudioService(page) : null;
      await page.goto(`/playlist/${playlist.id}`);
      await expect(row(page, ids[1])).toBeVisible();
      if (!before) await expect.poll(() => serviceStarted(appLog)).toBe(true);
      await slowPlayAddresses(page, 150);

      await row(page, ids[0]).click();
      await row(page, ids[1]).click();
      expect(serviceStarted(appLog)).toBe(!before);
      release?.();
      await expectOneSong(page, playlist.songs[1], ids);

      // "下一首" plays the song after it in the queue shown.
      await miniBar(page).getByRole('button', { name: '下一首' }).click();
      await expectOneSong(page, playlist.songs[2], ids);

      // A reload restores it.
      await page.reload();
      await expect(miniBar(page)).toContainText(playlist.songs[2].title);
    });
  }
});

test('"播放全部" and then a row of the album within one address request: the album is the queue, from that row', async ({
  page,
}) => {
  await openApp(page);
  const playlist = await guestPlaylist(page);
  await page.goto(`/playlist/${playlist.id}`);
  await row(page, playlist.songs[0].id).click();
  await expect(playing(page)).toBeVisible();
  const album = await guestAlbum(
    page,
    playlist.songs.map((s) => s.id),
  );
  const ids = album.songs.map((s) => s.id);
  await page.goto(`/album/${album.id}`);
  await expect(row(page, ids[1])).toBeVisible();
  // The playlist's queue is back under the album page.
  await expect(miniBar(page)).toContainText(playlist.songs[0].title);
  await slowPlayAddresses(page, 150);

  await topPage(page).getByRole('button', { name: '播放全部' }).click();
  await row(page, ids[1]).click();
  await expectOneSong(page, album.songs[1], ids);
  await miniBar(page).getByRole('button', { name: '下一首' }).click();
  await expectOneSong(page, album.songs[2], ids);
});

test.describe('a start on another tab or page', () => {
  /** Plays the playlist from its second song and waits until that queue is saved. */
  async function playPlaylist(page: Page, playlist: { id: number; songs: Listed[] }): Promise<void> {
    await page.goto(`/playlist/${playlist.id}`);
    await row(page, playlist.songs[1].id).click();
    await expectOneSong(
      page,
      playlist.songs[1],
      playlist.songs.map((s) => s.id),
    );
  }

  /** Timers hold still from now on unless the test runs them: no fallback comes on its own. */
  async function holdTimers(page: Page): Promise<void> {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
  }

  test('opened on the songs tab, a tap plays without waiting for any timer', async ({ page }) => {
    await holdTimers(page);
    await page.goto('/songs');
    const first = page.locator('#main-pane-2 [data-song-id]').first();
    await first.click();
    await expect(playing(page)).toBeVisible();
  });

  test('reopened on the profile tab, the saved song is back within a second of its timers', async ({
    page,
  }) => {
    await openApp(page);
    const playlist = await guestPlaylist(page);
    await playPlaylist(page, playlist);
    await holdTimers(page);
    await page.goto('/me');
    await expect(page.locator('#main-pane-4')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(miniBar(page)).toContainText(playlist.songs[1].title);
  });

  test('a searched song tapped before the audio service has started joins the saved queue', async ({
    page,
  }) => {
    await openApp(page);
    const playlist = await guestPlaylist(page);
    await playPlaylist(page, playlist);
    const ids = playlist.songs.map((s) => s.id);
    const all = (await (await page.request.get('/api/v1/songs?limit=100')).json()).data as (Listed & {
      play_level: number;
    })[];
    const other = all.find((s) => s.play_level === 0 && !ids.includes(s.id))!;

    const release = await holdAudioService(page);
    await page.goto(`/search?q=${encodeURIComponent(other.title)}`);
    await row(page, other.id).click();
    release();
    await expectOneSong(page, other, [...ids, other.id]);
  });
});

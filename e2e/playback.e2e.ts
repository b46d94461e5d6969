import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { FaultProxy } from './faults/FaultProxy';
import { startAppServer } from './harness/appServer';
import { storedPreference } from './harness/preferences';
import { expect, login, openApp, tab, test, titled } from './harness/test';
import { completeFiles, storedFiles } from './harness/storedFiles';

/**
 * Pauses with the mini player or the full player's button, and waits until the pause is saved:
 * the state is saved at most every 5 s, so first a save of the playing state, then of the pause.
 */
async function pauseAndSave(page: Page): Promise<void> {
  const saved = () => storedPreference(page, 'play_queue_was_playing');
  await expect.poll(saved, { timeout: 15_000 }).toBe(true);
  await button(page, '暂停').click();
  await expect.poll(saved, { timeout: 15_000 }).toBe(false);
}

interface DemoAlbum {
  title: string;
  songs: number[];
  titles: string[];
}

/**
 * An album of the demo catalogue with at least three songs a guest (or a user of `level`) may play,
 * the first of them with a FLAC file when `flacFirst`, read from the server.
 */
async function albumForGuests(page: Page, flacFirst = false, level = 0): Promise<DemoAlbum> {
  return page.evaluate(
    async ({ flacFirst, level }) => {
      const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
      for (const album of albums) {
        const detail = await (await fetch(`/api/v1/albums/${album.id}`)).json();
        const songs = (
          detail.songs as { id: number; title: string; play_level: number; has_flac: boolean }[]
        ).filter((s) => s.play_level <= level);
        if (songs.length >= 3 && (!flacFirst || songs[0].has_flac === true))
          return { title: album.title, songs: songs.map((s) => s.id), titles: songs.map((s) => s.title) };
      }
      throw new Error('no album with three songs for this level');
    },
    { flacFirst, level },
  );
}

/** The queue indexes the handler started playing, in order, from its log. */
function playedIndexes(appLog: string[]): number[] {
  return appLog
    .map((l) => /^\[AudioHandler\] ▶ 播放: .* \(index=(\d+)\)$/.exec(l))
    .filter((m) => m !== null)
    .map((m) => Number(m[1]));
}

const completions = (appLog: string[]) =>
  appLog.filter((l) => l === '[AudioHandler] processingState=completed → 自动切歌').length;

/** Drags the now-playing slider to the end, so the song completes. */
async function finishSong(page: Page): Promise<void> {
  const thumb = page.getByRole('slider', { name: '播放进度' }).filter({ visible: true });
  await thumb.focus();
  await thumb.press('End');
}

/** Opens the album from the album tab and plays all of it. */
async function playAlbum(page: Page, album: DemoAlbum): Promise<void> {
  await tab(page, '专辑').click();
  await page
    .getByRole('button', { name: titled(album.title) })
    .first()
    .click();
  await page.getByRole('button', { name: '播放全部' }).click();
}

/** The visible control of that name (pages below the top stay mounted, hidden). */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const miniPlayer = (page: Page) => button(page, '暂停');
const miniBar = (page: Page) => page.getByTestId('mini-player').filter({ visible: true });
const miniProgress = async (page: Page) =>
  Number(await page.getByTestId('mini-progress').filter({ visible: true }).getAttribute('aria-valuenow'));
/** Opens the full player from the mini player and waits until it covers the page below. */
async function openFullPlayer(page: Page): Promise<void> {
  await miniBar(page).click();
  await expect(miniBar(page)).toHaveCount(0);
}
/** The row of a song in the page on top. */
const songRow = (page: Page, id: number) => page.locator(`[data-song-id="${id}"]`).filter({ visible: true });

/** Answers the play-address requests of these songs with a server error. */
async function refusePlayUrls(page: Page, ids: number[]): Promise<void> {
  await page.route(/\/api\/v1\/songs\/\d+\/play\?/, (route) => {
    const id = Number(/\/songs\/(\d+)\//.exec(route.request().url())![1]);
    return ids.includes(id) ? route.fulfill({ status: 500, json: { error: 'boom' } }) : route.fallback();
  });
}

async function clearAudioCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('app_support', { recursive: true }).catch(() => undefined);
  });
}

test.describe('playback', () => {
  test('streams a song, fetches the next one meanwhile, and replays from the cache', async ({
    page,
    requestLog,
    appLog,
  }) => {
    await openApp(page);
    const album = await albumForGuests(page);
    const [first, second] = album.songs;
    await playAlbum(page, album);

    await expect(miniPlayer(page)).toBeVisible();
    expect(requestLog.find('GET', `/api/v1/songs/${first}/play?fmt=mp3`)).toHaveLength(1);
    expect(appLog.some((l) => l.startsWith('[AudioHandler] ▶ 播放: '))).toBe(true);
    // The look-ahead asks for the next song while the first one plays.
    await expect.poll(() => requestLog.find('GET', `/api/v1/songs/${second}/play?fmt=mp3`).length).toBe(1);
    await expect
      .poll(() => completeFiles(page, 'audio_cache'))
      .toEqual(expect.arrayContaining([`${first}_mp3.mp3`, `${second}_mp3.mp3`]));

    // The media session carries the song.
    const played = appLog.find((l) => l.startsWith('[AudioHandler] ▶ 播放: '))!;
    const title = /▶ 播放: (.*) \(index=\d+\)$/.exec(played)![1];
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m && { title: m.title, artist: m.artist, art: m.artwork.length };
    });
    expect(metadata).toEqual({ title, artist: expect.any(String), art: expect.any(Number) });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // Paused, the queue and its position survive a reload, and the song then plays from the cache.
    const playRequests = requestLog.find('GET', /\/play\?fmt=/).length;
    await pauseAndSave(page);
    const play = button(page, '播放');
    await expect(play).toBeVisible();
    await page.reload();
    await expect(play).toBeVisible();
    const progress = page.getByRole('progressbar', { name: '播放进度' });
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await play.click();
    await expect(miniPlayer(page)).toBeVisible();
    expect(requestLog.find('GET', /\/play\?fmt=/)).toHaveLength(playRequests);
  });

  test('advances by each play order, and keeps the order across a reload', async ({ page, appLog }) => {
    test.slow(); // four songs run to their end
    await openApp(page);
    const album = await albumForGuests(page);
    const last = album.songs.length - 1;
    await playAlbum(page, album);
    await expect(miniPlayer(page)).toBeVisible();
    await openFullPlayer(page);
    const order = button(page, '播放顺序');

    // loop (the default): the next item
    await finishSong(page);
    await expect.poll(() => playedIndexes(appLog)).toEqual([0, 1]);

    // random: another item
    await expect(button(page, '暂停')).toBeVisible();
    await order.click();
    await finishSong(page);
    await expect.poll(() => playedIndexes(appLog).length).toBe(3);
    expect(playedIndexes(appLog)[2]).not.toBe(1);

    // single: the same item again from the start, without loading anything
    await expect(button(page, '暂停')).toBeVisible();
    await order.click();
    const before = completions(appLog);
    await finishSong(page);
    await expect.poll(() => completions(appLog)).toBe(before + 1);
    expect(playedIndexes(appLog)).toHaveLength(3);
    await expect(button(page, '暂停')).toBeVisible();

    // list: previous from the first item goes to the last; the end of the last one pauses
    await order.click();
    while (playedIndexes(appLog).at(-1) !== 0) {
      const count = playedIndexes(appLog).length;
      await button(page, '上一首').click();
      await expect.poll(() => playedIndexes(appLog).length).toBe(count + 1);
    }
    await button(page, '上一首').click();
    await expect.poll(() => playedIndexes(appLog).at(-1)).toBe(last);

    // Paused, so the reload does not resume on its own.
    await pauseAndSave(page);
    await page.reload();
    // The restore has put the saved position back (before that the button shows its loading look).
    await expect.poll(() => miniProgress(page)).toBeGreaterThan(0);
    await button(page, '播放').click();
    await expect(miniPlayer(page)).toBeVisible();
    await openFullPlayer(page);
    const played = playedIndexes(appLog).length;
    await finishSong(page);
    await expect(button(page, '播放')).toBeVisible();
    expect(playedIndexes(appLog)).toHaveLength(played);
  });

  test('switches a song to FLAC where it plays, and keeps the format across a reload', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    const album = await albumForGuests(page, true);
    const first = album.songs[0];
    await playAlbum(page, album);
    await expect(miniPlayer(page)).toBeVisible();
    await miniBar(page).getByRole('button', { name: 'MP3' }).click();
    await expect.poll(() => requestLog.find('GET', `/api/v1/songs/${first}/play?fmt=flac`).length).toBe(1);
    await expect(miniPlayer(page)).toBeVisible();
    await expect.poll(() => completeFiles(page, 'audio_cache')).toContain(`${first}_flac.flac`);

    await page.reload();
    await expect(miniBar(page).getByRole('button', { name: 'FLAC' })).toBeVisible();
    expect(requestLog.find('GET', `/api/v1/songs/${first}/play?fmt=flac`)).toHaveLength(1);
  });

  test('a download cut off midway leaves no file, and the next one completes', async ({ browser }) => {
    test.slow(); // a second demo server starts for this test
    // Audio goes through a proxy that can cut it: the server hands out play URLs on the proxy.
    const target = new URL('http://127.0.0.1:9');
    const proxy = new FaultProxy(target);
    const proxyUrl = await proxy.start();
    const server = await startAppServer({ PUBLIC_URL: proxyUrl.origin });
    target.port = new URL(server.url).port;
    const context = await browser.newContext({ baseURL: proxyUrl.origin });
    try {
      const page = await context.newPage();
      await openApp(page);
      const album = await albumForGuests(page);
      const first = album.songs[0];
      proxy.inject('GET', new RegExp(`^/audio/${first}\\.mp3`), { kind: 'cut', bytes: 2048 }, 100);
      await playAlbum(page, album);
      // Both the player's stream and the cache's download were cut.
      await expect.poll(() => proxy.seen.filter((r) => r.fault === 'cut').length).toBeGreaterThanOrEqual(2);
      await page.waitForTimeout(1_000);
      expect((await storedFiles(page, 'audio_cache')).filter((n) => n.startsWith(`${first}_`))).toEqual([]);

      proxy.clear();
      await page.getByRole('button', { name: '播放全部' }).filter({ visible: true }).click();
      await expect
        .poll(() => completeFiles(page, 'audio_cache'), { timeout: 30_000 })
        .toContain(`${first}_mp3.mp3`);
    } finally {
      await context.close();
      await server.close();
      await proxy.stop();
    }
  });
});

test.describe('songs that cannot be played', () => {
  test('a playlist row queues only the songs a guest may play, starting at the tapped one', async ({
    page,
  }) => {
    await openApp(page);
    // A public playlist with a song above a guest's level before one a guest may play.
    const list = await page.evaluate(async () => {
      const all = (await (await fetch('/api/v1/playlists?page=1&pageSize=50')).json()).data as {
        id: number;
        title: string;
      }[];
      for (const p of all) {
        const songs = (await (await fetch(`/api/v1/playlists/${p.id}`)).json()).data.songs as {
          id: number;
          title: string;
          play_level: number;
        }[];
        const locked = songs.findIndex((s) => s.play_level > 0);
        const after = songs.findIndex((s, i) => i > locked && s.play_level === 0);
        if (locked >= 0 && after > locked)
          return { title: p.title, tapped: songs[after], playable: songs.filter((s) => s.play_level === 0) };
      }
      throw new Error('no public playlist with a locked song before a playable one');
    });
    await tab(page, '歌单').click();
    await page
      .locator('#main-pane-3')
      .getByRole('button', { name: titled(list.title) })
      .first()
      .click();
    await songRow(page, list.tapped.id).click();
    await expect(miniBar(page)).toContainText(list.tapped.title);
    await expect(miniPlayer(page)).toBeVisible();

    await miniBar(page).getByRole('button', { name: '播放列表' }).click();
    const sheet = page.getByTestId('queue-sheet');
    await expect(sheet.getByText(`播放列表（${list.playable.length} 首）`)).toBeVisible();
    await expect(sheet.getByRole('listitem').filter({ hasText: '正在播放' })).toContainText(
      list.tapped.title,
    );
  });

  test('a song a member heard, so it is cached, does not play for the guest after the sign-out: not by 播放, after a reload, nor by 下一首', async ({
    page,
  }) => {
    test.slow();
    const fan = demoAccounts.find((a) => a.level === 1)!;
    await login(page, fan);
    // An album with a song a guest may play right before one for members.
    const album = await page.evaluate(async () => {
      const all = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
      for (const a of all) {
        const songs = (await (await fetch(`/api/v1/albums/${a.id}`)).json()).songs as {
          id: number;
          title: string;
          play_level: number;
        }[];
        const at = songs.findIndex((s, i) => i > 0 && s.play_level === 1 && songs[i - 1].play_level === 0);
        if (at > 0) return { title: a.title, before: songs[at - 1], members: songs[at] };
      }
      throw new Error('no album with a guest song before a members-only one');
    });
    await tab(page, '专辑').click();
    await page
      .getByRole('button', { name: titled(album.title) })
      .first()
      .click();
    // A row adds its song to the queue: the queue is the guest's song, then the members' one.
    await songRow(page, album.before.id).click();
    await expect(miniBar(page)).toContainText(album.before.title);
    await songRow(page, album.members.id).click();
    await expect(miniBar(page)).toContainText(album.members.title);
    await expect(miniPlayer(page)).toBeVisible();
    await expect
      .poll(() => completeFiles(page, 'audio_cache'), { timeout: 15_000 })
      .toContain(`${album.members.id}_mp3.mp3`);
    await button(page, '暂停').click();

    await page.goBack();
    await tab(page, '我的').click();
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '个人设置' }).click();
    await button(page, '退出登录').click();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await page.locator('[data-route-name="/login"]').getByRole('button', { name: '关闭' }).click();
    await expect(tab(page, '首页')).toBeVisible();

    const refused = page.getByRole('status').filter({ hasText: `「${album.members.title}」暂时无法播放` });
    const play = miniBar(page).getByRole('button', { name: '播放', exact: true });
    const refusedPlay = async () => {
      await play.click();
      await expect(refused).toBeVisible();
      await expect(refused).toHaveCount(0, { timeout: 10_000 });
      await expect(play).toBeVisible();
    };
    await refusedPlay();
    await page.reload();
    await expect(miniBar(page)).toContainText(album.members.title);
    await refusedPlay();

    // The song before it plays; "下一首" onto the members' song says so, and the song before plays on.
    await miniBar(page).getByRole('button', { name: '播放列表' }).click();
    await page.getByTestId('queue-sheet').getByText(album.before.title, { exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(miniBar(page)).toContainText(album.before.title);
    await expect(miniPlayer(page)).toBeVisible();
    await miniBar(page).getByRole('button', { name: '下一首' }).click();
    await expect(refused).toBeVisible();
    await expect(miniBar(page)).toContainText(album.before.title);
    await expect(miniPlayer(page)).toBeVisible();
  });

  test('a song whose address fails leaves the playing one on screen, is skipped at the end, and is not recorded', async ({
    page,
    requestLog,
    appLog,
  }) => {
    test.slow(); // a song runs to its end
    await openApp(page);
    const fan = demoAccounts[0];
    await login(page, fan);
    const album = await albumForGuests(page, false, fan.level);
    const [first, second, third] = album.songs;
    await refusePlayUrls(page, [second]);
    await playAlbum(page, album);
    await expect(miniPlayer(page)).toBeVisible();
    await expect(miniBar(page)).toContainText(album.titles[0]);

    // A tap on it: the first song plays on, and the listener is told.
    await songRow(page, second).click();
    await expect(page.getByText(`「${album.titles[1]}」暂时无法播放`)).toBeVisible();
    await expect(miniBar(page)).toContainText(album.titles[0]);
    const progress = await miniProgress(page);
    await expect.poll(() => miniProgress(page)).toBeGreaterThan(progress);
    await expect(miniPlayer(page)).toBeVisible();

    // At the end of the first song the advance goes past it to the third.
    await expect(page.getByText(`「${album.titles[1]}」暂时无法播放`)).toHaveCount(0);
    await miniBar(page).click();
    const asked = requestLog.find('GET', `/api/v1/songs/${second}/play?`).length;
    await finishSong(page);
    await expect.poll(() => playedIndexes(appLog).at(-1)).toBe(2);
    await expect(page.getByText(`「${album.titles[1]}」暂时无法播放`)).toBeVisible();
    await expect(button(page, '暂停')).toBeVisible();
    expect(requestLog.find('GET', `/api/v1/songs/${second}/play?`)).toHaveLength(asked + 1);

    const recorded = () =>
      requestLog.find('POST', '/api/v1/play-history').map((r) => JSON.parse(r.body ?? '{}').song_id);
    await expect.poll(recorded).toEqual([first, third]);
  });
});

test.describe('start-up restore', () => {
  test('the restored song streams in the saved format', async ({ page, requestLog }) => {
    await openApp(page);
    const album = await albumForGuests(page, true);
    const first = album.songs[0];
    await playAlbum(page, album);
    await expect(miniPlayer(page)).toBeVisible();
    await miniBar(page).getByRole('button', { name: 'MP3' }).click();
    await expect.poll(() => requestLog.find('GET', `/api/v1/songs/${first}/play?fmt=flac`).length).toBe(1);
    await expect(miniPlayer(page)).toBeVisible();
    await miniPlayer(page).click();
    await expect(button(page, '播放')).toBeVisible();

    // Without cached files the restore has to ask for the song's address.
    await clearAudioCache(page);
    const mp3Before = requestLog.find('GET', `/api/v1/songs/${first}/play?fmt=mp3`).length;
    await page.reload();
    await expect(miniBar(page).getByRole('button', { name: 'FLAC' })).toBeVisible();
    await expect.poll(() => requestLog.find('GET', `/api/v1/songs/${first}/play?fmt=flac`).length).toBe(2);
    await button(page, '播放').click();
    await expect(miniPlayer(page)).toBeVisible();
    expect(requestLog.find('GET', `/api/v1/songs/${first}/play?fmt=mp3`)).toHaveLength(mp3Before);
  });

  test('a pause is saved at once, so a reload right after it comes back paused; played then, the song holds the next one ready', async ({
    page,
  }) => {
    // Every audio element the app loads a source into.
    await page.addInitScript(() => {
      const loaded = new Set<HTMLMediaElement>();
      window.loadedElements = loaded;
      const load = HTMLMediaElement.prototype.load;
      HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
        loaded.add(this);
        return load.call(this);
      };
    });
    const held = () =>
      page.evaluate(
        () =>
          [...window.loadedElements].filter(
            (e) => e.paused && e.src.startsWith('blob:') && e.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
          ).length,
      );
    await openApp(page);
    const album = await albumForGuests(page);
    await playAlbum(page, album);
    await expect(miniPlayer(page)).toBeVisible();
    await expect.poll(() => storedPreference(page, 'play_queue_was_playing')).toBe(true);
    await expect.poll(held).toBe(1);
    await button(page, '暂停').click();
    // Well inside the 5 s between two saves of the position.
    await expect.poll(() => storedPreference(page, 'play_queue_was_playing'), { timeout: 2_500 }).toBe(false);

    await page.reload();
    const play = button(page, '播放');
    await expect(play).toBeVisible();
    await expect(miniBar(page)).toContainText(album.titles[0]);
    await play.click();
    await expect(miniPlayer(page)).toBeVisible();
    await expect.poll(held).toBe(1);
  });

  test('a song tapped while the saved queue is restored plays on, untouched by the restore', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    const album = await albumForGuests(page);
    const [first, second] = album.songs;
    await playAlbum(page, album);
    await expect(miniPlayer(page)).toBeVisible();
    await miniPlayer(page).click();
    await expect(button(page, '播放')).toBeVisible();

    // The restore waits for the saved song's address until the listener has tapped another song.
    await clearAudioCache(page);
    let answer!: () => void;
    const tapped = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`**/api/v1/songs/${first}/play?**`, async (route) => {
      await tapped;
      await route.fallback();
    });
    // The reload opens the album page again (its link), with the saved queue under way.
    await page.reload();
    await songRow(page, second).click();
    await expect(miniBar(page)).toContainText(album.titles[1]);
    await expect(miniPlayer(page)).toBeVisible();
    answer();
    await expect.poll(() => requestLog.find('GET', `/api/v1/songs/${first}/play?`).at(-1)?.status).toBe(200);

    // It keeps playing, and is shown so.
    const progress = await miniProgress(page);
    await expect.poll(() => miniProgress(page)).toBeGreaterThan(progress);
    await expect(miniPlayer(page)).toBeVisible();
    await expect(miniBar(page)).toContainText(album.titles[1]);
  });
});

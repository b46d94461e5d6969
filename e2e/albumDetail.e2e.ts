/*
 * Tests the album page as a guest and as a signed-in fan: comments, playing all songs, adding a
 * batch to a playlist and turning the device. Each test opens the app, signs in where it needs to,
 * and then has openAlbum find a suitable album and open it through the album tab. The expected
 * values come from the server's answers, while the request log shows what the app itself sent.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { expect, landscape, login, openApp, portrait, tab, test, titled } from './harness/test';
import type { RequestLog } from './harness/requestLog';

const fan = demoAccounts[0];

interface ServerSong {
  id: number;
  title: string;
  play_level: number;
}

/** An album with songs a level-1 fan can play and songs above that level. */
async function mixedAlbum(page: Page): Promise<string> {
  // These lookups go through page.request and not through the page. The single detail request that
  // openAlbum expects relies on their not being counted in the log.
  const albums: { id: number; title: string }[] = (await (await page.request.get('/api/v1/albums')).json())
    .data;
  for (const album of albums) {
    const songs: ServerSong[] = (await (await page.request.get(`/api/v1/albums/${album.id}`)).json()).songs;
    const levels = songs.map((s) => s.play_level);
    // Both kinds are needed, or the filter in the play-all test would prove nothing. Levels 0 and
    // 2 qualify; 0 and 1, or 2 and 3, do not.
    if (levels.some((l) => l <= 1) && levels.some((l) => l > 1)) return album.title;
  }
  throw new Error('the demo catalogue has no album of mixed levels');
}

/** Opens an album from the album tab; returns its id and songs as the server has them. */
async function openAlbum(page: Page, requestLog: RequestLog) {
  const title = await mixedAlbum(page);
  await tab(page, '专辑').click();
  await page
    .locator('#main-pane-1')
    .getByRole('button', { name: titled(title) })
    .first()
    .click();
  const detail = page.locator('[data-route-kind="page"]').last();
  // Waits until the app has asked for the album, so that the entry at index 0 exists on the next
  // line. A count of 1 also rules out a double load.
  await expect.poll(() => requestLog.find('GET', /^\/api\/v1\/albums\/\d+$/).length).toBe(1);
  // The opened album is identified by the request the app made: /api/v1/albums/12 yields albumId
  // 12, and the same path fetches the songs to compare with.
  const path = requestLog.find('GET', /^\/api\/v1\/albums\/\d+$/)[0].path;
  const songs: ServerSong[] = (await (await page.request.get(path)).json()).songs;
  await expect(detail.locator('[data-song-id]').first()).toBeVisible();
  return { detail, songs, albumId: Number(path.split('/').pop()) };
}

test.describe('album detail', () => {
  test('a guest reads the album comments; "添加" sends them to sign in and no dialog opens', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    const { detail } = await openAlbum(page, requestLog);
    await detail.getByRole('button', { name: '评论', exact: true }).click();
    const sheet = page.locator('[data-route-kind="sheet"]');
    await expect(sheet.getByText('登录后可以发表评论')).toBeVisible();
    // Opening the sheet loads the comments once, without an account.
    await expect.poll(() => requestLog.find('GET', '/api/v1/comments?album_id=').length).toBe(1);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);

    await detail.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.locator('[data-route-name="/login"]')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '添加到歌单' })).toHaveCount(0);
    // The playlists must not be requested either, which shows that the guest was sent away before
    // the dialog began to load.
    expect(requestLog.find('GET', '/api/v1/user/playlists')).toHaveLength(0);
  });

  test('play all queues only what the level allows and starts the first of it', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await login(page, fan);
    const { detail, songs } = await openAlbum(page, requestLog);
    // Same threshold as in mixedAlbum. With levels 2, 0, 1 this keeps two songs: the album's
    // second song must start, and the queue must show 2.
    const playable = songs.filter((s) => s.play_level <= 1);
    await detail.getByRole('button', { name: '播放全部' }).click();
    const mini = detail.getByTestId('mini-player');
    await expect(mini).toContainText(playable[0].title);
    await mini.getByRole('button', { name: '播放列表' }).click();
    await expect(page.getByText(`播放列表（${playable.length} 首）`)).toBeVisible();
  });

  test('the batch add creates a playlist on the way and adds the ticked songs in ticking order', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await login(page, fan);
    const { detail, songs } = await openAlbum(page, requestLog);
    await detail.getByRole('button', { name: '添加', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '添加到歌单' });
    // The dialog opens with every song ticked, including those above the fan's level: the level
    // limits playing, not adding.
    await expect(dialog.getByText(`全选 (${songs.length}/${songs.length})`)).toBeVisible();

    // the first song unticked and ticked again goes last; the second stays out
    await dialog.getByRole('checkbox', { name: songs[0].title, exact: true }).click();
    await dialog.getByRole('checkbox', { name: songs[0].title, exact: true }).click();
    await dialog.getByRole('checkbox', { name: songs[1].title, exact: true }).click();
    // With ten songs this reads 9/10, as one tick came back and the other did not.
    await expect(dialog.getByText(`全选 (${songs.length - 1}/${songs.length})`)).toBeVisible();

    // No playlist is chosen yet, so this first press must lead to the hint. The same button is
    // pressed again below once there is one.
    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByText('请选择一个歌单', { exact: true })).toBeVisible();

    // Up to five digits of the clock make a clash with a playlist from an earlier run unlikely.
    const name = `批量 ${Date.now() % 100000}`;
    await dialog.getByText('+ 新建歌单').click();
    const quick = page.getByRole('dialog', { name: '新建歌单' });
    // The spaces around the name are deliberate: the request checked below must carry it trimmed.
    await quick.getByLabel('歌单名称').fill(`  ${name}  `);
    await quick.getByRole('button', { name: '创建' }).click();
    // The new playlist comes back already selected, without a click on it.
    await expect(dialog.getByRole('button', { name: new RegExp(name) })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Paths with /songs add to a playlist and do not create one, so they are left out of the
    // count.
    const create = requestLog.find('POST', '/api/v1/playlists').filter((e) => !e.path.includes('/songs'));
    expect(create.map((e) => JSON.parse(e.body ?? '{}'))).toEqual([
      { title: name, description: '', is_public: 1 },
    ]);

    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(`成功添加 ${songs.length - 1} 首`, { exact: true })).toBeVisible();
    const adds = requestLog.find('POST', /^\/api\/v1\/playlists\/\d+\/songs$/);
    // For songs A, B, C, D the ticks end up as C, D, A: A moved to the end when ticked again and B
    // was removed. One request per song is expected, in that order.
    const expected = [...songs.slice(2), songs[0]].map((s) => ({ song_id: s.id }));
    expect(adds.map((e) => JSON.parse(e.body ?? '{}'))).toEqual(expected);
  });

  test('turned sideways the page shows its panel and description, without loading again', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    const { detail, albumId } = await openAlbum(page, requestLog);
    // The description is read from the server because an album may have none; the checks on it are
    // then skipped.
    const album = (await (await page.request.get(`/api/v1/albums/${albumId}`)).json()).data;
    await page.setViewportSize(landscape);
    await expect(detail.getByRole('button', { name: '查看评论' })).toBeVisible();
    if (album.description) await expect(detail.getByText(album.description)).toBeVisible();
    await page.setViewportSize(portrait);
    await expect(detail.getByRole('button', { name: '评论' })).toBeVisible();
    if (album.description) await expect(detail.getByText(album.description)).toHaveCount(0);
    // Still the one request from opening the page, after a turn in each direction.
    expect(requestLog.find('GET', /^\/api\/v1\/albums\/\d+$/)).toHaveLength(1);
  });
});

/*
 * Drives the playlist screens in a real browser and checks each step twice where it matters: in
 * what the page shows and in the requests `requestLog` recorded. The signed-in tests share the
 * account `fan`, and what they create stays on the server unless the test deletes it, so `unique`
 * names are what tie a row to its test. Locators are resolved again at each use, so `detail`,
 * `mine` and `entry` follow the page as it changes. `addFirstFeaturedAlbum` starts from the tab
 * bar and ends back on home, so its callers must open the playlists tab again afterwards.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { expect, login, openApp, tab, test } from './harness/test';

const fan = demoAccounts[0];

const playlistsPane = (page: Page) => page.locator('#main-pane-3');
/**
 * The page opened last comes last in the DOM. A locator kept from here means whichever page is
 * last when it is used, not the one seen when it was made.
 */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]').last();
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * The last five digits of the clock in milliseconds: 1700000123456 gives "夜车 23456". The names
 * hold no regular expression characters, so tests can pass them to `new RegExp` unescaped.
 */
const unique = (base: string) => `${base} ${Date.now() % 100000}`;
const json = (body: string | null) => JSON.parse(body ?? 'null');

/** Adds every song of home's first featured album to the playlist `name`, back on home; their count. */
async function addFirstFeaturedAlbum(page: Page, name: string): Promise<number> {
  await tab(page, '首页').click();
  await page
    .locator('#main-pane-0')
    .getByRole('region', { name: '精选专辑' })
    .getByRole('button')
    .first()
    .click();
  const album = topPage(page);
  // `count()` does not wait, so without this line it could read 0 from a page still loading.
  await expect(album.locator('[data-song-id]').first()).toBeVisible();
  const count = await album.locator('[data-song-id]').count();
  // Names match by substring unless `exact` is set, so a longer label containing "添加" would match
  // too.
  await album.getByRole('button', { name: '添加', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '添加到歌单' });
  await dialog.getByRole('button', { name: new RegExp(name) }).click();
  await dialog.getByRole('button', { name: '添加', exact: true }).click();
  // The number in the message proves that the whole album went in: 12 rows counted above need
  // "成功添加 12 首".
  await expect(snack(page, `成功添加 ${count} 首`)).toBeVisible();
  await album.getByRole('button', { name: '返回' }).click();
  return count;
}

test.describe('playlists', () => {
  test('a guest sees the invitation, no add button, and no owner controls on a public playlist', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await tab(page, '歌单').click();
    const pane = playlistsPane(page);
    await expect(pane.getByRole('heading', { name: '歌单' })).toBeVisible();
    // An absence check passes at once on an empty pane; the heading awaited above shows that the
    // pane has rendered.
    await expect(pane.getByRole('button', { name: '新建歌单' })).toHaveCount(0);
    expect(requestLog.find('GET', '/api/v1/playlists?')[0].path).toBe('/api/v1/playlists?page=1&pageSize=20');

    // swiping the pages left shows "我的歌单"
    await pane
      .getByRole('tabpanel', { name: '推荐歌单' })
      .locator('..')
      .evaluate((pager) => {
        // One pager width to the right is the second page: at a width of 400, `left` goes from 0
        // to 400. The scroll alone must select the other tab, since no tab is clicked.
        pager.scrollTo({ left: pager.clientWidth });
      });
    await expect(pane.getByRole('tab', { name: '我的歌单' })).toHaveAttribute('aria-selected', 'true');
    await expect(pane.getByText('登录后查看我的歌单')).toBeVisible();
    await pane.getByRole('tab', { name: '推荐歌单' }).click();
    await pane.getByRole('tabpanel', { name: '推荐歌单' }).getByRole('button').first().click();
    const detail = topPage(page);
    // Waiting for the play button first keeps the two absence checks below from passing on a page
    // that has not loaded.
    await expect(detail.getByRole('button', { name: '播放全部' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '编辑歌单' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: '删除歌单' })).toHaveCount(0);
    await detail.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.locator('[data-route-name="/login"]')).toBeVisible();
    // Read last, so it covers the whole visit: neither showing "我的歌单" nor pressing add may ask for
    // a guest's own playlists.
    expect(requestLog.find('GET', '/api/v1/user/playlists')).toHaveLength(0);
  });

  test('create a private playlist, edit it from the list and from its page, then delete it there', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await login(page, fan);
    await tab(page, '歌单').click();
    const pane = playlistsPane(page);
    const name = unique('夜车');

    await pane.getByRole('button', { name: '新建歌单' }).click();
    const sheet = page.getByRole('dialog', { name: '新建歌单' });
    await expect(sheet.getByLabel('歌单名称')).toBeFocused();
    // The spaces around the name and the description must be gone from the request body checked
    // below.
    await sheet.getByLabel('歌单名称').fill(`  ${name}  `);
    await sheet.getByLabel('歌单介绍').fill(' 下班路上 ');
    await sheet.getByRole('switch').click();
    await expect(sheet.getByText('仅自己可见')).toBeVisible();
    await sheet.getByRole('button', { name: '创建' }).click();
    await expect(sheet).toHaveCount(0);
    // The sheet's closing and the logged request are seen separately, so the log is polled before
    // its body is read. A count of 1 also rules out a second submission.
    await expect.poll(() => requestLog.find('POST', '/api/v1/playlists').length).toBe(1);
    expect(json(requestLog.find('POST', '/api/v1/playlists')[0].body)).toEqual({
      title: name,
      description: '下班路上',
      is_public: 0,
    });

    await pane.getByRole('tab', { name: '我的歌单' }).click();
    const mine = pane.getByRole('tabpanel', { name: '我的歌单' });
    // Matches any row containing the base name, so it would still find the playlist after the
    // renames below, which only add to the end.
    const row = mine.getByRole('button', { name: new RegExp(name) });
    await expect(row).toContainText('私密');

    // a long press offers edit and delete
    await row.click({ delay: 700 });
    await page.getByRole('button', { name: '编辑歌单' }).click();
    const editor = page.getByRole('dialog', { name: '编辑歌单' });
    await expect(editor.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    const renamed = `${name} 改`;
    await editor.getByLabel('歌单名称').fill(renamed);
    await editor.getByRole('switch').click();
    await editor.getByRole('button', { name: '保存' }).click();
    // The row changes only once the edit has gone through, so waiting for it makes it possible to
    // read the PUT from the log without polling.
    await expect(mine.getByRole('button', { name: new RegExp(renamed) })).toContainText('公开');
    const put = requestLog.find('PUT', '/api/v1/playlists/');
    // The description was not touched in the editor, yet it must be sent along unchanged with the
    // new title and visibility.
    expect(json(put[0].body)).toEqual({ title: renamed, description: '下班路上', is_public: 1 });
    // The id is the last part of the path: "/api/v1/playlists/42" gives 42. The DELETE check at
    // the end uses it.
    const id = Number(put[0].path.split('/').pop());

    await mine.getByRole('button', { name: new RegExp(renamed) }).click();
    const detail = topPage(page);
    await expect(detail.getByRole('heading', { name: renamed })).toBeVisible();
    await detail.getByRole('button', { name: '编辑歌单' }).click();
    await page.getByRole('dialog', { name: '编辑歌单' }).getByLabel('歌单名称').fill(`${name} 终`);
    await page.getByRole('dialog', { name: '编辑歌单' }).getByRole('button', { name: '保存' }).click();
    await expect(snack(page, '歌单已更新')).toBeVisible();
    await expect(detail.getByRole('heading', { name: `${name} 终` })).toBeVisible();
    // The list it came from follows the edit; so does the delete dialog.
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(mine.getByRole('button', { name: new RegExp(`${name} 终`) })).toBeVisible();
    await mine.getByRole('button', { name: new RegExp(`${name} 终`) }).click();

    // `detail` was made for the page closed above; it now resolves to the one just reopened.
    await detail.getByRole('button', { name: '删除歌单' }).click();
    const confirm = page.getByRole('dialog', { name: '删除歌单' });
    await expect(confirm).toContainText(`确定要删除「${name} 终」吗？删除后不可恢复。`);
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(1);
    expect(requestLog.find('DELETE', `/api/v1/playlists/${id}`)).toHaveLength(1);
    // The base name is part of all three titles, so no row may remain under the first name, the
    // "改" one or the "终" one.
    await expect(mine.getByRole('button', { name: new RegExp(name) })).toHaveCount(0);
  });

  test('songs added to a playlist show on its page, and the owner removes one; the lists count it', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await login(page, fan);
    const name = unique('收集');
    await tab(page, '我的').click();
    await page
      .locator('#main-pane-4')
      .getByRole('button', { name: /我的歌单/ })
      .click();
    const profile = topPage(page);
    await profile.getByRole('button', { name: '创建歌单' }).click();
    const editor = page.getByRole('dialog', { name: '创建歌单' });
    await editor.getByLabel('歌单名称').fill(name);
    await editor.getByRole('button', { name: '创建' }).click();
    await expect(profile.getByRole('button', { name: new RegExp(name) })).toContainText('0 首歌曲');
    // The playlist must exist before the album is added, and the profile page is left first
    // because the helper begins by pressing a tab.
    await profile.getByRole('button', { name: '返回' }).click();

    const count = await addFirstFeaturedAlbum(page, name);

    await tab(page, '歌单').click();
    const pane = playlistsPane(page);
    await pane.getByRole('tab', { name: '我的歌单' }).click();
    // A public playlist is also listed under "推荐歌单" beside it; take the row of "我的歌单".
    await pane.getByRole('button', { name: new RegExp(`${name} 公开`) }).click();
    const detail = topPage(page);
    await expect(detail.locator('[data-song-id]')).toHaveCount(count);
    const first = detail.locator('[data-song-id]').first();
    // Read before the removal: afterwards `first` would resolve to the song that moved up into its
    // place.
    const songId = await first.getAttribute('data-song-id');
    await first.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '从歌单删除' }).click();
    await page.getByRole('button', { name: '移除' }).click();
    await expect(snack(page, '已从歌单移除')).toBeVisible();
    await expect(detail.locator('[data-song-id]')).toHaveCount(count - 1);
    // The playlist's id is not known here, so any number is accepted. The closing `$` keeps song
    // 12 from matching a request for song 123.
    expect(requestLog.find('DELETE', new RegExp(`/api/v1/playlists/\\d+/songs/${songId}$`))).toHaveLength(1);
    await expect(detail).toContainText(`${count - 1} 首`);
    await detail.getByRole('button', { name: '返回' }).click();
    // The list was loaded before the removal; with 12 songs added it must now say 11 without a
    // reload.
    await expect(pane.getByRole('button', { name: new RegExp(`${name} 公开`) })).toContainText(
      `${count - 1} 首`,
    );
  });

  test('"我的歌单" already shown follows songs added on an album page: the count and the cover', async ({
    page,
  }) => {
    await openApp(page);
    await login(page, fan);
    const name = unique('跟随');
    await tab(page, '歌单').click();
    const pane = playlistsPane(page);
    // The list is put on screen before any song is added, so the later checks are about updating a
    // list already shown, not about loading it fresh.
    await pane.getByRole('tab', { name: '我的歌单' }).click();
    await pane.getByRole('button', { name: '新建歌单' }).click();
    const sheet = page.getByRole('dialog', { name: '新建歌单' });
    await sheet.getByLabel('歌单名称').fill(name);
    await sheet.getByRole('button', { name: '创建' }).click();
    const entry = pane.getByRole('button', { name: new RegExp(`${name} 公开`) });
    await expect(entry).toContainText('0 首');
    // The starting point for the last check: an empty playlist has no cover image, so one found
    // later must come from the added songs.
    await expect(entry.locator('img')).toHaveCount(0);

    const count = await addFirstFeaturedAlbum(page, name);

    await tab(page, '歌单').click();
    // Only the main tab is pressed, with no reload, so the same row has to have picked up the new
    // count.
    await expect(entry).toContainText(`${count} 首`);
    await expect(entry.locator('img')).toBeVisible();
  });
});

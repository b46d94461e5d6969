/*
 * Walks through the home, songs and search screens as a guest and as a signed-in user. Each test
 * opens the app afresh, narrows its locators to one pane or route, since rows of other tabs can be
 * in the document as well, and then compares the screen with the calls in requestLog. Log entries
 * are compared as whole lists where the number of requests matters, so a repeated call fails the
 * test. The signed-in tests write favourites, a queue and playlist entries, and therefore choose
 * their song by its present state instead of a fixed id.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { expect, landscape, login, openApp, tab, test } from './harness/test';

/**
 * Taken by position. The playlist test at the end needs this account to own at least one playlist.
 */
const fan = demoAccounts[0];

/** The rows of the shown song lists (hidden tabs excluded), as song ids in order. */
async function visibleSongIds(page: Page): Promise<number[]> {
  // evaluateAll does not wait: with no matching row it returns an empty list, so callers first
  // wait for a row to be visible.
  return page
    .locator('[data-song-id]:visible')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-song-id'))));
}

const homePane = (page: Page) => page.locator('#main-pane-0');
const songsPane = (page: Page) => page.locator('#main-pane-2');
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('browse', () => {
  test('home: one feed request, at most 10 numbered hot songs, banner and album grid; "查看全部" opens 歌曲', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    const home = homePane(page);
    await expect(home.getByRole('heading', { name: 'ORIOLE 音乐' })).toBeVisible();
    await expect(home.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
    // The one-element list also proves that the feed was asked for once.
    expect(requestLog.find('GET', '/api/v1/home')).toEqual([
      expect.objectContaining({ path: '/api/v1/home?featured_limit=6&hot_limit=20&playlist_limit=6' }),
    ]);
    const hot = home.locator('section', { has: page.getByRole('heading', { name: '热门歌曲' }) });
    // The request asks for up to 20 hot songs, but the section shows 10 of them.
    await expect(hot.locator('[data-song-id]')).toHaveCount(10);
    await expect(hot.locator('[data-song-id]').first()).toContainText('1');
    await expect(home.getByRole('region', { name: '精选专辑' }).getByRole('button').first()).toBeVisible();
    const grid = home.locator('section', { has: page.getByRole('heading', { name: '推荐专辑' }) });
    // The lookahead leaves out a button whose name starts with the section title, so the heading's
    // own button is not counted as an album.
    expect(await grid.getByRole('button', { name: /^(?!推荐专辑)/ }).count()).toBeLessThanOrEqual(6);

    await home.getByRole('button', { name: '热门歌曲 查看全部' }).click();
    await expect(tab(page, '歌曲')).toHaveAttribute('aria-selected', 'true');
    await expect(songsPane(page).getByText('按播放量排名')).toBeVisible();
  });

  test('home: the banner bars follow the swiped card, and the top bar floats', async ({ page }) => {
    await openApp(page);
    const home = homePane(page);
    const banner = home.getByRole('region', { name: '精选专辑' });
    // The bars are hidden from the accessibility tree, so they are found by CSS. The current one
    // is 18px wide and the others 6px.
    const bars = banner.locator('[aria-hidden] > span');
    await expect(bars.first()).toHaveCSS('width', '18px');
    // Scrolling the second card to the centre stands for a swipe; nth counts from 0.
    await banner
      .locator('[aria-roledescription="slide"]')
      .nth(1)
      .evaluate((card) => card.scrollIntoView({ inline: 'center' }));
    await expect(bars.nth(1)).toHaveCSS('width', '18px');
    await expect(bars.first()).toHaveCSS('width', '6px');

    const title = home.getByRole('heading', { name: 'ORIOLE 音乐' });
    const scroller = home.locator('[class*="scroll"]').first();
    // Gives the bottom edge of the header around the title, relative to the viewport: 0 or less
    // means the bar is wholly out of view, 56 that it is fully back.
    const barTop = () => title.evaluate((el) => el.closest('header')!.getBoundingClientRect().bottom);
    await scroller.evaluate((el) => el.scrollBy(0, 600));
    await expect.poll(barTop).toBeLessThanOrEqual(0);
    // A short scroll up must bring the bar back although the list is still far from its top (600
    // down, then 40 up). The poll waits until the bar has settled.
    await scroller.evaluate((el) => el.scrollBy(0, -40));
    await expect.poll(barTop).toBe(56);
  });

  test('home in landscape lays the recommended albums out in more than 3 columns', async ({ page }) => {
    // Set before the app opens, so the first layout is already the landscape one.
    await page.setViewportSize(landscape);
    await openApp(page);
    const grid = homePane(page).locator('section', { has: page.getByRole('heading', { name: '推荐专辑' }) });
    await grid.scrollIntoViewIfNeeded();
    // The computed value lists one size per column, such as "180px 180px 180px 180px", so
    // splitting at the spaces gives 4.
    const columns = await grid
      .locator('div[style*="grid-template-columns"]')
      .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(4);
  });

  test('all songs: pages of 20 by play count up to the end, numbered throughout', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await tab(page, '歌曲').click();
    const pane = songsPane(page);
    await expect(pane.locator('[data-song-id]').first()).toBeVisible();
    // The question mark in the pattern keeps /api/v1/songs/search out of the matches.
    const first = requestLog.find('GET', '/api/v1/songs?')[0];
    expect(first.path).toBe('/api/v1/songs?page=1&limit=20&order=play_count_desc');
    // Asks the server directly for the real total. The page list below holds only if this extra
    // request stays out of requestLog, as page 1 would otherwise appear twice.
    const total: number = (await (await page.request.get(first.path)).json()).total;
    const scroller = pane.locator('[class*="scroll"]').first();
    await expect
      .poll(
        async () => {
          // Each try scrolls to the present bottom, which grows as pages arrive. The loop ends
          // when the total shows up as a text of its own, the number of the last row.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return pane.getByText(String(total), { exact: true }).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // The logged paths have no host and URL needs one; the placeholder base is dropped again, as
    // only the query is read.
    const pages = requestLog
      .find('GET', '/api/v1/songs?')
      .map((e) => new URL(e.path, 'http://x').searchParams.get('page'));
    // With a total of 45 this expects pages 1, 2 and 3; with 40 just 1 and 2. A repeated, skipped
    // or surplus page fails.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 20) }, (_, i) => String(i + 1)));
    await expect(pane.getByLabel('加载中')).toHaveCount(0);
  });

  test('search: one encoded request after typing stops; clearing returns to the hint', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await homePane(page).getByRole('button', { name: '搜索' }).click();
    const field = page.getByPlaceholder('搜索歌曲、专辑');
    await expect(field).toBeFocused();
    await expect(page.getByText('输入关键词搜索歌曲或专辑')).toBeVisible();
    // Keys come 50 ms apart, so a request per keystroke would show up in the list below. The outer
    // spaces must not reach the query.
    await field.pressSequentially(' 海岸 ', { delay: 50 });
    await expect(page.locator('[data-route-name="/search"] [data-song-id]').first()).toBeVisible();
    expect(requestLog.find('GET', '/api/v1/songs/search').map((e) => e.path)).toEqual([
      `/api/v1/songs/search?q=${encodeURIComponent('海岸')}`,
    ]);
    expect(await visibleSongIds(page)).not.toHaveLength(0);

    await page.getByRole('button', { name: '清除' }).click();
    await expect(page.getByText('输入关键词搜索歌曲或专辑')).toBeVisible();
    await expect(field).toBeFocused();
    // These characters have a meaning in a URL: unencoded, the & would end the q parameter and the
    // # would start the fragment.
    await field.fill('a&b #c');
    await expect(page.getByText('没有找到相关结果')).toBeVisible();
    expect(requestLog.find('GET', '/api/v1/songs/search').at(-1)?.path).toBe(
      '/api/v1/songs/search?q=a%26b%20%23c',
    );
  });

  test('a guest: the heart leads to sign in, a locked song explains itself, "加入歌单" leads to sign in', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    const hot = homePane(page).locator('section', { has: page.getByRole('heading', { name: '热门歌曲' }) });
    // Without exact, 收藏 would also match 取消收藏, the name the button has on a song that is already a
    // favourite.
    await hot.getByRole('button', { name: '收藏', exact: true }).first().click();
    await expect(page.locator('[data-route-name="/login"]')).toBeVisible();
    expect(requestLog.find('POST', '/api/v1/favorites')).toHaveLength(0);
    await page.goBack();
    // The login route must be gone before the next click, which is meant for the home pane below
    // it.
    await expect(page.locator('[data-route-name="/login"]')).toHaveCount(0);

    await hot.locator('[data-song-id]', { hasText: '无法播放' }).first().click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog.getByText('该歌曲暂时无法播放')).toBeVisible();
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(dialog).toHaveCount(0);
    // The refusal comes without asking the server for a play address.
    expect(requestLog.find('GET', /\/play\?/)).toHaveLength(0);

    await hot.getByRole('button', { name: '更多', exact: true }).first().click();
    await page.getByRole('button', { name: '加入歌单' }).click();
    await expect(page.locator('[data-route-name="/login"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: '加入歌单' })).toHaveCount(0);
    // The sign-in check comes before the picker, so no playlists are requested for a guest.
    expect(requestLog.find('GET', '/api/v1/user/playlists')).toHaveLength(0);
  });

  test('signed in: the heart reaches the server at once, the queue takes a song once', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await login(page, fan);
    await tab(page, '首页').click();
    const hot = homePane(page).locator('section', { has: page.getByRole('heading', { name: '热门歌曲' }) });
    const row = hot
      .locator('[data-song-id]')
      .filter({ has: page.getByRole('button', { name: '收藏', exact: true }) })
      .first();
    // The id is read before the click because row is looked up anew each time: once the heart
    // turns, this song no longer passes the filter and row would point to the next one. Later
    // lookups go by id.
    const id = await row.getAttribute('data-song-id');
    await row.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(
      hot.locator(`[data-song-id="${id}"]`).getByRole('button', { name: '取消收藏' }),
    ).toBeVisible();
    // The heart can turn before the answer is in, so the status is polled. The list also rules out
    // a second POST.
    await expect
      .poll(() => requestLog.find('POST', `/api/v1/favorites/${id}`).map((e) => e.status))
      .toEqual([200]);
    expect(requestLog.find('POST', `/api/v1/favorites/${id}`)[0].body).toBe('{}');

    const addToQueue = async () => {
      await hot.locator(`[data-song-id="${id}"]`).getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '添加到播放列表' }).click();
      // The sheet must have closed, or the second call could click the button of the first sheet.
      await expect(page.getByRole('button', { name: '添加到播放列表' })).toHaveCount(0);
    };
    await addToQueue();
    await expect(snack(page, '已添加到播放列表')).toBeVisible();
    await addToQueue();
    await expect(snack(page, '歌曲已在播放列表中')).toBeVisible();
  });

  test('signed in: "加入歌单" lists the playlists and adds the song to the picked one', async ({
    page,
    requestLog,
  }) => {
    // A separate session, used to read the playlists before the page itself signs in.
    const session = await (await page.request.post('/api/user/login', { data: fan })).json();
    const auth = { Authorization: `Bearer ${session.access_token}` };
    const mine = (await (await page.request.get('/api/v1/user/playlists', { headers: auth })).json()).data;
    const target = mine[0];
    // The songs already in the first playlist, so that the test can pick one that is new to it.
    const inTarget = new Set<number>(
      (
        await (await page.request.get(`/api/v1/playlists/${target.id}`, { headers: auth })).json()
      ).data.songs.map((s: { id: number }) => s.id),
    );

    await openApp(page);
    await login(page, fan);
    await tab(page, '歌曲').click();
    const pane = songsPane(page);
    await expect(pane.locator('[data-song-id]').first()).toBeVisible();
    // Needs at least one song on the first loaded rows that the playlist lacks.
    const id = (await visibleSongIds(page)).find((songId) => !inTarget.has(songId))!;
    await pane.locator(`[data-song-id="${id}"]`).getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '加入歌单' }).click();
    const picker = page.getByRole('dialog', { name: '加入歌单' });
    // One button per playlist and no others, in the server's order; the song count shown is the
    // one from before the adding.
    await expect(picker.getByRole('button')).toHaveCount(mine.length);
    await expect(picker.getByRole('button').first()).toContainText(`${target.song_count} 首`);
    await picker.getByRole('button', { name: new RegExp(target.title) }).click();
    await expect(snack(page, `已加入「${target.title}」`)).toBeVisible();
    expect(requestLog.find('POST', `/api/v1/playlists/${target.id}/songs`).map((e) => e.body)).toEqual([
      JSON.stringify({ song_id: id }),
    ]);
  });
});

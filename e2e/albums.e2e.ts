/*
 * Tests the album tab: category chips, search, the heart of a found song for a guest, and the
 * number of grid columns. The small locators at the top confine each lookup to this tab's pane, so
 * similar controls on other tabs do not match. What the grid shows is compared with the server's
 * lists, and the request log proves how often the app asked.
 */
import type { Page } from '@playwright/test';
import { expect, landscape, openApp, tab, test, titled } from './harness/test';

const pane = (page: Page) => page.locator('#main-pane-1');
const grid = (page: Page) => pane(page).getByTestId('album-grid');
const searchBox = (page: Page) => pane(page).getByPlaceholder('搜索专辑、歌曲');

async function gridTitles(page: Page): Promise<string[]> {
  // The title is the first line of a card's visible text. This reads the cards at once without
  // waiting, so callers poll where the grid is still changing.
  return grid(page)
    .getByRole('button')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.split('\n')[0]));
}

/** Album titles of a server list; a category's albums come under "albums", the full list under "data". */
async function serverAlbums(page: Page, path: string, key: 'data' | 'albums'): Promise<string[]> {
  // The page function accepts a single argument, hence the pair; const keeps the key's type narrow
  // enough to index the answer.
  return page.evaluate(
    async ([p, k]) => ((await (await fetch(p)).json())[k] as { title: string }[]).map((a) => a.title),
    [path, key] as const,
  );
}

async function columns(page: Page): Promise<number> {
  // The computed style lists the resolved width of each column, so a value like 120px 120px 120px
  // splits into 3.
  return grid(page).evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
}

test.describe('album list', () => {
  test('chips narrow the grid to a category, in server order; a card opens its album', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await tab(page, '专辑').click();
    await expect(grid(page)).toBeVisible();
    const categories = await page.evaluate(
      async () => (await (await fetch('/api/v1/categories')).json()).data as { name: string; slug: string }[],
    );
    // Given a list, toHaveText checks the number and the order of the chips as well as their
    // texts.
    await expect(pane(page).getByRole('tab')).toHaveText(['全部', ...categories.map((c) => c.name)]);
    expect(await gridTitles(page)).toEqual(await serverAlbums(page, '/api/v1/albums', 'data'));
    expect(await columns(page)).toBe(3);

    // The second category, so the test needs at least two of them.
    const live = categories[1];
    const liveAlbums = await serverAlbums(page, `/api/v1/categories/${live.slug}/albums`, 'albums');
    // The expected list was fetched from within the page just before. Clearing the log after that
    // fetch leaves the chip's own request as the one entry checked below.
    requestLog.clear();
    await pane(page).getByRole('tab', { name: live.name }).click();
    await expect(pane(page).getByRole('tab', { name: live.name })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => gridTitles(page)).toEqual(liveAlbums);
    // A chip reloads the albums only, not the categories.
    expect(requestLog.entries.map((e) => e.path)).toEqual([`/api/v1/categories/${live.slug}/albums`]);

    const [first] = await gridTitles(page);
    await grid(page)
      .getByRole('button', { name: titled(first) })
      .click();
    await expect(page.locator('[data-route-kind="page"]').last()).toContainText(first);
  });

  test('search: one request after typing stops, albums found among the loaded ones, clear brings the grid back', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await tab(page, '专辑').click();
    await expect(grid(page)).toBeVisible();

    await searchBox(page).fill('   ');
    await expect(pane(page).getByText('没有找到相关结果')).toBeVisible();
    // Longer than the 400 ms the app waits after typing, so a request for the blanks would have
    // been sent by now.
    await page.waitForTimeout(600);
    expect(requestLog.find('GET', '/api/v1/songs/search')).toHaveLength(0);

    // Typed and cleared within 400 ms: nothing is sent.
    await searchBox(page).fill('夜');
    await pane(page).getByRole('button', { name: '清除' }).click();
    await expect(grid(page)).toBeVisible();
    // Again past the delay: clearing has to cancel the pending search, not merely hide its result.
    await page.waitForTimeout(600);
    expect(requestLog.find('GET', '/api/v1/songs/search')).toHaveLength(0);

    // The two characters arrive 50 ms apart, well within the delay, so the first must not cause a
    // search for 夜 alone. The exact list below would show such an extra request.
    await searchBox(page).pressSequentially('夜航', { delay: 50 });
    // The logged path holds the term percent-encoded, so the expected one has to be encoded too.
    const term = encodeURIComponent('夜航');
    await expect
      .poll(() => requestLog.find('GET', '/api/v1/songs/search').map((e) => e.path))
      .toEqual([`/api/v1/songs/search?q=${term}`]);
    await expect(pane(page).getByText('歌曲', { exact: true })).toBeVisible();
    await expect(
      pane(page)
        .getByTestId('album-results')
        .getByRole('button', { name: titled('夜航') }),
    ).toBeVisible();
    await expect(pane(page).locator('[data-song-id]').first()).toBeVisible();

    await pane(page).getByRole('button', { name: '清除' }).click();
    await expect(searchBox(page)).toHaveValue('');
    await expect(grid(page)).toBeVisible();
    // Counts the whole test: neither the blanks, the cancelled term nor the final clearing added a
    // search.
    expect(requestLog.find('GET', '/api/v1/songs/search')).toHaveLength(1);
  });

  test("a guest's heart on a found song opens the sign-in page and sends nothing", async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await tab(page, '专辑').click();
    await searchBox(page).fill('夜');
    const found = pane(page).locator('[data-song-id]').first();
    await found.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.locator('[data-route-name="/login"]')).toBeVisible();
    // Checked once the sign-in page is visible, when the click has been handled.
    expect(requestLog.find('POST', '/api/v1/favorites')).toHaveLength(0);
  });

  test('landscape: one column per 160 px of the available width, also after a search was cleared', async ({
    page,
  }) => {
    // Between 3 and 8 columns, whatever the width: 900 px gives 5.6, so 5; 400 px gives 2, raised
    // to 3; 1500 px gives 9, cut to 8.
    const expected = async () =>
      Math.min(8, Math.max(3, Math.floor((await grid(page).evaluate((el) => el.clientWidth)) / 160)));
    // Set before the app opens, so the first layout is already the landscape one.
    await page.setViewportSize(landscape);
    await openApp(page);
    await tab(page, '专辑').click();
    await expect(grid(page)).toBeVisible();
    expect(await columns(page)).toBe(await expected());

    // The grid comes back in a new area, which is the one measured, on this screen and after a turn.
    await searchBox(page).fill('夜航');
    await expect(pane(page).getByTestId('album-results')).toBeVisible();
    await pane(page).getByRole('button', { name: '清除' }).click();
    await expect(grid(page)).toBeVisible();
    await expect.poll(() => columns(page)).toBe(await expected());
    await page.setViewportSize({ width: 1280, height: 600 });
    // Both sides are read afresh on each try, because the width that the expected number depends
    // on may itself still be changing after the resize.
    await expect.poll(async () => (await columns(page)) === (await expected())).toBe(true);
  });
});

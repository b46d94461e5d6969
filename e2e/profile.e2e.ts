/*
 * Checks the profile area: its header and menu, the user's own comments, the play history, and the
 * landscape layout with a sidebar. Tests that only read use a demo account, while tests that write
 * register an account of their own, so exact counts and empty lists can be expected. In portrait
 * an entry opens as a further page layer above the main shell; in landscape it changes a pane in
 * place. The number of page layers is therefore the measure of whether navigation opened or closed
 * something.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { expect, landscape, login, openApp, tab, test, type Account } from './harness/test';

/**
 * Picked by level and not by position, since the badge checked below belongs to level 2. There
 * must be such an account in the list; the ! only silences the type checker.
 */
const loyal = demoAccounts.find((a) => a.level === 2)!;
const pageLayers = (page: Page) => page.locator('[data-route-kind="page"]');
/**
 * Tells pages apart by their exact heading, as the main shell is a page layer too and stays in the
 * document under an opened page.
 */
const menuPage = (page: Page, title: string) =>
  pageLayers(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** A new account of the demo server, so that changes stay out of the shared demo accounts. */
async function registerAccount(request: APIRequestContext): Promise<Account & { username: string }> {
  // The letter p, the last six base-36 digits of the clock and up to four random ones. The clock
  // part repeats only after 36^6 ms, about 25 days; the random part separates accounts made in the
  // same millisecond.
  const username = `p${Date.now().toString(36).slice(-6)}${Math.random().toString(36).slice(2, 6)}`;
  const account = { username, email: `${username}@example.com`, password: 'profile-pass-1' };
  const answer = await request.post('/api/user/register', { data: account });
  // A refused registration stops the test here instead of surfacing later as a puzzling login
  // failure.
  expect(answer.ok()).toBe(true);
  return account;
}

test.describe('profile page', () => {
  test('a level-2 user sees the names, the orange level and the menu; entries open as pages', async ({
    page,
  }) => {
    await openApp(page);
    await login(page, loyal);
    await expect(page.getByRole('heading', { name: loyal.nickname })).toBeVisible();
    // Exact, because a substring match would also accept an email address that begins with the
    // username.
    await expect(page.getByText(loyal.username, { exact: true })).toBeVisible();
    await expect(page.getByText(loyal.email, { exact: true })).toBeVisible();
    const badge = page.getByText('忠实歌迷', { exact: true });
    await expect(badge).toHaveCSS('color', 'rgb(255, 183, 77)');
    // No entry has been pressed yet, so this is the one selected by default.
    await expect(page.getByRole('button', { name: '我的歌单' })).toHaveAttribute('aria-current', 'page');

    await page.getByRole('button', { name: '我的评论' }).click();
    await expect(menuPage(page, '我的评论')).toBeVisible();
    await menuPage(page, '我的评论').getByRole('button', { name: '返回' }).click();
    // Back to the main shell alone: the page of the comments has been removed, not just covered.
    await expect(pageLayers(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: '个人设置' })).toBeVisible();
  });

  test('deleting one of my comments asks first, sends the delete and reloads', async ({
    page,
    request,
    requestLog,
  }) => {
    const account = await registerAccount(request);
    // This session serves only to post the comment over the API. The page signs in on its own
    // further down.
    const session = await (await request.post('/api/user/login', { data: account })).json();
    const songs = (await (await request.get('/api/v1/songs')).json()).data as { id: number; title: string }[];
    // The content looks like markup on purpose. The later search for the literal text, tags
    // included, fails if the page renders it as HTML.
    const posted = await request.post('/api/v1/comments', {
      headers: { authorization: `Bearer ${session.access_token}` },
      data: { content: '<b>不是粗体</b>', song_id: songs[0].id },
    });
    const commentId = (await posted.json()).data.id as number;

    await openApp(page);
    await login(page, account);
    await page.getByRole('button', { name: '我的评论' }).click();
    const pane = menuPage(page, '我的评论');
    await expect(pane.getByText('<b>不是粗体</b>', { exact: true })).toBeVisible();
    await expect(pane.getByText(`歌曲: ${songs[0].title}`)).toBeVisible();
    // Its time reads as in the comments sheet, not as the server's timestamp.
    await expect(pane.getByText('刚刚', { exact: true })).toBeVisible();
    // The log is read once, without waiting, which works because the comment on screen proves that
    // the load has finished.
    expect(requestLog.find('GET', '/api/v1/user/comments?page=1&pageSize=20').length).toBe(1);

    await pane.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确定要删除这条评论吗？')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The cancelled dialog is gone (its closing animation done) before the next one opens.
    await expect(dialog).toHaveCount(0);
    // Cancelling must send nothing. The check comes after the dialog has gone, so the press has
    // been handled by then.
    expect(requestLog.find('DELETE', '/api/v1/comments/')).toEqual([]);

    await pane.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    // The account is new and had this single comment, so the empty message must appear after the
    // deletion.
    await expect(pane.getByText('还没有发表评论')).toBeVisible();
    expect(requestLog.find('DELETE', '/api/v1/comments/').map((e) => e.path)).toEqual([
      `/api/v1/comments/${commentId}`,
    ]);
  });

  test('a played song shows in the history, and clearing empties it here and on the server', async ({
    page,
    request,
    requestLog,
  }) => {
    const account = await registerAccount(request);
    await openApp(page);
    await login(page, account);
    await tab(page, '歌曲').click();
    // Rows of other panes carry the same attribute, so only visible ones count. Songs marked
    // "无法播放" are left out because they would add nothing to the history.
    const first = page.locator('[data-song-id]:visible').filter({ hasNotText: '无法播放' }).first();
    const songId = await first.getAttribute('data-song-id');
    await first.click();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '播放历史' }).click();
    const pane = menuPage(page, '播放历史');
    // Exactly one, which can be expected only because the account has never played anything
    // before.
    await expect(pane.getByText('共 1 首')).toBeVisible();
    await expect(pane.locator(`[data-song-id="${songId}"]`)).toBeVisible();
    // The pattern also covers "取消收藏", so neither state of the favourite button may appear in the
    // history.
    await expect(pane.getByRole('button', { name: /收藏|更多/ })).toHaveCount(0);

    await pane.getByRole('button', { name: '清空' }).click();
    // The pane's button and the dialog's share one label; looking inside the dialog picks the
    // confirming one.
    await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
    await expect(pane.getByText('还没有播放记录')).toBeVisible();
    // Polled, as the list on screen may be emptied before the request has been logged.
    await expect.poll(() => requestLog.find('DELETE', '/api/v1/user/play-history').length).toBe(1);
  });

  test.describe('in landscape', () => {
    test.use({ viewport: landscape });

    test('the sidebar switches panes in place without opening pages', async ({ page }) => {
      await openApp(page);
      await login(page, loyal);
      const sidebar = page.getByRole('navigation', { name: '我的' });
      await expect(sidebar.getByRole('heading', { name: loyal.nickname })).toBeVisible();
      await sidebar.getByRole('button', { name: '个人设置' }).click();
      // The logout button stands for the settings pane: its presence shows that the pane is open,
      // its absence below that another has taken its place.
      await expect(page.getByRole('button', { name: /^退出登录/ })).toBeVisible();
      await expect(sidebar.getByRole('button', { name: '个人设置' })).toHaveAttribute('aria-current', 'page');
      await sidebar.getByRole('button', { name: '收藏歌曲' }).click();
      await expect(page.getByRole('button', { name: /^退出登录/ })).toHaveCount(0);
      // Still the main shell alone, although two entries have been pressed.
      await expect(pageLayers(page)).toHaveCount(1);

      // Turning to portrait swaps the layout under a running page. The entry chosen in landscape
      // must stay selected while the sidebar disappears.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(page.getByRole('button', { name: '收藏歌曲' })).toHaveAttribute('aria-current', 'page');
      await expect(sidebar).toHaveCount(0);
    });
  });
});

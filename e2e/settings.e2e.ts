/*
 * Exercises the settings page: nickname, password, logout and the playback cache. Each test
 * registers its own account, because these changes would spoil a shared one, and most reach the
 * page through openSettings. A change is checked in three places where they apply: the snack
 * message, the row that shows the value, and the request body. The logout tests also hold the page
 * stack to a single layer, whose route name tells whether the sign-in page or the main shell is
 * showing.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, login, openApp, test, type Account } from './harness/test';

const pageLayers = (page: Page) => page.locator('[data-route-kind="page"]');
const settingsPage = (page: Page) =>
  pageLayers(page).filter({ has: page.getByRole('heading', { name: '个人设置', exact: true }) });
/**
 * The name begins with the title and goes on with the current value, hence a pattern open at its
 * end. The ^ matters: without it "播放缓存" would also match the row "清空播放缓存".
 */
const row = (page: Page, title: string) =>
  settingsPage(page).getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Status elements without visible text are passed over, so an empty one does not make the locator
 * ambiguous.
 */
const snack = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });

/** A new account of the demo server, so that changes stay out of the shared demo accounts. */
async function registerAccount(request: APIRequestContext): Promise<Account & { username: string }> {
  // Clock digits and random digits in base 36 keep names apart between tests that register at
  // nearly the same time.
  const username = `s${Date.now().toString(36).slice(-6)}${Math.random().toString(36).slice(2, 6)}`;
  const account = { username, email: `${username}@example.com`, password: 'settings-pass-1' };
  const answer = await request.post('/api/user/register', { data: account });
  expect(answer.ok()).toBe(true);
  return account;
}

/**
 * Leaves the browser signed in with the settings page on top; the row helper works only from
 * there.
 */
async function openSettings(page: Page, account: Account): Promise<void> {
  await openApp(page);
  await login(page, account);
  await page.getByRole('button', { name: '个人设置' }).click();
  await expect(settingsPage(page)).toBeVisible();
}

test.describe('settings', () => {
  test('changing the nickname sends it trimmed and shows it at once', async ({
    page,
    request,
    requestLog,
  }) => {
    const account = await registerAccount(request);
    await openSettings(page, account);
    await row(page, '修改昵称').click();
    const dialog = page.getByRole('dialog');
    const input = dialog.getByLabel('昵称');
    // An account without a nickname of its own starts from its username.
    await expect(input).toHaveValue(account.username);
    // Outer spaces must be cut off, while the tag must survive as plain text: it is sent as
    // "夜莺<i>" and shown the same way.
    await input.fill('  夜莺<i>  ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(snack(page)).toHaveText('昵称修改成功');
    await expect(dialog).toHaveCount(0);
    await expect(row(page, '修改昵称')).toContainText('夜莺<i>');
    const [sent] = requestLog.find('PUT', '/api/user/profile');
    expect(JSON.parse(sent.body!)).toEqual({ nickname: '夜莺<i>' });

    await settingsPage(page).getByRole('button', { name: '返回' }).click();
    // The profile beneath the settings page must carry the new name as well, without a reload.
    await expect(page.getByRole('heading', { name: '夜莺<i>' })).toBeVisible();
  });

  test('a new password works after logout, and logout leaves the sign-in page alone', async ({
    page,
    request,
    requestLog,
  }) => {
    const account = await registerAccount(request);
    await openSettings(page, account);
    await row(page, '修改密码').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('当前密码').fill(account.password);
    // Five characters, one fewer than the minimum of six. The label is matched exactly because
    // "新密码" is also part of "确认新密码".
    await dialog.getByLabel('新密码', { exact: true }).fill('short');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(snack(page)).toHaveText('新密码至少 6 个字符');
    // The dialog has stayed open after the refusal and still holds the current password, so only
    // the new one is entered again.
    await dialog.getByLabel('新密码', { exact: true }).fill('brand-new-pass');
    await dialog.getByLabel('确认新密码').fill('brand-new-pass');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(snack(page)).toHaveText('密码修改成功');
    // Takes the first request sent. Its body holds the good password, which proves that the short
    // one never left the page.
    const [sent] = requestLog.find('POST', '/api/user/change-password');
    expect(JSON.parse(sent.body!)).toEqual({
      old_password: account.password,
      new_password: 'brand-new-pass',
    });
    expect(sent.headers.authorization).toMatch(/^Bearer \S+/);

    await row(page, '退出登录').click();
    await expect(page.getByRole('dialog').getByText('确认退出当前账号？')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    // Logout clears the whole stack: neither the settings page nor the main shell remains under
    // the sign-in page.
    await expect(pageLayers(page)).toHaveCount(1);
    await expect(pageLayers(page)).toHaveAttribute('data-route-name', '/login');

    const auth = page.locator('[data-route-name="/login"]');
    await auth.getByLabel('邮箱', { exact: true }).fill(account.email);
    // The old password is tried first. Its refusal proves that the change reached the server, and
    // the form must stay usable for the second attempt.
    await auth.getByLabel('密码', { exact: true }).fill(account.password);
    await auth.getByRole('button', { name: '登录', exact: true }).click();
    await expect(auth.getByRole('alert')).toHaveText('用户名或密码错误');
    await auth.getByLabel('密码', { exact: true }).fill('brand-new-pass');
    await auth.getByRole('button', { name: '登录', exact: true }).click();
    // the only page was the sign-in page: a login replaces it with the main shell
    await expect(pageLayers(page)).toHaveAttribute('data-route-name', '/');
    await expect(pageLayers(page)).toHaveCount(1);
  });

  test('after logout the close button leads to the main shell as a guest', async ({ page, request }) => {
    const account = await registerAccount(request);
    await openSettings(page, account);
    await row(page, '退出登录').click();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await page.locator('[data-route-name="/login"]').getByRole('button', { name: '关闭' }).click();
    // There is no page below the sign-in page to return to, so closing it has to bring up the main
    // shell.
    await expect(pageLayers(page)).toHaveAttribute('data-route-name', '/');
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  });

  test('the cache limit is set on the slider and kept; clearing empties the cache', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request);
    await openApp(page);
    await login(page, account);
    // a played song lands in the cache
    await page.getByRole('tab', { name: '歌曲', exact: true }).click();
    // Only a visible and playable row will do, since the song has to be loaded for anything to
    // reach the cache.
    await page.locator('[data-song-id]:visible').filter({ hasNotText: '无法播放' }).first().click();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '个人设置' }).click();
    await expect(row(page, '播放缓存')).toContainText('/ 上限 500M');
    // The pattern demands a decimal figure in KB or MB, so the initial "0 B" does not satisfy it.
    // Filling the cache takes a while, hence a longer wait than the usual ten seconds.
    await expect(row(page, '播放缓存')).toContainText(/已缓存 \d+\.\d (KB|MB)/, { timeout: 15_000 });
    await row(page, '播放缓存').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('缓存上限: 500 MB')).toBeVisible();
    const slider = dialog.getByRole('slider', { name: '缓存上限' });
    await slider.focus();
    // Home goes to the lowest value and the arrow one step up from it, so the result of 303 does
    // not depend on where the slider stood before.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await expect(dialog.getByText('缓存上限: 303 MB')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // The row takes over the new limit once the dialog is confirmed.
    await expect(row(page, '播放缓存')).toContainText('/ 上限 303M');

    await row(page, '清空播放缓存').click();
    await expect(
      page.getByRole('dialog').getByText(/^当前缓存: .+\s+确定要清空所有播放缓存吗？$/),
    ).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
    await expect(snack(page)).toHaveText('缓存已清空');
    // Clearing brings the used amount to zero but must leave the limit alone.
    await expect(row(page, '播放缓存')).toContainText('已缓存 0 B / 上限 303M');

    // The reload drops everything held in memory, so the limit seen afterwards has to come from
    // storage.
    await page.reload();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '个人设置' }).click();
    // Tapped at once, while the figures may still be read, the dialog starts from the stored limit.
    await row(page, '播放缓存').click();
    const again = page.getByRole('dialog');
    await expect(again.getByText('缓存上限: 303 MB')).toBeVisible();
    // Confirmed without touching the slider, which saves the value the dialog started with. Had it
    // opened at the default of 500, the stored 303 would be overwritten and the last check would
    // fail.
    await again.getByRole('button', { name: '确定' }).click();
    await expect(again).toHaveCount(0);
    await expect(row(page, '播放缓存')).toContainText('上限 303M');
  });
});

/*
 * Drives the login route in a browser through sign-in, registration, password reset and closing.
 * The tests reach it through openAuthPage, except the successful demo login, which uses the shared
 * login helper. They then check two sides: what the user sees, found by role, label and text, and
 * what was sent, read from requestLog. Where log entries are read without waiting, a visible
 * result is awaited first, so the request has already been made.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { expect, landscape, login, openApp, tab, test } from './harness/test';

const fan = demoAccounts.find((a) => a.level === 1)!;

/**
 * Locators are looked up again at each use, so one auth constant stays valid while the route
 * switches between its login, register and reset views.
 */
const authPage = (page: Page) => page.locator('[data-route-name="/login"]');
const errorLine = (page: Page) => authPage(page).getByRole('alert');
/**
 * The filter drops status elements without text, so an empty live region does not count as a
 * message.
 */
const snack = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });

function freshName(): string {
  // The last six base-36 digits of the millisecond clock repeat after about 25 days (36^6 ms); up
  // to four random characters make a clash within one millisecond unlikely.
  return `u${Date.now().toString(36).slice(-6)}${Math.random().toString(36).slice(2, 6)}`;
}

async function openAuthPage(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '立即登录' }).click();
  // Waiting for the heading lets callers fill the form right away.
  await expect(authPage(page).getByRole('heading', { name: '登录' })).toBeVisible();
}

test.describe('auth page', () => {
  test('a wrong password shows the credentials message and keeps the page and its inputs', async ({
    page,
    requestLog,
  }) => {
    await openAuthPage(page);
    const auth = authPage(page);
    await auth.getByLabel('邮箱', { exact: true }).fill(` ${fan.email} `);
    // Names match by substring unless exact is set: 密码 alone would also find 确认密码 in the register
    // view.
    const password = auth.getByLabel('密码', { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    await password.fill('not-the-password');
    await auth.getByRole('button', { name: '登录', exact: true }).click();
    await expect(errorLine(page)).toHaveText('用户名或密码错误');
    // The field keeps the typed spaces, while the request checked below carries the address
    // without them.
    await expect(auth.getByLabel('邮箱', { exact: true })).toHaveValue(` ${fan.email} `);

    const [sent] = requestLog.find('POST', '/api/user/login');
    expect(JSON.parse(sent.body!)).toEqual({ email: fan.email, password: 'not-the-password' });
    expect(sent.headers.authorization).toBeUndefined();

    // Switching to another view must clear the error of the previous one.
    await auth.getByRole('button', { name: '找回密码' }).click();
    await expect(errorLine(page)).toHaveCount(0);
  });

  test('logging in with a demo account returns to the profile, signed in', async ({ page, requestLog }) => {
    await openApp(page);
    await login(page, fan);
    await expect(page.getByRole('heading', { name: fan.nickname })).toBeVisible();
    await expect(page.getByText('普通歌迷', { exact: true })).toBeVisible();
    expect(requestLog.find('GET', '/api/user/profile').at(-1)?.headers.authorization).toMatch(/^Bearer \S+/);
    expect(requestLog.find('GET', '/api/v1/user/membership').length).toBeGreaterThan(0);
    // This request may start after the profile is drawn, so it is polled, unlike the two log
    // checks above.
    await expect.poll(() => requestLog.find('GET', '/api/v1/favorites').length).toBeGreaterThan(0);
  });

  test('register checks the form before sending, then signs nobody in and carries the e-mail to login', async ({
    page,
    requestLog,
  }) => {
    const name = freshName();
    const email = `${name}@example.com`;
    await openAuthPage(page);
    const auth = authPage(page);
    await auth.getByRole('button', { name: '没有账号？注册' }).click();
    await expect(auth.getByText('创建您的 ORIOLE 音乐账号')).toBeVisible();
    await auth.getByLabel('用户名').fill(` ${name} `);
    await auth.getByLabel('邮箱', { exact: true }).fill(email);
    // Five characters and a mismatch break both rules at once. The mismatch is reported first;
    // once both fields hold abcde, the length rule (at least 6) is the one left. Neither attempt
    // may reach the server.
    await auth.getByLabel('密码', { exact: true }).fill('abcde');
    await auth.getByLabel('确认密码').fill('abcdf');
    await auth.getByRole('button', { name: '注册', exact: true }).click();
    await expect(errorLine(page)).toHaveText('两次输入的密码不一致');
    await auth.getByLabel('确认密码').fill('abcde');
    await auth.getByLabel('确认密码').press('Enter');
    await expect(errorLine(page)).toHaveText('密码长度至少6位');
    expect(requestLog.find('POST', '/api/user/register')).toEqual([]);

    await auth.getByLabel('密码', { exact: true }).fill('lark-song-1');
    await auth.getByLabel('确认密码').fill('lark-song-1');
    await auth.getByRole('button', { name: '注册', exact: true }).click();
    await expect(snack(page)).toHaveText('注册成功，请登录');
    await expect(auth.getByRole('heading', { name: '登录' })).toBeVisible();
    // The same route has turned back into the login view, with the address carried over and the
    // password left for the user to type again.
    await expect(auth.getByLabel('邮箱', { exact: true })).toHaveValue(email);
    await expect(auth.getByLabel('密码', { exact: true })).toHaveValue('');
    const [sent] = requestLog.find('POST', '/api/user/register');
    expect(JSON.parse(sent.body!)).toEqual({
      username: name,
      email,
      password: 'lark-song-1',
      nickname: name,
    });

    // Signing in with the new credentials proves that the account exists on the server.
    await auth.getByLabel('密码', { exact: true }).fill('lark-song-1');
    await auth.getByLabel('密码', { exact: true }).press('Enter');
    await expect(authPage(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name })).toBeVisible();
  });

  test('a reset mail request returns to the login view with a success message', async ({
    page,
    requestLog,
  }) => {
    await openAuthPage(page);
    const auth = authPage(page);
    await auth.getByRole('button', { name: '找回密码' }).click();
    await expect(auth.getByText('输入注册邮箱，我们将发送重置链接')).toBeVisible();
    await auth.getByLabel('注册邮箱').fill(` ${fan.email}`);
    await auth.getByRole('button', { name: '发送重置邮件' }).click();
    await expect(snack(page)).toHaveText('重置邮件已发送，请查收邮箱');
    await expect(auth.getByRole('heading', { name: '登录' })).toBeVisible();
    const [sent] = requestLog.find('POST', '/api/user/password/forgot');
    expect(JSON.parse(sent.body!)).toEqual({ email: fan.email });
  });

  test('the close button goes back to the page below', async ({ page }) => {
    await openAuthPage(page);
    await authPage(page).getByRole('button', { name: '关闭' }).click();
    await expect(authPage(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  });

  test.describe('in landscape', () => {
    // The viewport applies to this group alone and is set before the page is created, so the app
    // starts in landscape.
    test.use({ viewport: landscape });

    test('the form stays usable and submits', async ({ page }) => {
      await openAuthPage(page);
      await authPage(page).getByLabel('邮箱', { exact: true }).fill(fan.email);
      await authPage(page).getByLabel('密码', { exact: true }).fill(fan.password);
      await authPage(page).getByRole('button', { name: '登录', exact: true }).click();
      await expect(authPage(page)).toHaveCount(0);
      await expect(page.getByRole('navigation', { name: '我的' })).toBeVisible();
    });
  });
});

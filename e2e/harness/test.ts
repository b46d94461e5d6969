import { test as base, expect, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './appServer';
import { RequestLog } from './requestLog';

export { expect };

export interface Account {
  email: string;
  password: string;
}

interface TestFixtures {
  /** Every request the page's context sent to /api, with its answer's status. */
  requestLog: RequestLog;
  /** The app's debug log lines (its console.debug output), in order. */
  appLog: string[];
}

interface WorkerFixtures {
  /** One demo server per worker, with its own fresh data directory. */
  server: AppServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startAppServer();
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
  requestLog: async ({ context }, provide) => {
    await provide(new RequestLog(context));
  },
  appLog: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') lines.push(message.text());
    });
    await provide(lines);
  },
});

/** Phone held upright, and turned. */
export const portrait = { width: 390, height: 844 };
export const landscape = { width: 844, height: 390 };

export const tabLabels = ['首页', '专辑', '歌曲', '歌单', '我的'] as const;

/** Opens the app at its first screen and waits for the shell's tabs. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

/**
 * The accessible name of a card titled `title`: the title, then the details shown under it (year,
 * song count). A whole title, so "星火" does not find "星火（原声版）".
 */
export function titled(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
}

/** The tab of the main shell with this label. */
export function tab(page: Page, label: (typeof tabLabels)[number]) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** Signs in through the profile tab and the auth page; returns with the auth page closed. */
export async function login(page: Page, account: Account): Promise<void> {
  if (!(await tab(page, '我的').isVisible())) await openApp(page);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '立即登录' }).click();
  const auth = page.locator('[data-route-name="/login"]');
  await auth.getByLabel('邮箱', { exact: true }).fill(account.email);
  await auth.getByLabel('密码', { exact: true }).fill(account.password);
  await auth.getByRole('button', { name: '登录', exact: true }).click();
  await expect(auth).toHaveCount(0);
}

import { test as base, expect, type Page } from '@playwright/test';
import { refusedRequests, setServerDefaults, startAppServer, type AppServer } from './appServer';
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
  /**
   * The API requests a contract-only server refused during the test ("GET /api/v1/songs/7");
   * `take()` hands them over. Any left at the end fail the test.
   */
  refusals: { take(): string[] };
}

export interface WorkerOptions {
  /** Every demo server of the worker answers only the API the app is written for (a project's choice). */
  contractOnly: boolean;
}

interface WorkerFixtures extends WorkerOptions {
  /** One demo server per worker, with its own fresh data directory. */
  server: AppServer;
  serverDefaults: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  contractOnly: [false, { scope: 'worker', option: true }],
  // Also for the servers that tests start of their own.
  serverDefaults: [
    async ({ contractOnly }, provide) => {
      setServerDefaults(contractOnly ? { CONTRACT_ONLY: '1' } : {});
      await provide();
    },
    { scope: 'worker', auto: true },
  ],
  refusals: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      let seen = refusedRequests.length;
      await provide({
        take: () => {
          const taken = refusedRequests.slice(seen);
          seen = refusedRequests.length;
          return taken;
        },
      });
      expect(refusedRequests.slice(seen), 'requests outside the API contract').toEqual([]);
    },
    { auto: true },
  ],
  server: [
    // After the defaults: the worker's server is of its project's kind.
    async ({ serverDefaults }, provide) => {
      void serverDefaults;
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

import { test as base } from '@playwright/test';
import { startModuleServer } from './devServer';

export { expect } from '@playwright/test';

/**
 * A test whose page is blank, on a dev server of the repository: the app's own modules are
 * imported into it (`await import('/src/platform/OpfsFiles.ts')`) and run in the real browser.
 */
export const test = base.extend<
  { blankPage: void },
  { moduleServer: { url: string; close(): Promise<void> } }
>({
  moduleServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startModuleServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  blankPage: [
    async ({ page, moduleServer }, use) => {
      await page.goto(`${moduleServer.url}/e2e/platform/blank.html`);
      await use();
    },
    { auto: true },
  ],
});

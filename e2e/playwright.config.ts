import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './harness/chromium';
import { portrait, type WorkerOptions } from './harness/test';

export default defineConfig<object, WorkerOptions>({
  testDir: '.',
  testMatch: '*.e2e.ts',
  // One folder per run: several people may run the tests in one tree at once.
  outputDir: `../test-results/${process.env.E2E_RUN_ID ?? 'run'}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Each worker runs its own demo server and browser; E2E_WORKERS overrides.
  workers: Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)))),
  forbidOnly: true,
  // One retry for a test that fails on a busy machine; the report still names it flaky.
  retries: 1,
  reporter: [['list']],
  projects: [
    { name: 'demo' },
    // The features that lean on the server most, against one that has only the app's API:
    // a route the demo server adds, asked by any of them, fails the test.
    {
      name: 'contract',
      testMatch: /\/(links|downloads|offline|playback)\.e2e\.ts$/,
      use: { contractOnly: true },
    },
  ],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport: portrait,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The app-shell worker would answer requests that tests intercept; the offline tests allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

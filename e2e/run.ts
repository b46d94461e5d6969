// The browser tests: `npm run test:e2e` builds the app, then this runs every e2e/*.e2e.ts file.
// Extra arguments go to the test runner, e.g. `npx tsx e2e/run.ts shell --headed`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { repoRoot } from './harness/appServer';
import { findChromium } from './harness/chromium';

if (!existsSync(path.join(repoRoot, 'dist/index.html'))) {
  console.error('dist/ is missing: run `npm run build` first (npm run test:e2e does both).');
  process.exit(1);
}
findChromium();

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const result = spawnSync(
  process.execPath,
  [cli, 'test', '-c', path.join(repoRoot, 'e2e/playwright.config.ts'), ...process.argv.slice(2)],
  {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', E2E_RUN_ID: `run-${process.pid}` },
  },
);
process.exit(result.status ?? 1);

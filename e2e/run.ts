// The browser tests: `npm run test:e2e` builds the app into a folder of its own, then runs every e2e/*.e2e.ts file.
// Extra arguments go to the test runner, e.g. `npx tsx e2e/run.ts shell --headed`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from './harness/appServer';
import { findChromium } from './harness/chromium';
import { renderTestAudio } from './harness/renderTestAudio';
import { firstScriptOverLimit } from '../scripts/firstScript';

findChromium();
await renderTestAudio();

// A build of its own: others working in this tree rebuild dist/ at any time, and a page of an old
// build would ask for chunks that no longer exist.
const runId = `run-${process.pid}`;
const appDir = mkdtempSync(path.join(os.tmpdir(), 'oriole-e2e-app-'));
await build({ root: repoRoot, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
// The first script's limit is checked on this build: a second build would cost npm test its time.
const overLimit = firstScriptOverLimit(appDir);
if (overLimit) {
  console.error(overLimit);
  rmSync(appDir, { recursive: true, force: true });
  process.exit(1);
}

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const result = spawnSync(
  process.execPath,
  [cli, 'test', '-c', path.join(repoRoot, 'e2e/playwright.config.ts'), ...process.argv.slice(2)],
  {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', E2E_RUN_ID: runId, E2E_APP_DIR: appDir },
  },
);
rmSync(appDir, { recursive: true, force: true });
process.exit(result.status ?? 1);

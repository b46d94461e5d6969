import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../e2e/harness/appServer';
import { printTraceSummary } from './traceSummary';

/** `npm run bench -- --trace start`: one extra, unmeasured run of each journey is traced. */
export const tracing = process.argv.includes('--trace');

export const resultsDir = path.join(repoRoot, 'bench/results');

/** The bench build, whose source maps name the code a trace ran. */
export const benchAppDir = path.join(repoRoot, 'dist-bench');

/**
 * Runs `journey` on `page` while Chromium traces it (with JS samples and screenshots), writes the
 * trace to bench/results/<name>.json and prints where its main-thread time went. The trace opens
 * in the developer tools' performance panel.
 */
export async function traced<T>(
  browser: Browser,
  page: Page,
  name: string,
  journey: () => Promise<T>,
): Promise<T> {
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${name}.json`);
  await browser.startTracing(page, { path: file, screenshots: true });
  let result: T;
  try {
    result = await journey();
  } finally {
    await browser.stopTracing();
  }
  printTraceSummary(file, name, benchAppDir);
  return result;
}

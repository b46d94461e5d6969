/**
 * The first script's size: what a first start fetches before any code loaded later (the entry and
 * the chunks it imports statically, as index.html names them), gzip. `npm test` checks it against
 * its limit on the browser tests' build; `npx tsx scripts/firstScript.ts [dir]` checks a build
 * (dist/ unless told).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** What the first script should weigh (the bench prints it beside the figure). */
export const FIRST_SCRIPT_TARGET_KB = 100;
/**
 * What npm test lets it weigh: today's size (101.8 KB) rounded up, so that any growth fails until
 * the first script is trimmed under its target and this comes down to it.
 */
export const FIRST_SCRIPT_LIMIT_KB = 102;

/** The scripts the first screen loads, with their gzip sizes in bytes. */
export function initialScripts(dir: string): { name: string; gzip: number }[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return names.map((name) => ({ name, gzip: gzipSync(readFileSync(path.join(dir, name))).length }));
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Null when the build's first script is within its limit; else what is over, to print. */
export function firstScriptOverLimit(dir: string): string | null {
  const scripts = initialScripts(dir);
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
  if (total <= FIRST_SCRIPT_LIMIT_KB * 1024) return null;
  return [
    `The first script is ${kb(total)} gzip, over its ${FIRST_SCRIPT_LIMIT_KB} KB:`,
    ...scripts.map((s) => `  ${s.name}: ${kb(s.gzip)}`),
    'A static import from the first screen brought code that should load later (`npx vite build` lists the chunks).',
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const over = firstScriptOverLimit(process.argv[2] ?? 'dist');
  if (over) {
    console.error(over);
    process.exit(1);
  }
}

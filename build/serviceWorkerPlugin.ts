import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { appPathPattern } from '../src/ui/navigation/links.ts';

/** Every file under `dir`, in folders too, as paths relative to it with forward slashes. */
export function publicFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

const template = fileURLToPath(new URL('./sw-template.js', import.meta.url));

/** Emits /sw.js listing every file of the build, versioned by their content, and the app's page paths. */
export function serviceWorkerPlugin(publicFiles: string[]): Plugin {
  return {
    name: 'oriole-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The shell page is listed by hand; should the bundle name it too, the Set below drops the
      // duplicate.
      const files = ['/index.html', ...publicFiles.map((f) => '/' + f)];
      const hash = createHash('sha256');
      for (const [name, item] of Object.entries(bundle)) {
        if (name.endsWith('.map')) continue;
        files.push('/' + name);
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const f of publicFiles) hash.update(f);
      const version = hash.digest('hex').slice(0, 12);
      // The replacements are functions because a plain replacement string would have $ sequences
      // interpreted, and a path pattern can contain $.
      const source = readFileSync(template, 'utf8')
        // The declarations only: the names also appear in the template's lint header.
        .replace("const VERSION = '__VERSION__';", () => `const VERSION = '${version}';`)
        .replace(
          'const PRECACHE = __PRECACHE__;',
          () => `const PRECACHE = ${JSON.stringify([...new Set(files)].sort())};`,
        )
        .replace('const APP_PATHS = __APP_PATHS__;', () => `const APP_PATHS = ${appPathPattern()};`);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineIconsPlugin } from './build/inlineIconsPlugin';
import { precompressPlugin } from './build/precompressPlugin';
import { publicFiles, serviceWorkerPlugin } from './build/serviceWorkerPlugin';

const bench = process.env.VITE_BENCH === '1';

/**
 * Moves the app's style sheet from the head to the end of the body: the first screen that the
 * page's inline style draws then paints without waiting for it, and the app's scripts, which need
 * it, still wait for every style sheet the page names.
 */
function styleSheetLast(): Plugin {
  return {
    name: 'oriole-style-sheet-last',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
        const rest = sheets.reduce((text, sheet) => text.replace(sheet, ''), html);
        return rest.replace('</body>', `${sheets.map((s) => `  ${s.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    inlineIconsPlugin(),
    react(),
    styleSheetLast(),
    { ...serviceWorkerPlugin(publicFiles('public')), enforce: 'post' },
    precompressPlugin(),
  ],
  // Bench builds keep component names, so render counts can name what rendered, and write source
  // maps (not linked from the code), so traces can name the code that ran.
  build: {
    outDir: 'dist',
    sourcemap: bench ? 'hidden' : false,
    target: 'es2022',
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  esbuild: bench ? { keepNames: true } : {},
  server: {
    // `npm run dev` talks to a demo server started with `npm run serve`.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/audio': 'http://127.0.0.1:8080',
    },
  },
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Some server tests render a song's audio on first request, which takes seconds on a busy machine.
    testTimeout: 15_000,
  },
});

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { precompressPlugin } from './build/precompressPlugin';
import { serviceWorkerPlugin } from './build/serviceWorkerPlugin';

const bench = process.env.VITE_BENCH === '1';

export default defineConfig({
  plugins: [react(), { ...serviceWorkerPlugin(readdirSync('public')), enforce: 'post' }, precompressPlugin()],
  // Bench builds keep component names, so render counts can name what rendered, and write source
  // maps (not linked from the code), so traces can name the code that ran.
  build: { outDir: 'dist', sourcemap: bench ? 'hidden' : false, target: 'es2022' },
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

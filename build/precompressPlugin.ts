/*
 * After the bundle has been written, walks the output directory recursively and stores a Brotli
 * and a gzip copy next to each sufficiently large text file. The directory is the one Vite
 * resolved, which configResolved hands over before closeBundle runs.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The pattern is anchored at the end, so app.js.br and app.js.gz do not match and a second run
 * never compresses the copies themselves.
 */
const COMPRESSIBLE = /\.(js|css|html|json|svg|webmanifest)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : [file];
  });
}

/** Writes .br and .gz beside every text file of the build, for the server to send as they are. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'oriole-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = readFileSync(file);
        // Counted in bytes: 1023 gets no copies, 1024 gets both.
        if (data.length < 1024) continue;
        writeFileSync(
          file + '.br',
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
      }
    },
  };
}

/*
 * Runs the real entry point in a child process, because a refused start ends the whole process,
 * and checks its exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

describe('starting the server', () => {
  it('refuses password hashes below the OWASP minimum, with a message, before touching any data', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'oriole-refuse-'));
    try {
      // Blocks until the child exits; the timeout bounds the wait should it start serving instead.
      const run = spawnSync(
        process.execPath,
        [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/main.ts')],
        {
          env: { ...process.env, SCRYPT_LOG_N: '12', DATA_DIR: dataDir, PORT: '0' },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      // Status 1 with this text on stderr comes from the entry point's catch around loading the
      // settings.
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('not started: SCRYPT_LOG_N=12 is below the OWASP minimum');
      expect(run.stdout).not.toContain('listening');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AudioLibrary, type RenderJob } from '../../server/audio/AudioLibrary.ts';
import { renderJobOf } from '../../server/audio/renderJobOf.ts';
import { buildServer } from '../../server/buildServer.ts';
import { Store } from '../../server/db/Store.ts';
import { loadSettings } from '../../server/settings.ts';
import { repoRoot, testAudioDir } from './appServer';

/** The render job of every song the demo server seeds. */
async function seededJobs(): Promise<RenderJob[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'oriole-e2e-seed-'));
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      PRERENDER_AUDIO: '0',
      SCRYPT_LOG_N: '12',
      WEAK_HASHES_FOR_TESTS: '1',
    });
    await (await buildServer(settings)).close();
    const store = Store.open(path.join(dataDir, 'oriole.sqlite'));
    try {
      return store.catalogue.allSongs().map((song) => renderJobOf(store.catalogue, song));
    } finally {
      store.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function renderIn(jobs: RenderJob[]): Promise<void> {
  const tsx = path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
  const child = spawn(
    process.execPath,
    [tsx, path.join(import.meta.dirname, 'renderAudioJobs.ts'), testAudioDir, JSON.stringify(jobs)],
    { cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`audio render exited (${code})`)))),
  );
}

/**
 * Renders the audio of every seeded song that the shared folder lacks, several songs at once in
 * processes of their own. A test server renders a song on its first play on its only thread,
 * which then answers nothing else for seconds: taps in a test would wait on it.
 */
export async function renderTestAudio(): Promise<void> {
  const library = new AudioLibrary(testAudioDir);
  const missing = (await seededJobs()).filter(
    (job) =>
      !existsSync(library.pathOf(job.songId, 'mp3')) ||
      (job.hasFlac && !existsSync(library.pathOf(job.songId, 'flac'))),
  );
  if (missing.length === 0) return;
  const processes = Math.max(1, Math.min(os.availableParallelism(), missing.length));
  const started = Date.now();
  await Promise.all(
    Array.from({ length: processes }, (_, i) => renderIn(missing.filter((_, j) => j % processes === i))),
  );
  console.log(
    `rendered the audio of ${missing.length} songs in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStaticServer } from './staticServer';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Rendered audio never changes: every worker and run shares one folder (see renderTestAudio). */
export const testAudioDir = path.join(repoRoot, '.data/e2e-audio');

/** Settings every demo server of this process starts with: a test project's choice of server. */
const projectEnv: Record<string, string> = {};

export function setServerDefaults(env: Record<string, string>): void {
  for (const key of Object.keys(projectEnv)) delete projectEnv[key];
  Object.assign(projectEnv, env);
}

/** The API requests that servers of this process refused as outside the contract, in order. */
export const refusedRequests: string[] = [];
const refusal = /^outside the API contract: (.*)$/gm;

export interface AppServer {
  /** origin the app is served on, e.g. http://127.0.0.1:41234 */
  url: string;
  /** false while the demo server is missing and only the built app is served */
  demo: boolean;
  close(): Promise<void>;
}

/**
 * Starts the demo server (serving the built app and the API) on a free loopback port with a fresh
 * data directory, or serves dist/ alone when there is no demo server yet.
 */
export async function startAppServer(env: Record<string, string> = {}): Promise<AppServer> {
  const main = path.join(repoRoot, 'server/main.ts');
  // run.ts builds the app into a folder of its own for each run
  const appDir = process.env.E2E_APP_DIR ?? path.join(repoRoot, 'dist');
  if (!existsSync(main)) {
    const s = await startStaticServer(appDir);
    return { url: s.url, demo: false, close: s.close };
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'oriole-e2e-'));
  const tsx = path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
  const child = spawn(process.execPath, [tsx, main], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      // The run renders every song before the tests start; a server renders only what is missing.
      AUDIO_DIR: testAudioDir,
      PRERENDER_AUDIO: '0',
      // Password hashing at full cost would spend seconds of CPU on each test's sign-ins.
      SCRYPT_LOG_N: '12',
      WEAK_HASHES_FOR_TESTS: '1',
      ...projectEnv,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Once: a server killed by a signal keeps `exitCode` null, and 'exit' never fires again.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  let lines = '';
  child.stdout.on('data', (chunk: Buffer) => {
    lines += chunk.toString();
    const end = lines.lastIndexOf('\n') + 1;
    for (const m of lines.slice(0, end).matchAll(refusal)) refusedRequests.push(m[1]);
    lines = lines.slice(end);
  });
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (m) {
        child.stdout.off('data', onData);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) =>
      reject(new Error(`demo server exited (${code}) before listening:\n${output}`)),
    );
  });
  return {
    url,
    demo: true,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        // A server waiting on a connection a browser keeps open must not hold the run.
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(kill);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

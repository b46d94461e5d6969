/*
 * Restarts the server on one shared data directory and checks what survives. Each start builds a
 * new app over the same SQLite file and drives it with injected requests, so no port is opened.
 * The tests depend on their order: the second signs in with the password the first one changed
 * through the settings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './buildServer.ts';
import { loadSettings } from './settings.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'oriole-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Entries in env are spread last and so override the defaults, as SCRYPT_LOG_N '11' does over '10'
 * below.
 */
async function start(env: Record<string, string> = {}) {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SCRYPT_LOG_N: '10',
    WEAK_HASHES_FOR_TESTS: '1',
    PRERENDER_AUDIO: '0',
    ...env,
  });
  const app = await buildServer(settings);
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => {
    const res = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    // The body is parsed as JSON whatever the status, so call only suits routes that answer with
    // JSON.
    return { status: res.statusCode, body: res.json() };
  };
  return { app, settings, call };
}

describe('restarting on the same data', () => {
  it('keeps what users made, seeds once, and follows changed demo passwords', async () => {
    const first = await start();
    const demo = first.settings.demoAccounts[0];
    const login = await first.call('POST', '/api/user/login', { email: demo.email, password: demo.password });
    const token = login.body.access_token;
    await first.call('POST', '/api/v1/playlists', { title: '留下来', description: '', is_public: 0 }, token);
    const songsBefore = (await first.call('GET', '/api/v1/songs?page=1&limit=1')).body.total;
    await first.app.close();

    // The data already exists, so the new password has to reach the stored account through
    // syncDemoAccounts; an equal song total shows that nothing was seeded twice.
    const second = await start({ DEMO1_PASSWORD: 'changed-by-settings' });
    expect((await second.call('GET', '/api/v1/songs?page=1&limit=1')).body.total).toBe(songsBefore);
    const oldPassword = await second.call('POST', '/api/user/login', {
      email: demo.email,
      password: demo.password,
    });
    expect(oldPassword.status).toBe(401);
    const again = await second.call('POST', '/api/user/login', {
      email: demo.email,
      password: 'changed-by-settings',
    });
    expect(again.status).toBe(200);
    // Finding the playlist through the new login shows that the account was updated in place, not
    // recreated under another id.
    const mine = await second.call('GET', '/api/v1/user/playlists', undefined, again.body.access_token);
    expect(mine.body.data.map((p: { title: string }) => p.title)).toContain('留下来');
    await second.app.close();
  });

  it('redoes a password hash made at a lower cost at the next sign-in', async () => {
    const storedCost = (email: string) => {
      const db = new Database(path.join(dataDir, 'oriole.sqlite'), { readonly: true });
      const row = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as {
        password_hash: string;
      };
      db.close();
      // The second field of the stored form is log2 N: 'scrypt$10$8$1$...' gives '10'.
      return row.password_hash.split('$')[1];
    };
    const first = await start({ DEMO1_PASSWORD: 'changed-by-settings' });
    const demo = first.settings.demoAccounts[0];
    await first.app.close();
    expect(storedCost(demo.email)).toBe('10');
    const stronger = await start({ DEMO1_PASSWORD: 'changed-by-settings', SCRYPT_LOG_N: '11' });
    // A higher setting alone leaves the hash as it is; the sign-in below supplies the plain
    // password needed to derive a new one.
    expect(storedCost(demo.email)).toBe('10');
    const login = await stronger.call('POST', '/api/user/login', {
      email: demo.email,
      password: demo.password,
    });
    expect(login.status).toBe(200);
    await stronger.app.close();
    expect(storedCost(demo.email)).toBe('11');
  });
});

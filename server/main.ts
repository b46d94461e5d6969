/*
 * Loads the settings, builds the app, listens, prints the address and demo accounts, and closes on
 * a signal. Settings that fail to load end the process with status 1 before the server is built.
 */
import type { AddressInfo } from 'node:net';
import { loadSettings, minimumScryptLogN, type Settings } from './settings.ts';
import { buildServer } from './buildServer.ts';
import { levelNames } from './routes/shapes.ts';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  console.error(`ORIOLE demo server not started: ${(err as Error).message}`);
  process.exit(1);
}
if (settings.scryptLogN < minimumScryptLogN)
  console.warn(`warning: weak password hashes (SCRYPT_LOG_N=${settings.scryptLogN}), for tests only`);
const app = await buildServer(settings, { logger: process.env.LOG_REQUESTS === '1' });
await app.listen({ host: settings.host, port: settings.port });

/**
 * Read back only after `listen` resolves: with port 0 the system picks the port, so the setting
 * would not tell it.
 */
const address = app.server.address() as AddressInfo;
const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
console.log(`ORIOLE demo server listening on http://${host}:${address.port}`);
console.log(`data: ${settings.dataDir}   app: ${settings.appDir}`);
console.log('demo accounts:');
for (const a of settings.demoAccounts) {
  console.log(`  ${a.email}  password: ${a.password}  level ${a.level} (${levelNames[a.level]})`);
}
console.log(`password-reset mail is written to ${settings.dataDir}/outbox.log`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` restores the default handling, so repeating the same signal ends a process whose close
  // hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

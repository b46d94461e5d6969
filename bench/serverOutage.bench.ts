import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAppServer, type AppServer } from '../e2e/harness/appServer';
import { demoAccounts } from '../server/settings';
import { summarize } from './stats';

/*
 * What one anonymous client can do to everyone else, loopback only: the attacker and the normal
 * client each use loopback addresses of their own (127.0.0.0/8 all reach the server), so the server
 * tells them apart as it would tell two hosts apart. Every loop stops by itself.
 */

const SLOW_CLIENTS = 1005;
const SLOW_MS = 20_000;
const NORMAL_EVERY_MS = 500;
/** The normal client signs in this often: within its address's sign-ins per minute. */
const SIGN_IN_EVERY_MS = 2500;
const ATTACKERS = 18;
const ATTACK_ADDRESSES = 60;
const ATTACK_MS = 20_000;
const OWNER_EVERY_MS = 1000;

const ATTACKER = '127.0.0.10';
const NORMAL = '127.0.0.20';

interface Timed {
  what: string;
  status: number;
  ms: number;
}

function request(
  server: AppServer,
  from: string,
  method: string,
  route: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  const url = new URL(route, server.url);
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method,
        localAddress: from,
        agent: false,
        timeout: 30_000,
        headers: {
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }));
    req.end(options.body);
  });
}

const json = (body: unknown) => JSON.stringify(body);
const owner = demoAccounts.find((a) => a.level === 3)!;

async function playUrl(server: AppServer, from: string): Promise<string> {
  const signIn = await request(server, from, 'POST', '/api/user/login', {
    body: json({ email: owner.email, password: owner.password }),
  });
  const token = (JSON.parse(signIn.body) as { access_token: string }).access_token;
  const songs = await request(server, from, 'GET', '/api/v1/songs?page=1&limit=100&order=play_count_desc');
  const song = (JSON.parse(songs.body) as { data: { id: number; has_flac: boolean }[] }).data.find(
    (s) => s.has_flac,
  )!;
  const play = await request(server, from, 'GET', `/api/v1/songs/${song.id}/play?fmt=flac`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const url = (JSON.parse(play.body) as { data: { play_url: string } }).data.play_url;
  // Rendered before the attack, so its first request does not count a render.
  await request(server, from, 'GET', url);
  return url;
}

/** The normal client: home feed, an album and an audio range every round, a sign-in now and then. */
async function normalClient(server: AppServer, audio: string, until: number): Promise<Timed[]> {
  const results: Timed[] = [];
  let lastSignIn = 0;
  while (Date.now() < until) {
    const round: Promise<Timed>[] = [
      request(server, NORMAL, 'GET', '/api/v1/home?featured_limit=6&hot_limit=20&playlist_limit=6').then(
        (r) => ({ what: 'home feed', ...r }),
      ),
      request(server, NORMAL, 'GET', '/api/v1/albums/1').then((r) => ({ what: 'album', ...r })),
      request(server, NORMAL, 'GET', audio, { headers: { range: 'bytes=0-65535' } }).then((r) => ({
        what: 'audio range',
        ...r,
      })),
    ];
    if (Date.now() - lastSignIn >= SIGN_IN_EVERY_MS) {
      lastSignIn = Date.now();
      round.push(
        request(server, NORMAL, 'POST', '/api/user/login', {
          body: json({ email: owner.email, password: owner.password }),
        }).then((r) => ({ what: 'sign-in', ...r })),
      );
    }
    results.push(...(await Promise.all(round)));
    await new Promise((r) => setTimeout(r, NORMAL_EVERY_MS));
  }
  return results;
}

/** Connections from the attacker's address that each send `head` and then hold still. */
function holdConnections(server: AppServer, head: string, trickle: boolean) {
  const { hostname, port } = new URL(server.url);
  const sockets: net.Socket[] = [];
  const ended: number[] = [];
  const statuses: Record<string, number> = {};
  for (let i = 0; i < SLOW_CLIENTS; i++) {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: ATTACKER });
    const opened = Date.now();
    let first = '';
    socket.on('data', (c: Buffer) => {
      if (first === '') {
        first = c.toString('latin1', 0, 12);
        const status = first.slice(9, 12);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
      // A slow reader takes nothing after the first bytes.
      if (!trickle) socket.pause();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => ended.push(Date.now() - opened));
    socket.write(head);
    sockets.push(socket);
  }
  // A slow body sends one more byte now and then, as long as the server takes it.
  const drip = trickle
    ? setInterval(() => sockets.forEach((s) => !s.destroyed && s.write(' ')), 1000)
    : undefined;
  return {
    stop() {
      clearInterval(drip);
      sockets.forEach((s) => s.destroy());
    },
    ended,
    statuses,
  };
}

function report(label: string, results: Timed[]): boolean {
  let fine = true;
  for (const what of ['home feed', 'album', 'sign-in', 'audio range']) {
    const mine = results.filter((r) => r.what === what);
    const ok = mine.filter((r) => r.status >= 200 && r.status < 300 && r.ms < 1000).length;
    const s = summarize(mine.map((r) => r.ms));
    const statuses = mine.reduce<Record<number, number>>(
      (n, r) => ({ ...n, [r.status]: (n[r.status] ?? 0) + 1 }),
      {},
    );
    console.log(
      `| ${label} | ${what} | ${ok} of ${mine.length} | ${s.median.toFixed(0)} / ${s.max.toFixed(0)} ms | ${JSON.stringify(statuses)} |`,
    );
    fine &&= ok === mine.length;
  }
  return fine;
}

async function slowClients(server: AppServer, audio: string): Promise<void> {
  const { pathname, search } = new URL(audio);
  const attacks = [
    [
      `${SLOW_CLIENTS} slow bodies`,
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
      true,
    ],
    [`${SLOW_CLIENTS} slow readers`, `GET ${pathname}${search} HTTP/1.1\r\nHost: x\r\n\r\n`, false],
  ] as const;
  console.log('| attack | normal request | 2xx within 1 s | median / max | statuses |');
  console.log('| --- | --- | --- | --- | --- |');
  const notes: string[] = [];
  for (const [label, head, trickle] of attacks) {
    const attack = holdConnections(server, head, trickle);
    // Time for the connections to be made before the normal client starts.
    await new Promise((r) => setTimeout(r, 1000));
    const results = await normalClient(server, audio, Date.now() + SLOW_MS);
    report(label, results);
    const ended = summarize(attack.ended);
    notes.push(
      `${label}: the attacker's first answers ${JSON.stringify(attack.statuses)}; ` +
        `${attack.ended.length} of ${SLOW_CLIENTS} connections ended by the server within ${(SLOW_MS + 1000) / 1000} s` +
        (attack.ended.length ? ` (median after ${(ended.median / 1000).toFixed(1)} s)` : ''),
    );
    attack.stop();
    await new Promise((r) => setTimeout(r, 1000));
  }
  for (const n of notes) console.log(n);
}

async function failingSignIns(server: AppServer, target: 'unknown e-mails' | "the owner's e-mail") {
  const until = Date.now() + ATTACK_MS;
  const statuses: Record<number, number> = {};
  let tries = 0;
  const attacker = async (i: number) => {
    let round = 0;
    while (Date.now() < until) {
      const address = `127.0.2.${1 + ((i + round * ATTACKERS) % ATTACK_ADDRESSES)}`;
      const email = target === 'unknown e-mails' ? `nobody-${i}-${round}@x.io` : owner.email;
      const res = await request(server, address, 'POST', '/api/user/login', {
        body: json({ email, password: `wrong-${round}-password` }),
      });
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      tries++;
      round++;
    }
  };
  const ownerTries: Timed[] = [];
  const ownerLoop = async () => {
    // Let the attack fill the hasher first.
    await new Promise((r) => setTimeout(r, 1000));
    let n = 0;
    while (Date.now() < until) {
      const from = `127.0.3.${1 + (n++ % 250)}`;
      const res = await request(server, from, 'POST', '/api/user/login', {
        body: json({ email: owner.email, password: owner.password }),
      });
      ownerTries.push({ what: 'owner', status: res.status, ms: res.ms });
      await new Promise((r) => setTimeout(r, OWNER_EVERY_MS));
    }
  };
  await Promise.all([...Array.from({ length: ATTACKERS }, (_, i) => attacker(i)), ownerLoop()]);
  const ok = ownerTries.filter((t) => t.status === 200 && t.ms < 2000).length;
  const late = ownerTries.filter((t) => t.status !== 200 || t.ms >= 2000);
  if (late.length)
    console.log(
      `owner's tries that missed: ${late.map((t) => `${t.status} in ${Math.round(t.ms)} ms`).join(', ')}`,
    );
  const s = summarize(ownerTries.map((t) => t.ms));
  console.log(
    `| ${ATTACKERS} failing clients over ${ATTACK_ADDRESSES} addresses, ${target} | ${tries} (${JSON.stringify(statuses)}) | ${ok} of ${ownerTries.length} | ${s.median.toFixed(0)} / ${s.max.toFixed(0)} ms |`,
  );
}

/**
 * `npx tsx bench/run.ts server-outage`: one address holding 1,005 slow bodies, then 1,005 slow
 * readers, while a normal client asks as usual; then 18 closed-loop failing sign-in clients over
 * 60 addresses while the owner signs in from fresh addresses. Hashes at full cost.
 */
export async function serverOutageBench(): Promise<void> {
  console.log('\n## 11. One anonymous client against everyone else, loopback');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'oriole-bench-outage-'));
  const server = await startAppServer({
    DATA_DIR: dataDir,
    AUDIO_DIR: path.join(dataDir, 'audio'),
    SCRYPT_LOG_N: '17',
    WEAK_HASHES_FOR_TESTS: '0',
  });
  try {
    const audio = await playUrl(server, NORMAL);
    await slowClients(server, audio);
    console.log('\n| attack | failing tries (statuses) | owner signed in within 2 s | owner median / max |');
    console.log('| --- | --- | --- | --- |');
    await failingSignIns(server, 'unknown e-mails');
    await failingSignIns(server, "the owner's e-mail");
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

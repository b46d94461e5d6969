import { isIP } from 'node:net';
import path from 'node:path';
import type { WriteAllowance } from './auth/WriteLimits.ts';

export interface DemoAccount {
  email: string;
  password: string;
  level: number;
  nickname: string;
  username: string;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Rendered audio; shared by several servers (e.g. test workers), since a render never changes. */
  audioDir: string;
  appDir: string;
  /** Origin put in front of play URLs; empty means the address the server listens on. */
  publicUrl: string;
  /** Extra app origins allowed by CORS; the server's own address is always allowed. */
  corsOrigins: string[];
  /**
   * Which senders' X-Forwarded-* headers to believe: none (false), the nearest n proxies, or the
   * proxies at these addresses, so limits and play URLs see the client behind them.
   */
  trustProxy: false | number | string[];
  accessTokenTtlSec: number;
  /** A refresh token unused for this long expires. */
  refreshTokenTtlSec: number;
  /** A login session can be renewed for at most this long, however often it rotates. */
  sessionMaxSec: number;
  /** A refresh token presented twice within this time (two tabs at once) gets the same new pair. */
  renewalGraceSec: number;
  playUrlTtlSec: number;
  /** Log2 of the scrypt cost parameter N used for new password hashes. */
  scryptLogN: number;
  /** Above this mean event-loop delay (ms) new requests are refused with 503. */
  overloadEventLoopDelayMs: number;
  /** Above this many requests under way (audio streams included) new ones are refused with 503. */
  maxRequestsInFlight: number;
  /** Above this many requests of one client address under way, its new ones are refused with 503. */
  maxRequestsPerAddress: number;
  /** A request body not complete this long after its headers ends the connection. */
  requestBodyTimeoutMs: number;
  /** An answer of which the client takes nothing for this long ends the connection. */
  sendStallTimeoutMs: number;
  /** Threads that hash passwords, apart from the pool that reads files. */
  passwordHashThreads: number;
  /** Hashes that may wait for a thread; more get a 503. */
  passwordHashQueue: number;
  loginAttemptsPerMinute: number;
  /** Writes of each kind one user may make in ten minutes. */
  writesPer10Min: WriteAllowance;
  /** Within this time one listener (user or address) counts once towards a song's plays or a playlist's views. */
  countWindowSec: number;
  /** Comments listed for one song, album or playlist: the featured ones, then the newest. */
  commentsShown: number;
  /** Render every song's audio in the background after start instead of only on first request. */
  prerenderAudio: boolean;
  /** Key for signing play URLs; empty means one generated and kept in DATA_DIR. */
  playUrlSecret: string;
  /** Generated songs added to the seeded catalogue, so benchmarks can list a large one. */
  benchExtraSongs: number;
  /** Answer only the catalogue and account API the app is written for: every other API route is a 404. */
  contractOnly: boolean;
  demoAccounts: DemoAccount[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes';
}

const demoDefaults: DemoAccount[] = [
  { email: 'fan@oriole.demo', password: 'oriole-fan-2026', level: 1, nickname: '黄鹂歌迷', username: 'fan' },
  {
    email: 'loyal@oriole.demo',
    password: 'oriole-loyal-2026',
    level: 2,
    nickname: '忠实听众',
    username: 'loyal',
  },
  {
    email: 'forever@oriole.demo',
    password: 'oriole-forever-2026',
    level: 3,
    nickname: '永远的黄鹂',
    username: 'forever',
  },
];

const namedProxyRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Why a TRUST_PROXY entry is refused, or '' when it names proxies. A range wider than a /8 (IPv6:
 * /32) is no proxy's address: two such ranges trust every sender, as "true" would.
 */
function proxyEntryFault(entry: string): string {
  if (namedProxyRanges.has(entry)) return '';
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return 'is not an address or a CIDR range';
  if (prefix === undefined) return '';
  const bits = family === 4 ? 32 : 128;
  const narrowest = family === 4 ? 8 : 32;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > bits) return 'has no valid prefix length';
  if (Number(prefix) < narrowest) return `is wider than a /${narrowest}`;
  return '';
}

function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', '').toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'off') return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  // "true" would believe any sender, and every client could pick its own address.
  if (entries.length === 0 || raw === 'true') {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or a list of proxy addresses (CIDR, loopback, linklocal, uniquelocal), got "${raw}"`,
    );
  }
  for (const entry of entries) {
    const fault = proxyEntryFault(entry);
    if (fault) {
      throw new Error(
        `TRUST_PROXY entry "${entry}" ${fault}; give a number of proxies or the proxies' addresses (CIDR up to /8, IPv6 up to /32, loopback, linklocal, uniquelocal)`,
      );
    }
  }
  return entries;
}

/** The OWASP minimum for scrypt is N = 2^17 with r = 8 and p = 1. */
export const minimumScryptLogN = 17;

function scryptLogN(env: Env): number {
  const value = int(env, 'SCRYPT_LOG_N', minimumScryptLogN, 10, 20);
  if (value < minimumScryptLogN && !flag(env, 'WEAK_HASHES_FOR_TESTS', false)) {
    throw new Error(
      `SCRYPT_LOG_N=${value} is below the OWASP minimum for scrypt (N = 2^${minimumScryptLogN}, r = 8, p = 1). ` +
        'Raise it, or set WEAK_HASHES_FOR_TESTS=1 on a test server whose passwords protect nothing.',
    );
  }
  return value;
}

/** The demo accounts alone, for tools and tests that sign in as them. */
export function readDemoAccounts(env: Env = process.env): DemoAccount[] {
  return demoDefaults.map((d, i) => ({
    ...d,
    email: text(env, `DEMO${i + 1}_EMAIL`, d.email).toLowerCase(),
    password: text(env, `DEMO${i + 1}_PASSWORD`, d.password),
  }));
}

export function loadSettings(env: Env = process.env): Settings {
  const origins = text(env, 'CORS_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173');
  const benchExtraSongs = int(env, 'BENCH_EXTRA_SONGS', 0, 0, 100_000);
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8080, 0, 65535),
    dataDir,
    audioDir: path.resolve(text(env, 'AUDIO_DIR', path.join(dataDir, 'audio'))),
    appDir: path.resolve(text(env, 'APP_DIR', './dist')),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    corsOrigins: origins
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: trustProxy(env),
    accessTokenTtlSec: int(env, 'ACCESS_TOKEN_TTL_SEC', 15 * 60, 2, 24 * 3600),
    refreshTokenTtlSec: int(env, 'REFRESH_TOKEN_TTL_SEC', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    sessionMaxSec: int(env, 'SESSION_MAX_SEC', 90 * 24 * 3600, 60, 3 * 365 * 24 * 3600),
    renewalGraceSec: int(env, 'RENEWAL_GRACE_SEC', 10, 0, 60),
    playUrlTtlSec: int(env, 'PLAY_URL_TTL_SEC', 6 * 3600, 10, 7 * 24 * 3600),
    scryptLogN: scryptLogN(env),
    overloadEventLoopDelayMs: int(env, 'OVERLOAD_EVENT_LOOP_DELAY_MS', 1000, 20, 600_000),
    maxRequestsInFlight: int(env, 'MAX_REQUESTS_IN_FLIGHT', 1000, 1, 1_000_000),
    maxRequestsPerAddress: int(env, 'MAX_REQUESTS_PER_ADDRESS', 64, 1, 1_000_000),
    requestBodyTimeoutMs: int(env, 'REQUEST_BODY_TIMEOUT_MS', 5000, 50, 600_000),
    sendStallTimeoutMs: int(env, 'SEND_STALL_TIMEOUT_MS', 30_000, 50, 3_600_000),
    passwordHashThreads: int(env, 'PASSWORD_HASH_THREADS', 2, 1, 16),
    passwordHashQueue: int(env, 'PASSWORD_HASH_QUEUE', 16, 0, 1000),
    loginAttemptsPerMinute: int(env, 'LOGIN_ATTEMPTS_PER_MINUTE', 30, 1, 10000),
    writesPer10Min: {
      comment: int(env, 'COMMENTS_PER_10_MIN', 20, 1, 100_000),
      playlist: int(env, 'PLAYLISTS_PER_10_MIN', 20, 1, 100_000),
      playlistEdit: int(env, 'PLAYLIST_EDITS_PER_10_MIN', 300, 1, 100_000),
      like: int(env, 'LIKES_PER_10_MIN', 100, 1, 100_000),
      report: int(env, 'REPORTS_PER_10_MIN', 10, 1, 100_000),
    },
    commentsShown: int(env, 'COMMENTS_SHOWN', 100, 1, 1000),
    countWindowSec: int(env, 'COUNT_WINDOW_SEC', 30 * 60, 0, 7 * 24 * 3600),
    // Rendering thousands of generated songs up front would keep the CPU busy for hours.
    prerenderAudio: flag(env, 'PRERENDER_AUDIO', benchExtraSongs === 0),
    playUrlSecret: text(env, 'PLAY_URL_SECRET', ''),
    benchExtraSongs,
    contractOnly: flag(env, 'CONTRACT_ONLY', false),
    demoAccounts: readDemoAccounts(env),
  };
}

export const demoAccounts: DemoAccount[] = readDemoAccounts();

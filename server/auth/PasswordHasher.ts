import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { ApiError } from '../http/ApiError.ts';

// Stored form: scrypt$<log2 N>$<r>$<p>$<salt b64>$<hash b64>, so the cost can rise without breaking old hashes.

const keyLength = 32;
const r = 8;
const p = 1;

/** Who a hash is for, so that no one of them holds more than a small share of the threads and the queue. */
export interface HashClaim {
  /** The client address (behind a trusted proxy, the client's). */
  address: string;
  /** The account tried; with `suspect`, an account under attack also holds only a small share. */
  account?: string;
  /** The address failed recently: its hashes wait behind everyone else's and have a queue of their own. */
  suspect: boolean;
  /** Sign-in attempts of the address's network within the last minute, now: the fewer, the sooner its hash runs. */
  recentAttempts: () => number;
}

interface Job {
  /** Place among the waiting hashes of addresses without failures, now: lower goes first. */
  rank: () => number;
  password: string;
  salt: Buffer;
  logN: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Answer {
  key?: Uint8Array;
  error?: string;
}

/**
 * Password hashing on a few threads of its own. Each scrypt holds 128 × N × r bytes and a core for
 * a while, so at most `threads` run at once and at most `queueLimit` wait; past that the caller
 * gets a 503 with Retry-After instead of a growing queue.
 *
 * Hashes of addresses that failed recently wait in a second queue of the same length, taken only
 * when the first is empty. In the first, a network that tried less within the last minute goes
 * first, and pushes out the last waiting hash of a busier one when the queue is full, so a sign-in
 * from a quiet network waits at most for the hashes running and those of other quiet ones.
 * One address, and one account under attack, hold at most `share` hashes (running or waiting).
 */
export class PasswordHasher {
  private readonly idle: Worker[] = [];
  private readonly workers = new Set<Worker>();
  private readonly running = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private readonly suspectQueue: Job[] = [];
  /** Hashes running or waiting, by claimant key. */
  private readonly held = new Map<string, number>();
  private readonly share: number;
  private closed = false;

  constructor(
    /** Log2 of scrypt's N for new hashes. */
    readonly logN: number,
    private readonly threads: number,
    private readonly queueLimit: number,
  ) {
    this.share = Math.max(1, Math.ceil((threads + queueLimit) / 8));
    for (let i = 0; i < threads; i++) this.spawn();
  }

  async hash(password: string, claim?: HashClaim): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, this.logN, r, p, claim);
    return ['scrypt', this.logN, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, claim?: HashClaim): Promise<boolean> {
    const params = parse(stored);
    if (!params) return false;
    const key = await this.derive(password, params.salt, params.logN, params.r, params.p, claim);
    return key.length === params.hash.length && timingSafeEqual(key, params.hash);
  }

  /** Whether a stored hash was made at a lower cost than new ones are. */
  weakerThanNew(stored: string): boolean {
    const params = parse(stored);
    return params !== undefined && params.logN < this.logN;
  }

  /** A hash of a random password, checked against when the e-mail is unknown so both cases cost the same. */
  decoy(): Promise<string> {
    return this.hash(randomBytes(16).toString('hex'));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.queue.splice(0), ...this.suspectQueue.splice(0)])
      job.reject(new Error('password hasher closed'));
    await Promise.all([...this.workers].map((w) => w.terminate()));
  }

  private derive(
    password: string,
    salt: Buffer,
    logN: number,
    r: number,
    p: number,
    claim?: HashClaim,
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hasher closed'));
    const keys = !claim
      ? []
      : claim.suspect && claim.account
        ? [`address ${claim.address}`, `account ${claim.account}`]
        : [`address ${claim.address}`];
    const suspect = claim?.suspect ?? false;
    const rank = claim?.recentAttempts ?? (() => 0);
    const queue = suspect ? this.suspectQueue : this.queue;
    let pushedOut = -1;
    if (this.idle.length === 0 && queue.length >= this.queueLimit) {
      // An address keeps trying while its hash waits: its place is the one it has now.
      const mine = rank();
      pushedOut = suspect ? -1 : busiest(queue);
      if (pushedOut < 0 || queue[pushedOut].rank() <= mine) return Promise.reject(busy());
    }
    if (keys.some((k) => (this.held.get(k) ?? 0) >= this.share)) return Promise.reject(busy());
    if (pushedOut >= 0) queue.splice(pushedOut, 1)[0].reject(busy());
    for (const k of keys) this.held.set(k, (this.held.get(k) ?? 0) + 1);
    const release = () => {
      for (const k of keys) {
        const left = (this.held.get(k) ?? 1) - 1;
        if (left > 0) this.held.set(k, left);
        else this.held.delete(k);
      }
    };
    return new Promise<Buffer>((resolve, reject) => {
      queue.push({ rank, password: password.normalize('NFC'), salt, logN, r, p, resolve, reject });
      this.next();
    }).finally(release);
  }

  private next(): void {
    while (this.idle.length > 0 && this.queue.length + this.suspectQueue.length > 0) {
      const worker = this.idle.pop()!;
      const job = this.queue.length
        ? this.queue.splice(quietest(this.queue), 1)[0]
        : this.suspectQueue.shift()!;
      this.running.set(worker, job);
      const options = {
        N: 2 ** job.logN,
        r: job.r,
        p: job.p,
        maxmem: 256 * 2 ** job.logN * job.r + 16 * 2 ** 20,
      };
      worker.postMessage({ password: job.password, salt: job.salt, keyLength, options });
    }
  }

  private spawn(): void {
    const worker = new Worker(new URL('./scryptWorker.mjs', import.meta.url));
    // Idle hashing threads do not keep the process alive.
    worker.unref();
    this.workers.add(worker);
    worker.on('message', (answer: Answer) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (answer.key) job?.resolve(Buffer.from(answer.key));
      else job?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.next();
    });
    worker.on('error', (err) => {
      this.running.get(worker)?.reject(err);
      this.retire(worker);
    });
    worker.on('exit', () => this.retire(worker));
    this.idle.push(worker);
  }

  /** Replaces a thread that died, so the pool keeps its size. */
  private retire(worker: Worker): void {
    if (!this.workers.delete(worker)) return;
    this.running.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    if (!this.closed && this.workers.size < this.threads) {
      this.spawn();
      this.next();
    }
  }
}

/** The first waiting job of the lowest rank now. */
function quietest(queue: Job[]): number {
  let best = 0;
  let bestRank = Infinity;
  queue.forEach((job, i) => {
    const rank = job.rank();
    if (rank < bestRank) [best, bestRank] = [i, rank];
  });
  return best;
}

/** The last waiting job of the highest rank now. */
function busiest(queue: Job[]): number {
  let worst = -1;
  let worstRank = -Infinity;
  queue.forEach((job, i) => {
    const rank = job.rank();
    if (rank >= worstRank) [worst, worstRank] = [i, rank];
  });
  return worst;
}

const busy = () => new ApiError(503, '服务器繁忙，请稍后再试', { 'retry-after': '5' });

/** The parts of a stored hash, or undefined for anything else (or a cost out of any sane range). */
function parse(
  stored: string,
): { logN: number; r: number; p: number; salt: Buffer; hash: Buffer } | undefined {
  const [scheme, logN, rText, pText, salt, hash] = stored.split('$');
  const numbers = [Number(logN), Number(rText), Number(pText)];
  if (scheme !== 'scrypt' || !salt || !hash || !numbers.every(Number.isInteger)) return undefined;
  const [n, rValue, pValue] = numbers;
  if (n < 10 || n > 20 || rValue < 1 || rValue > 16 || pValue < 1 || pValue > 4) return undefined;
  return {
    logN: n,
    r: rValue,
    p: pValue,
    salt: Buffer.from(salt, 'base64'),
    hash: Buffer.from(hash, 'base64'),
  };
}

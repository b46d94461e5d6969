/*
 * Keeps files in a map from normalized path to bytes and times, with directories in a separate
 * set. A write goes through a writer that collects chunks and puts the joined bytes into the map
 * on close. Until then the chunks count in `pendingBytes`, so the quota check and `estimate` see
 * them too. The clock is passed in, which lets a test decide the times that writes record.
 */
import type { FileStat, FileWriter, Files, StorageEstimate } from './Files';
import { parentAndName, pathSegments } from './paths';

interface Entry {
  data: Uint8Array;
  modifiedMs: number;
  accessedMs: number;
}

/**
 * In-memory file system for tests. `failWrites` makes the next writes throw (a full disk), and so
 * does a write past `quotaBytes`, which `estimate` reports beside the bytes held.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Entry>();
  readonly dirs = new Set<string>(['/']);
  failWrites = false;
  /**
   * This default means no limit: `overQuota` then skips the sum.
   */
  quotaBytes = Number.MAX_SAFE_INTEGER;
  /** what `persist` answers */
  persistAnswer = true;
  /** bytes written but not yet closed, so a quota counts them */
  private pendingBytes = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Every map key passes through here, so that different spellings of a path meet in one entry.
   */
  private norm(path: string): string {
    return '/' + pathSegments(path).join('/');
  }

  async appSupportDirectory(): Promise<string> {
    return '/app_support';
  }

  async ensureDir(path: string): Promise<void> {
    const parts = pathSegments(path);
    // Adds each ancestor as well: `/a/b` gives `/a` and then `/a/b`. `openWrite` looks up only the
    // direct parent.
    for (let i = 1; i <= parts.length; i++) this.dirs.add('/' + parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.norm(path));
  }

  async list(dir: string): Promise<string[]> {
    // The root is already `/`, so its slash is cut before one is added. For `/a` the prefix is
    // `/a/`: `/a/b` is listed as `b`, while `/a/b/c` leaves `b/c` and is dropped as deeper.
    const prefix = this.norm(dir).replace(/\/$/, '') + '/';
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  async stat(path: string): Promise<FileStat | null> {
    const e = this.files.get(this.norm(path));
    return e ? { size: e.data.byteLength, modifiedMs: e.modifiedMs, accessedMs: e.accessedMs } : null;
  }

  async listStats(dir: string): Promise<{ name: string; stat: FileStat }[]> {
    const prefix = this.norm(dir).replace(/\/$/, '') + '/';
    const out: { name: string; stat: FileStat }[] = [];
    for (const name of await this.list(dir)) {
      const stat = await this.stat(prefix + name);
      if (stat) out.push({ name, stat });
    }
    return out;
  }

  async setTimes(path: string, accessedMs: number, modifiedMs: number): Promise<void> {
    const e = this.files.get(this.norm(path));
    if (!e) throw new Error(`no such file: ${path}`);
    e.accessedMs = accessedMs;
    e.modifiedMs = modifiedMs;
  }

  async openWrite(path: string): Promise<FileWriter> {
    const target = this.norm(path);
    const { parent } = parentAndName(target);
    const dir = '/' + parent.join('/');
    // Directories are not created by writing; `ensureDir` must have run first.
    if (!this.dirs.has(dir)) throw new Error(`no such directory: ${dir}`);
    const chunks: Uint8Array[] = [];
    // Like OPFS: the file exists, empty, from the moment it is opened.
    const now = this.now();
    this.files.set(target, { data: new Uint8Array(0), modifiedMs: now, accessedMs: now });
    // End each writer with one `close` or one `abort`, not both: each takes the chunks' bytes off
    // `pendingBytes`, and a second call would take them off again.
    return {
      write: async (chunk) => {
        // Checked before the chunk is kept, so a refused write leaves the earlier chunks and the
        // count as they were.
        if (this.failWrites || this.overQuota(chunk.byteLength))
          throw new DOMException('disk full', 'QuotaExceededError');
        // Copied, because the caller may reuse its buffer before `close` joins the chunks.
        chunks.push(chunk.slice());
        this.pendingBytes += chunk.byteLength;
      },
      close: async () => {
        const size = chunks.reduce((n, c) => n + c.byteLength, 0);
        const data = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          data.set(c, at);
          at += c.byteLength;
        }
        const t = this.now();
        // The bytes move from pending to stored with no await between, so no `estimate` counts
        // them twice or misses them.
        this.pendingBytes -= size;
        this.files.set(target, { data, modifiedMs: t, accessedMs: t });
      },
      abort: async () => {
        this.pendingBytes -= chunks.reduce((n, c) => n + c.byteLength, 0);
        // Removes the entry made at opening; a file that stood there before is not brought back.
        this.files.delete(target);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const e = this.files.get(this.norm(from));
    if (!e) throw new Error(`no such file: ${from}`);
    // Like OPFS, which moves a file only within its directory.
    if (parentAndName(from).parent.join('/') !== parentAndName(to).parent.join('/'))
      throw new Error('rename across directories');
    // Delete comes before set, so renaming a file to its own name keeps it. The entry itself
    // moves, times included, and replaces any file at the target.
    this.files.delete(this.norm(from));
    this.files.set(this.norm(to), e);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.norm(path));
  }

  async read(path: string): Promise<Blob | null> {
    const e = this.files.get(this.norm(path));
    return e ? new Blob([e.data as BlobPart]) : null;
  }

  async persist(): Promise<boolean> {
    return this.persistAnswer;
  }

  async estimate(): Promise<StorageEstimate | null> {
    return { usageBytes: this.usedBytes(), quotaBytes: this.quotaBytes };
  }

  private overQuota(more: number): boolean {
    // Filling the quota exactly is allowed: with 8 bytes used of 10, a chunk of 2 passes and one
    // of 3 fails.
    return this.quotaBytes !== Number.MAX_SAFE_INTEGER && this.usedBytes() + more > this.quotaBytes;
  }

  private usedBytes(): number {
    let total = this.pendingBytes;
    for (const e of this.files.values()) total += e.data.byteLength;
    return total;
  }

  /** Test helper: put a file with given bytes and times. */
  put(path: string, bytes: number | Uint8Array, modifiedMs = this.now()): void {
    // A number gives that many zero bytes; an array is kept as it is, not copied. Neither the
    // quota nor `failWrites` applies here.
    const data = typeof bytes === 'number' ? new Uint8Array(bytes) : bytes;
    const p = this.norm(path);
    // Needs no await: `ensureDir` has none inside, so the directories exist when the call returns.
    void this.ensureDir('/' + parentAndName(p).parent.join('/'));
    this.files.set(p, { data, modifiedMs, accessedMs: modifiedMs });
  }
}

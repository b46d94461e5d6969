import { close, createReadStream, fstat, open, read } from 'node:fs';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';

const openFile = promisify(open);
const statFile = promisify(fstat);
const closeFile = promisify(close);
/**
 * The file system of the streams over a shared descriptor: a stream destroyed midway (a client
 * that stops listening) closes its descriptor whatever `autoClose` says, so here closing is a no-op.
 */
const sharedDescriptor = { read, close: (_fd: number, done: (err: null) => void) => done(null) };

export interface OpenFile {
  size: number;
  modifiedMs: number;
  /** The bytes from `start` to `end` (inclusive). */
  stream(start: number, end: number): Readable;
}

interface Entry extends OpenFile {
  fd: number;
  /** Streams reading it now; it is closed only when none is. */
  readers: number;
}

/**
 * Files that never change once written (rendered audio), kept open with their size and time, so a
 * request costs one read in the file-system thread pool instead of a stat, an open, a read and a
 * close. At most `keep` stay open; the longest unused is closed first, never one being read.
 */
export class OpenFiles {
  /** By path, in the order last used. */
  private readonly files = new Map<string, Promise<Entry>>();

  constructor(
    private readonly keep = 256,
    /** Whether a file of this size is whole; one that is not is not opened (as if it were not there). */
    private readonly whole: (file: string, size: number) => Promise<boolean> = async () => true,
  ) {}

  /** Rejects when the file cannot be opened (not there yet, or not whole); that is not remembered. */
  get(file: string): Promise<OpenFile> {
    let entry = this.files.get(file);
    if (entry) this.files.delete(file);
    else {
      entry = this.openEntry(file);
      entry.catch(() => this.files.delete(file));
    }
    this.files.set(file, entry);
    void this.closeUnused();
    return entry;
  }

  async closeAll(): Promise<void> {
    const entries = [...this.files.values()];
    this.files.clear();
    const settled = await Promise.allSettled(entries);
    await Promise.all(settled.map((s) => (s.status === 'fulfilled' ? closeFile(s.value.fd) : undefined)));
  }

  private async openEntry(file: string): Promise<Entry> {
    const fd = await openFile(file, 'r');
    try {
      const stats = await statFile(fd);
      if (!(await this.whole(file, stats.size))) throw new Error(`${file} is not whole`);
      const entry: Entry = {
        fd,
        size: stats.size,
        modifiedMs: Math.floor(stats.mtimeMs),
        readers: 0,
        stream(start, end) {
          entry.readers++;
          let done = false;
          const release = () => {
            if (!done) entry.readers--;
            done = true;
          };
          const stream = createReadStream('', { fd, start, end, autoClose: false, fs: sharedDescriptor });
          stream.once('end', release).once('error', release).once('close', release);
          return stream;
        },
      };
      return entry;
    } catch (err) {
      await closeFile(fd);
      throw err;
    }
  }

  private async closeUnused(): Promise<void> {
    if (this.files.size <= this.keep) return;
    for (const [file, pending] of this.files) {
      if (this.files.size <= this.keep) return;
      const entry = await pending.catch(() => undefined);
      if (!entry || entry.readers > 0 || this.files.get(file) !== pending) continue;
      this.files.delete(file);
      await closeFile(entry.fd);
    }
  }
}

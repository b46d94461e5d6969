import { del, get, getMany, set } from 'idb-keyval';
import { bestEffort, type BestEffort } from '../lib/bestEffort';
import type { FileStat, FileWriter, Files, StorageEstimate } from './Files';
import { idbStore } from './idbStore';
import { parentAndName, pathSegments } from './paths';

interface Times {
  accessedMs: number;
  modifiedMs: number;
}

/**
 * Files in the Origin Private File System. OPFS cannot set a file's times, so the last
 * touched times live in a small IndexedDB table keyed by path; that table, and the cleanup of a
 * write given up, are best effort: their failures are logged once per kind through `warn`.
 */
export class OpfsFiles implements Files {
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly failed: BestEffort;
  /**
   * The files as last read or listed, by key: a read of a known file needs no trip to storage,
   * which a song's start would wait for. A file is never changed in place (writes go to a new
   * name, then move), and every write, move and delete here forgets the names it touches.
   */
  private readonly snapshots = new Map<string, File>();
  /** Counts the forgettings, so that a read or listing they overtook keeps nothing. */
  private forgotten = 0;

  private forget(...paths: string[]): void {
    this.forgotten++;
    for (const path of paths) this.snapshots.delete(this.key(path));
  }

  constructor(warn: (line: string) => void = () => {}) {
    this.failed = bestEffort('files', warn);
  }

  private rootDir(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  /** Directory handles by path: the app never removes its own directories, so they stay valid. */
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const key = segments.join('/');
    const known = this.dirs.get(key);
    if (known && !create)
      return known.catch((e: unknown) => {
        if (isNotFound(e)) return null;
        throw e;
      });
    const walk = (async () => {
      let dir = await this.rootDir();
      for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
      return dir;
    })();
    this.dirs.set(key, walk);
    try {
      return await walk;
    } catch (e) {
      this.dirs.delete(key);
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const { parent, name } = parentAndName(path);
    const dir = await this.dir(parent, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return null;
      throw e;
    }
  }

  private key(path: string): string {
    return '/' + pathSegments(path).join('/');
  }

  async appSupportDirectory(): Promise<string> {
    return '/app_support';
  }

  async ensureDir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.file(path)) !== null;
  }

  async list(dirPath: string): Promise<string[]> {
    const dir = await this.dir(pathSegments(dirPath), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async stat(path: string): Promise<FileStat | null> {
    const handle = await this.file(path);
    if (!handle) return null;
    const file = await handle.getFile();
    const times =
      (await get<Times>(this.key(path), idbStore('file-times')).catch(
        this.failed('read times', undefined),
      )) ?? null;
    return {
      size: file.size,
      modifiedMs: times?.modifiedMs ?? file.lastModified,
      accessedMs: times?.accessedMs ?? file.lastModified,
    };
  }

  async listStats(dirPath: string): Promise<{ name: string; stat: FileStat }[]> {
    const dir = await this.dir(pathSegments(dirPath), false);
    if (!dir) return [];
    const handles: FileSystemFileHandle[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') handles.push(handle as FileSystemFileHandle);
    }
    const base = this.key(dirPath).replace(/\/$/, '');
    const forgotten = this.forgotten;
    // One read of the side table for all files, instead of a transaction per file.
    const [files, times] = await Promise.all([
      Promise.all(handles.map((h) => h.getFile().catch(this.failed('read file', null)))),
      getMany<Times | undefined>(
        handles.map((h) => `${base}/${h.name}`),
        idbStore('file-times'),
      ).catch(
        this.failed(
          'read times',
          handles.map(() => undefined),
        ),
      ),
    ]);
    return handles.flatMap((h, i) => {
      const file = files[i];
      if (!file) return [];
      if (forgotten === this.forgotten) this.snapshots.set(`${base}/${h.name}`, file);
      const t = times[i];
      const stat = {
        size: file.size,
        modifiedMs: t?.modifiedMs ?? file.lastModified,
        accessedMs: t?.accessedMs ?? file.lastModified,
      };
      return [{ name: h.name, stat }];
    });
  }

  async setTimes(path: string, accessedMs: number, modifiedMs: number): Promise<void> {
    // A file known here needs no look-up: each play touches its file, and a look-up would queue in
    // storage beside the reads that the song waits for.
    if (!this.snapshots.has(this.key(path)) && !(await this.file(path)))
      throw new Error(`no such file: ${path}`);
    await set(this.key(path), { accessedMs, modifiedMs } satisfies Times, idbStore('file-times'));
  }

  async openWrite(path: string): Promise<FileWriter> {
    const { parent, name } = parentAndName(path);
    const dir = await this.dir(parent, false);
    if (!dir) throw new Error(`no such directory: /${parent.join('/')}`);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    this.forget(path);
    // The old file's times go with it, by the time the new one is complete; the writes need not wait.
    const timesDropped = del(this.key(path), idbStore('file-times')).catch(
      this.failed('forget times', undefined),
    );
    return {
      write: async (chunk) => {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        await writable.close();
        this.forget(path);
        await timesDropped;
      },
      abort: async () => {
        await writable.abort().catch(this.failed('abort a write', undefined));
        await dir.removeEntry(name).catch(this.failed('remove a given-up file', undefined));
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = await this.file(from);
    if (!handle) throw new Error(`no such file: ${from}`);
    this.forget(from, to);
    const target = parentAndName(to);
    const source = parentAndName(from);
    if (target.parent.join('/') !== source.parent.join('/')) throw new Error('rename across directories');
    const dir = await this.dir(target.parent, false);
    // The final name must not hold a stale file while the move runs.
    await dir?.removeEntry(target.name).catch((e: unknown) => {
      if (!isNotFound(e)) this.failed('clear a rename target', undefined)(e);
    });
    const movable = handle as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    if (movable.move) {
      await movable.move(target.name);
    } else {
      const dest = await dir!.getFileHandle(target.name, { create: true });
      const w = await dest.createWritable();
      await w.write(await handle.getFile());
      await w.close();
      await dir!.removeEntry(source.name);
    }
    const times = await get<Times>(this.key(from), idbStore('file-times')).catch(
      this.failed('read times', undefined),
    );
    if (!times) return;
    await del(this.key(from), idbStore('file-times')).catch(this.failed('forget times', undefined));
    await set(this.key(to), times, idbStore('file-times')).catch(this.failed('move times', undefined));
  }

  async delete(path: string): Promise<void> {
    this.forget(path);
    const { parent, name } = parentAndName(path);
    const dir = await this.dir(parent, false);
    if (dir) {
      try {
        await dir.removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    await del(this.key(path), idbStore('file-times')).catch(this.failed('forget times', undefined));
  }

  async read(path: string): Promise<Blob | null> {
    const key = this.key(path);
    const known = this.snapshots.get(key);
    if (known) return known;
    const forgotten = this.forgotten;
    const handle = await this.file(path);
    if (!handle) return null;
    const file = await handle.getFile();
    if (forgotten === this.forgotten) this.snapshots.set(key, file);
    return file;
  }

  async persist(): Promise<boolean> {
    try {
      if (await navigator.storage.persisted?.()) return true;
      return (await navigator.storage.persist?.()) ?? false;
    } catch (e) {
      return this.failed('ask for persistent storage', false)(e);
    }
  }

  async estimate(): Promise<StorageEstimate | null> {
    try {
      const { usage, quota } = (await navigator.storage.estimate?.()) ?? {};
      return usage === undefined || quota === undefined ? null : { usageBytes: usage, quotaBytes: quota };
    } catch (e) {
      return this.failed('estimate the storage', null)(e);
    }
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}

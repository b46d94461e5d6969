import type { StreamFormat } from '../api/ApiClient';
import { bestEffort, type BestEffort } from '../lib/bestEffort';
import type { Clock } from '../platform/Clock';
import type { Files } from '../platform/Files';
import type { Http } from '../platform/Http';
import type { Log } from '../platform/Log';
import type { Preferences } from '../platform/Preferences';
import { PreferenceKeys } from '../platform/preferenceKeys';
import { platform } from '../platform/platform';
import { cacheDirectoryPath, cacheFileName } from './cacheNames';
import { FileDownload, TMP } from './FileDownload';

export const DEFAULT_CACHE_LIMIT_MB = 500;
export const MIN_CACHE_LIMIT_MB = 100;
export const MAX_CACHE_LIMIT_MB = 10240;
const MB = 1_048_576;
/** A ".tmp" file untouched this long belongs to a download that was cut off (page closed). */
const STALE_TMP_MS = 60 * 60 * 1000;

export interface AudioFileCacheDeps {
  files: Files;
  preferences: Preferences;
  http: Http;
  clock: Clock;
  log: Log;
}

/**
 * Whole audio files of streamed songs, one per song and format. A file under its final name is
 * always complete: downloads write "<name>.tmp" and rename it at the end. Nothing here throws
 * to callers except when the storage itself cannot be reached.
 */
export class AudioFileCache {
  private static shared: AudioFileCache | null = null;

  /** The one cache of the app, created on first use. */
  static get instance(): AudioFileCache {
    return (AudioFileCache.shared ??= new AudioFileCache());
  }

  private readonly deps: AudioFileCacheDeps;
  private directory: Promise<string> | null = null;
  /** The directory once it is open (and its index read). */
  private openedDirectory: string | null = null;
  /** One download per file at a time: a second request for the same file joins the first. */
  private readonly downloads = new Map<string, Promise<string | null>>();
  /** Bumped by clearAll: a download that was running then must not bring its file back. */
  private clearings = 0;
  /**
   * Names of the complete files, read with the directory and kept current by every change made
   * here, so that a hit is known without waiting on storage.
   */
  private readonly index = new Set<string>();
  private readonly removalListeners = new Set<(name: string | null) => void>();
  /** Cleanups and time stamps may fail without harm to the cache: logged once per kind. */
  private readonly failed: BestEffort;
  private readonly fileDownload: FileDownload;

  constructor(deps: Partial<AudioFileCacheDeps> = {}) {
    this.deps = {
      files: deps.files ?? platform().files,
      preferences: deps.preferences ?? platform().preferences,
      http: deps.http ?? platform().http,
      clock: deps.clock ?? platform().clock,
      log: deps.log ?? platform().log,
    };
    this.failed = bestEffort('cache', (line) => this.deps.log.debug(line));
    this.fileDownload = new FileDownload({
      files: this.deps.files,
      http: this.deps.http,
      failed: this.failed,
    });
  }

  /** The cache directory path, created on first use. */
  cacheDirectory(): Promise<string> {
    if (!this.directory) {
      this.directory = this.openDirectory();
      this.directory.then(
        (dir) => (this.openedDirectory = dir),
        () => (this.directory = null),
      );
    }
    return this.directory;
  }

  private async openDirectory(): Promise<string> {
    const { files } = this.deps;
    const dir = await cacheDirectoryPath(files);
    await files.ensureDir(dir);
    // Without this the browser may drop the whole cache under storage pressure.
    files.persist().catch(this.failed('persist', false));
    const names = await files.list(dir).catch(this.failed('list', [] as string[]));
    for (const name of names) if (!name.endsWith(TMP)) this.index.add(name);
    await this.removeStaleTemporaries(dir, names);
    return dir;
  }

  private async removeStaleTemporaries(dir: string, names: readonly string[]): Promise<void> {
    const { files, clock } = this.deps;
    for (const name of names.filter((n) => n.endsWith(TMP))) {
      const path = `${dir}/${name}`;
      const stat = await files.stat(path).catch(this.failed('stat', null));
      if (stat && clock.now() - stat.modifiedMs > STALE_TMP_MS)
        await files.delete(path).catch(this.failed('delete', undefined));
    }
  }

  async fileNameFor(songId: number, format: StreamFormat): Promise<string> {
    return `${await this.cacheDirectory()}/${cacheFileName(songId, format)}`;
  }

  /** Reads the directory and its index, once; start-up calls it so that the first play finds them. */
  async open(): Promise<void> {
    await this.cacheDirectory();
  }

  /** The path of a complete cached file, or null. A hit makes the file the most recently used. */
  async cachedPath(songId: number, format: StreamFormat): Promise<string | null> {
    const dir = await this.cacheDirectory();
    const known = this.knownPath(songId, format);
    if (known !== null) return known;
    const name = cacheFileName(songId, format);
    if (!(await this.deps.files.exists(`${dir}/${name}`))) return null;
    this.index.add(name);
    return this.touch(`${dir}/${name}`);
  }

  /**
   * The path of a cached file known from the index, at once; null when the index does not know
   * it (or is not read yet: `cachedPath` then asks the storage). A hit is touched like in `cachedPath`.
   */
  knownPath(songId: number, format: StreamFormat): string | null {
    const dir = this.openedDirectory;
    const name = cacheFileName(songId, format);
    return dir !== null && this.index.has(name) ? this.touch(`${dir}/${name}`) : null;
  }

  /** Whether the index has been read: `knownPath` then knows every file of the cache. */
  get indexRead(): boolean {
    return this.openedDirectory !== null;
  }

  private touch(path: string): string {
    const now = this.deps.clock.now();
    // The touch only orders eviction; playing the file need not wait for it.
    void this.deps.files.setTimes(path, now, now).catch(this.failed('touch', undefined));
    return path;
  }

  /**
   * Tells `listener` the name of each file that leaves the cache (null: all of them), e.g. so that
   * a player holding it drops it: a file read before it was replaced cannot be read again.
   */
  onRemoved(listener: (name: string | null) => void): () => void {
    this.removalListeners.add(listener);
    return () => {
      this.removalListeners.delete(listener);
    };
  }

  private forget(name: string | null): void {
    if (name === null) this.index.clear();
    else this.index.delete(name);
    for (const listener of [...this.removalListeners]) listener(name);
  }

  /** Drops one cached file, e.g. one the player cannot decode. */
  async remove(songId: number, format: StreamFormat): Promise<void> {
    this.forget(cacheFileName(songId, format));
    await this.deps.files
      .delete(await this.fileNameFor(songId, format))
      .catch(this.failed('delete', undefined));
  }

  /** Downloads the URL into the cache; the final path, or null on any failure. Never throws. */
  download(songId: number, url: string, format: StreamFormat): Promise<string | null> {
    const key = cacheFileName(songId, format);
    let running = this.downloads.get(key);
    if (!running) {
      running = this.runDownload(songId, url, format)
        .catch(this.failed('download', null))
        .finally(() => this.downloads.delete(key));
      this.downloads.set(key, running);
    }
    return running;
  }

  private async runDownload(songId: number, url: string, format: StreamFormat): Promise<string | null> {
    const { files } = this.deps;
    const path = await this.fileNameFor(songId, format);
    if (await files.exists(path)) return path;
    const clearings = this.clearings;
    try {
      const bytes = await this.fileDownload.fetch({
        url,
        path,
        // A download that was running when the cache was cleared must not bring its file back.
        cancelled: () => clearings !== this.clearings,
      });
      if (bytes === null) return null;
      this.index.add(cacheFileName(songId, format));
    } catch (e) {
      this.failed('download', undefined)(e);
      // Neither name may keep a partial file.
      await files.delete(path).catch(this.failed('delete', undefined));
      return null;
    }
    await this.enforceLimit();
    return path;
  }

  /** Bytes of the complete files; ".tmp" files and unreadable files are not counted. */
  async totalSizeBytes(): Promise<number> {
    let total = 0;
    for (const entry of await this.completeFiles()) total += entry.size;
    return total;
  }

  async maxSizeMb(): Promise<number> {
    return (await this.deps.preferences.getInt(PreferenceKeys.cacheLimitMb)) ?? DEFAULT_CACHE_LIMIT_MB;
  }

  async setMaxSizeMb(mb: number): Promise<void> {
    const clamped = Math.min(MAX_CACHE_LIMIT_MB, Math.max(MIN_CACHE_LIMIT_MB, Math.round(mb)));
    await this.deps.preferences.setInt(PreferenceKeys.cacheLimitMb, clamped);
    await this.enforceLimit();
  }

  /** Deletes the least recently used files until the cache fits its limit. */
  async enforceLimit(): Promise<void> {
    const limit = (await this.maxSizeMb()) * MB;
    const entries = await this.completeFiles();
    const total = entries.reduce((n, e) => n + e.size, 0);
    if (limit >= total) return;
    entries.sort((a, b) => a.modifiedMs - b.modifiedMs);
    const excess = total - limit;
    let freed = 0;
    let next = 0;
    // Delete the oldest files that free enough, all at once; an undeletable file frees nothing,
    // so the next oldest are taken in its place.
    while (freed < excess && next < entries.length) {
      const batch = [];
      for (let planned = freed; planned < excess && next < entries.length; next++) {
        batch.push(entries[next]);
        planned += entries[next].size;
      }
      const done = await Promise.all(
        batch.map((e) =>
          this.deps.files.delete(e.path).then(() => (this.forget(e.name), e.size), this.failed('delete', 0)),
        ),
      );
      freed += done.reduce((n, size) => n + size, 0);
    }
  }

  /** Deletes every file of the cache, ".tmp" files included; the directory stays. */
  async clearAll(): Promise<void> {
    const { files } = this.deps;
    const dir = await this.cacheDirectory();
    this.clearings++;
    this.forget(null);
    for (const name of await files.list(dir))
      await files.delete(`${dir}/${name}`).catch(this.failed('delete', undefined));
  }

  private async completeFiles(): Promise<{ name: string; path: string; size: number; modifiedMs: number }[]> {
    const dir = await this.cacheDirectory();
    // One listing with the stats: file by file, a large cache waits on each in turn.
    const entries = await this.deps.files.listStats(dir);
    return entries
      .filter(({ name }) => !name.endsWith(TMP))
      .map(({ name, stat }) => ({
        name,
        path: `${dir}/${name}`,
        size: stat.size,
        modifiedMs: stat.modifiedMs,
      }));
  }
}

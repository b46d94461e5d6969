/*
 * Puts a file store's interface in front of a loader: every method awaits the loaded store, hands
 * its arguments on unchanged and returns the store's answer. No file state is kept here, and a
 * load that rejects makes the waiting call reject too.
 */
import { LazyCode } from '../lib/LazyCode';
import type { FileStat, FileWriter, Files, StorageEstimate } from './Files';

/**
 * Files whose code is fetched at their first use: the first screen touches no file, so the
 * storage's code loads with the player's. A fetch that failed is tried again at the next use.
 */
export class LazyFiles implements Files {
  private readonly files: LazyCode<Files>;

  constructor(fetch: () => Promise<Files>) {
    this.files = new LazyCode(fetch);
  }

  /**
   * The loaded store is not kept in a field, so each call leaves it to `LazyCode` whether there is
   * still something to load.
   */
  private use(): Promise<Files> {
    return this.files.load();
  }

  async appSupportDirectory(): Promise<string> {
    return (await this.use()).appSupportDirectory();
  }

  async ensureDir(path: string): Promise<void> {
    return (await this.use()).ensureDir(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.use()).exists(path);
  }

  async list(dir: string): Promise<string[]> {
    return (await this.use()).list(dir);
  }

  async stat(path: string): Promise<FileStat | null> {
    return (await this.use()).stat(path);
  }

  async listStats(dir: string): Promise<{ name: string; stat: FileStat }[]> {
    return (await this.use()).listStats(dir);
  }

  async setTimes(path: string, accessedMs: number, modifiedMs: number): Promise<void> {
    return (await this.use()).setTimes(path, accessedMs, modifiedMs);
  }

  /**
   * The writer is the store's own: its `write`, `close` and `abort` no longer pass through here.
   */
  async openWrite(path: string): Promise<FileWriter> {
    return (await this.use()).openWrite(path);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.use()).rename(from, to);
  }

  async delete(path: string): Promise<void> {
    return (await this.use()).delete(path);
  }

  /**
   * Null comes from the store, for a missing file; a failed load rejects instead, so the two stay
   * distinct.
   */
  async read(path: string): Promise<Blob | null> {
    return (await this.use()).read(path);
  }

  async persist(): Promise<boolean> {
    return (await this.use()).persist();
  }

  async estimate(): Promise<StorageEstimate | null> {
    return (await this.use()).estimate();
  }
}

import type { StreamFormat } from '../api/catalogueOperations';
import { cacheFileName } from '../playback/cacheNames';
import { TMP } from '../playback/FileDownload';
import { keptFile } from './downloadsDirectory';

/** The complete files of the downloads' directory: which songs are kept, in which formats, and their sizes. */
export class KeptFiles {
  /** sizes of the complete files, by name */
  private readonly sizes = new Map<string, number>();
  /** song id → formats kept */
  private readonly formats = new Map<number, Set<StreamFormat>>();

  /** The directory's listing, afresh; a ".tmp" file is a song on its way and not kept yet. */
  replace(listed: readonly { name: string; stat: { size: number } }[]): void {
    this.sizes.clear();
    this.formats.clear();
    for (const { name, stat } of listed) if (!name.endsWith(TMP)) this.add(name, stat.size);
  }

  add(name: string, size: number): void {
    const file = keptFile(name);
    if (!file) return;
    this.sizes.set(name, size);
    const formats = this.formats.get(file.songId) ?? new Set<StreamFormat>();
    formats.add(file.format);
    this.formats.set(file.songId, formats);
  }

  drop(name: string): void {
    this.sizes.delete(name);
    const file = keptFile(name);
    if (!file) return;
    const formats = this.formats.get(file.songId);
    formats?.delete(file.format);
    if (formats?.size === 0) this.formats.delete(file.songId);
  }

  has(songId: number): boolean {
    return this.formats.has(songId);
  }

  /** The formats a song is kept in; undefined for a song not kept. */
  formatsOf(songId: number): ReadonlySet<StreamFormat> | undefined {
    return this.formats.get(songId);
  }

  /** Bytes of a song's files; null for a song not kept. */
  sizeOf(songId: number): number | null {
    const formats = this.formats.get(songId);
    if (!formats) return null;
    let size = 0;
    for (const format of formats) size += this.sizes.get(cacheFileName(songId, format)) ?? 0;
    return size;
  }

  get totalBytes(): number {
    let total = 0;
    for (const size of this.sizes.values()) total += size;
    return total;
  }
}

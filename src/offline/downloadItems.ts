import type { StreamFormat } from '../api/catalogueOperations';
import { Song } from '../api/records';
import { PreferenceKeys } from '../platform/preferenceKeys';

export type DownloadKind = 'album' | 'playlist' | 'favorites' | 'song';

/** What the listener asked to keep: an album, a playlist, the favourites or one song. */
export interface DownloadRequest {
  kind: DownloadKind;
  id: number;
  title: string;
  songs: readonly Song[];
}

export interface DownloadItem extends DownloadRequest {
  /** `kind:id` */
  readonly key: string;
  readonly format: StreamFormat;
  /** queued: songs are still to fetch; stopped: a full storage stopped it, what finished stays */
  readonly state: 'queued' | 'stopped';
}

/** The key of the item for a request of this kind and id. */
export function downloadKey(kind: DownloadKind, id: number): string {
  return `${kind}:${id}`;
}

/** Where the items asked for are stored, so a reload resumes them. */
export const DOWNLOADS_KEY = PreferenceKeys.offlineDownloads;

/** The items as stored. */
export function writeItems(items: readonly DownloadItem[]): string {
  return JSON.stringify(items.map((i) => ({ ...i, songs: i.songs.map((s) => s.toJson()) })));
}

/** The items stored in `text`; an item that cannot be read is left out. */
export function readItems(text: string | null): DownloadItem[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((raw: Record<string, unknown>) => {
      try {
        const songs = (raw.songs as unknown[]).map((s) => Song.fromJson(s));
        return [
          {
            key: String(raw.key),
            kind: raw.kind as DownloadKind,
            id: Number(raw.id),
            title: String(raw.title),
            format: raw.format === 'flac' ? 'flac' : 'mp3',
            state: raw.state === 'stopped' ? 'stopped' : 'queued',
            songs,
          } satisfies DownloadItem,
        ];
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

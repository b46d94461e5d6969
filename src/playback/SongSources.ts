import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import { fileFormat } from '../api/songRules';
import type { ValueStream } from '../lib/ValueStream';
import type { Clock } from '../platform/Clock';
import type { Log } from '../platform/Log';
import type { MediaItem } from '../platform/MediaSession';
import type { AudioFileCache } from './AudioFileCache';
import type { PlayUrlSource } from './playbackServer';

const TAG = '[AudioHandler]';
export const FILE_SCHEME = 'file://';
/** The longest a streamed song waits for a start before it is downloaded into the cache. */
export const CACHE_AFTER_START_MS = 1_000;

export type HandlerCache = Pick<
  AudioFileCache,
  'open' | 'cachedPath' | 'knownPath' | 'indexRead' | 'download' | 'remove' | 'onRemoved'
>;

/** Songs kept on purpose (downloads): asked before the cache. */
export interface DownloadedFiles {
  downloadedPath(songId: number, format: StreamFormat): Promise<string | null>;
  /** The same from memory; undefined while that is not known yet. */
  keptPath?(songId: number, format: StreamFormat): string | null | undefined;
}

export interface SongSourcesDeps {
  cache: HandlerCache;
  playUrls: PlayUrlSource;
  downloads: DownloadedFiles | null;
  /** The format the listener chose; a song without flac is fetched as mp3 whatever it is. */
  format: () => StreamFormat;
  /** The item whose playback has started: a stream is cached once the next one has. */
  startedItem: ValueStream<MediaItem | null>;
  clock: Clock;
  log: Log;
}

/**
 * Where a song's audio comes from: a kept file, else a cached one, else the server's stream
 * (which is then cached). One lookup per song at a time, of the format asked for.
 */
export class SongSources {
  /** URL lookups in progress, one per song, so concurrent requests share one server call. */
  readonly pending = new Map<number, Promise<string | null>>();
  private readonly pendingFormats = new Map<number, StreamFormat>();
  /** Set by the offline layer once it is up; until then only the cache is asked. */
  downloads: DownloadedFiles | null;

  constructor(private readonly deps: SongSourcesDeps) {
    this.downloads = deps.downloads;
  }

  /** The file to fetch of `song` in the format chosen now. */
  formatFor(song: Song): StreamFormat {
    return fileFormat(song, this.deps.format());
  }

  /** "file://" plus a cached file's path when the cache knows one without waiting; else null. */
  cachedUrl(song: Song): string | null {
    const cached = this.deps.cache.knownPath(song.id, this.formatFor(song));
    return cached === null ? null : FILE_SCHEME + cached;
  }

  /** "file://" plus a kept or cached path, a stream URL, or null. Never rejects. */
  resolve(song: Song): Promise<string | null> {
    const format = this.deps.format();
    const pending = this.pending.get(song.id);
    if (pending && this.pendingFormats.get(song.id) === format) return pending;
    const lookup = this.lookup(song);
    this.pending.set(song.id, lookup);
    this.pendingFormats.set(song.id, format);
    void lookup.finally(() => {
      if (this.pending.get(song.id) !== lookup) return;
      this.pending.delete(song.id);
      this.pendingFormats.delete(song.id);
    });
    return lookup;
  }

  private async lookup(song: Song): Promise<string | null> {
    const format = this.formatFor(song);
    try {
      // Known from memory once downloads and cache have been read: a miss asks the server at once.
      const known = this.knownLocalPath(song.id, format);
      const local = known === undefined ? await this.localPath(song.id, format) : known;
      if (local !== null) return FILE_SCHEME + local;
      const url = checkedStreamUrl(await this.deps.playUrls.fetchPlayUrl(song.id, format));
      // Kept for next time once a song has started (or a while has passed): until then the
      // stream has the network and the page's thread to itself.
      this.afterNextStart(() => void this.deps.cache.download(song.id, url, format).catch(() => null));
      return url;
    } catch (e) {
      this.deps.log.debug(`${TAG} 获取 URL 失败 songId=${song.id}: ${e}`);
      return null;
    }
  }

  /** A kept or cached file known without waiting; null when there is none, undefined when not known yet. */
  private knownLocalPath(songId: number, format: StreamFormat): string | null | undefined {
    const kept = this.downloads ? this.downloads.keptPath?.(songId, format) : null;
    if (kept !== null) return kept;
    const cache = this.deps.cache;
    return cache.indexRead ? cache.knownPath(songId, format) : undefined;
  }

  /** A kept file, else a cached one, asked of the storage. */
  private async localPath(songId: number, format: StreamFormat): Promise<string | null> {
    const kept = this.downloads && (await this.downloads.downloadedPath(songId, format).catch(() => null));
    if (kept) return kept;
    // A cache that cannot be read is a miss, not a reason to stay silent.
    return this.deps.cache.cachedPath(songId, format).catch(() => null);
  }

  /** Runs `then` once the next song has started, or after CACHE_AFTER_START_MS at the latest. */
  private afterNextStart(then: () => void): void {
    const { clock, startedItem } = this.deps;
    let replayed = false;
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      unsubscribe();
      then();
    };
    const timer = clock.setTimeout(run, CACHE_AFTER_START_MS);
    // The stream hands over the song started before this one at once: that is not the next start.
    const unsubscribe = startedItem.subscribe((item) => {
      if (replayed && item !== null) run();
      replayed = true;
    });
  }
}

/** A server's play URL must be a web address: anything else (a "file://" path) is refused. */
function checkedStreamUrl(url: string): string {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // not a URL at all
  }
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`unexpected play URL: ${url}`);
  return url;
}

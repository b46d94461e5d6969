import type { Song } from '../api/records';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Unsubscribe, ValueStream } from '../lib/ValueStream';
import { cacheFileName } from '../playback/cacheNames';
import type { Connectivity } from './Connectivity';
import type { DownloadManager } from './DownloadManager';

/** How a song row shows a song: kept on purpose, out of reach offline, or as usual. */
export type OfflineMark = 'downloaded' | 'unavailable' | null;

type KeptSongs = Pick<DownloadManager, 'isDownloaded' | 'library'>;

export interface OfflineSongsDeps {
  /** the downloads, once their code has come (none are known before) */
  downloads: Pick<ValueStream<KeptSongs | null>, 'subscribe'>;
  connectivity: Pick<Connectivity, 'online' | 'addListener' | 'removeListener'>;
  /** names of the files in the audio cache */
  cachedNames(): Promise<readonly string[]>;
  /** the stream format the player asks for ("mp3" or "flac") */
  format(): string;
}

/**
 * Which songs can play without the servers: the downloaded ones, and offline also the cached
 * ones (in the format the player would ask the cache for). The cache is read when the servers go
 * out of reach; nothing new is cached meanwhile.
 */
export class OfflineSongs extends ChangeNotifier {
  private cached: ReadonlySet<string> = new Set();
  private downloads: KeptSongs | null = null;
  private readonly stopFollowing: Unsubscribe;
  private readonly follow = () => this.notifyListeners();
  private readonly followConnectivity = () => {
    if (!this.deps.connectivity.online) void this.readCache();
    this.notifyListeners();
  };

  constructor(private readonly deps: OfflineSongsDeps) {
    super();
    this.stopFollowing = deps.downloads.subscribe((downloads) => {
      this.downloads?.library.removeListener(this.follow);
      this.downloads = downloads;
      downloads?.library.addListener(this.follow);
      if (downloads) this.notifyListeners();
    });
    deps.connectivity.addListener(this.followConnectivity);
    if (!deps.connectivity.online) void this.readCache();
  }

  private async readCache(): Promise<void> {
    this.cached = new Set(await this.deps.cachedNames().catch(() => []));
    this.notifyListeners();
  }

  markOf(song: Pick<Song, 'id' | 'hasFlac'>): OfflineMark {
    if (this.downloads?.isDownloaded(song.id)) return 'downloaded';
    if (this.deps.connectivity.online) return null;
    const format = song.hasFlac && this.deps.format() === 'flac' ? 'flac' : 'mp3';
    return this.cached.has(cacheFileName(song.id, format)) ? null : 'unavailable';
  }

  /** Whether the song can be played now, as far as the network goes (its level is the caller's). */
  canPlay(song: Pick<Song, 'id' | 'hasFlac'>): boolean {
    return this.markOf(song) !== 'unavailable';
  }

  override dispose(): void {
    this.stopFollowing();
    this.downloads?.library.removeListener(this.follow);
    this.deps.connectivity.removeListener(this.followConnectivity);
    super.dispose();
  }
}

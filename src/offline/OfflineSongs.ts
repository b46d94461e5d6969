import type { StreamFormat } from '../api/catalogueOperations';
import type { Song } from '../api/records';
import { fileFormat } from '../api/songRules';
import { bestEffort } from '../lib/bestEffort';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Unsubscribe, ValueStream } from '../lib/ValueStream';
import type { Log } from '../platform/Log';
import { cacheFileName } from '../playback/cacheNames';
import type { Connectivity } from './Connectivity';
import type { DownloadManager } from './DownloadManager';
import { keptSongId } from './downloadsDirectory';

/** How a song row shows a song: kept on purpose, out of reach offline, or as usual. */
export type OfflineMark = 'downloaded' | 'unavailable' | null;

type KeptSongs = Pick<DownloadManager, 'isDownloaded' | 'library'>;

export interface OfflineSongsDeps {
  /** the downloads, once their code has come (none are known before) */
  downloads: Pick<ValueStream<KeptSongs | null>, 'subscribe'>;
  connectivity: Pick<Connectivity, 'online' | 'subscribe'>;
  /** names of the files in the audio cache */
  cachedNames(): Promise<readonly string[]>;
  /** names of the files in the downloads' directory, read before the downloads' code has come */
  downloadedNames(): Promise<readonly string[]>;
  /** the stream format the player asks for */
  format(): StreamFormat;
  log: Log;
}

/**
 * Which songs can play without the servers: the downloaded ones, and offline also the cached
 * ones (in the format the player would ask the cache for). The cache is read when the servers go
 * out of reach; nothing new is cached meanwhile. Offline the downloaded files are read at once,
 * so the marks are right before the downloads' code has come.
 */
export class OfflineSongs extends ChangeNotifier {
  private cached: ReadonlySet<string> = new Set();
  private downloads: KeptSongs | null = null;
  /** songs with a file in the downloads' directory, until the downloads follow it */
  private downloaded: ReadonlySet<number> = new Set();
  /** Online the first screen touches no file: only offline are they read before the downloads come. */
  private downloadsRead: Promise<void> | null = null;
  private cacheRead: Promise<void> = Promise.resolve();
  private readonly stopFollowing: Unsubscribe;
  private stopFollowingLibrary: Unsubscribe | null = null;
  private readonly stopFollowingConnectivity: Unsubscribe;
  private readonly failed = bestEffort('offline songs', (line) => this.deps.log.debug(line));
  private readonly follow = () => this.notifyListeners();
  private readonly followConnectivity = () => {
    if (!this.deps.connectivity.online) this.readFiles();
    this.notifyListeners();
  };

  constructor(private readonly deps: OfflineSongsDeps) {
    super();
    this.stopFollowing = deps.downloads.subscribe((downloads) => {
      this.stopFollowingLibrary?.();
      this.downloads = downloads;
      this.stopFollowingLibrary = downloads?.library.subscribe(this.follow) ?? null;
      if (downloads) this.notifyListeners();
    });
    this.stopFollowingConnectivity = deps.connectivity.subscribe(this.followConnectivity);
    if (!deps.connectivity.online) this.readFiles();
  }

  /** Offline the files decide what plays: the cache's, and the downloads' until their code has come. */
  private readFiles(): void {
    if (!this.downloads) this.downloadsRead ??= this.readDownloads();
    void this.readCache();
  }

  /** Settles once the marks are known: offline, once the downloaded files and the cache are read. */
  ready(): Promise<void> {
    return Promise.all([this.downloadsRead, this.cacheRead]).then(() => undefined);
  }

  private async readDownloads(): Promise<void> {
    const names = await this.deps.downloadedNames().catch(this.failed('list downloads', []));
    this.downloaded = new Set(names.map(keptSongId).filter((id) => id !== null));
    this.notifyListeners();
  }

  private readCache(): Promise<void> {
    this.cacheRead = this.deps
      .cachedNames()
      .catch(this.failed('list cache', []))
      .then((names) => {
        this.cached = new Set(names);
        this.notifyListeners();
      });
    return this.cacheRead;
  }

  markOf(song: Pick<Song, 'id' | 'hasFlac'>): OfflineMark {
    const downloaded = this.downloads ? this.downloads.isDownloaded(song.id) : this.downloaded.has(song.id);
    if (downloaded) return 'downloaded';
    if (this.deps.connectivity.online) return null;
    return this.cached.has(cacheFileName(song.id, fileFormat(song, this.deps.format())))
      ? null
      : 'unavailable';
  }

  /** Whether the song can be played now, as far as the network goes (its level is the caller's). */
  canPlay(song: Pick<Song, 'id' | 'hasFlac'>): boolean {
    return this.markOf(song) !== 'unavailable';
  }

  override dispose(): void {
    this.stopFollowing();
    this.stopFollowingLibrary?.();
    this.stopFollowingConnectivity();
    super.dispose();
  }
}

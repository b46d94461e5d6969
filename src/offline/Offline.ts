import type { ApiClient } from '../api/ApiClient';
import type { Song } from '../api/records';
import { bestEffort } from '../lib/bestEffort';
import type { Listenable } from '../lib/ChangeNotifier';
import { LazyCode } from '../lib/LazyCode';
import { ValueStream, type Unsubscribe } from '../lib/ValueStream';
import type { TimerId } from '../platform/Clock';
import type { StorageEstimate } from '../platform/Files';
import { platform } from '../platform/platform';
import type { AppAudioHandler } from '../playback/AppAudioHandler';
import { cacheDirectoryPath } from '../playback/cacheNames';
import { defaultPlayerServer, type PlayerServer } from '../playback/playbackServer';
import { AnswerStore } from './AnswerStore';
import { Connectivity } from './Connectivity';
import { downloadsDirectoryPath } from './downloadsDirectory';
import type { DownloadKind, DownloadManager } from './DownloadManager';
import { OfflineSongs } from './OfflineSongs';
import type { PlayOutbox } from './PlayOutbox';

/** The downloads' and the outbox's code comes after the audio handler's, not with the first screen. */
const downloadsCode = new LazyCode(() => import('./DownloadManager'));
const outboxCode = new LazyCode(() => import('./PlayOutbox'));

/** Unfinished downloads resume once the first screen is up, not during the start. */
const RESUME_DELAY_MS = 2000;

export interface OfflineDeps {
  api: ApiClient;
  /** the audio handler's arrival: it is told where downloaded songs are; null when it failed to start */
  handler: Promise<AppAudioHandler | null>;
  /** the signed-in user, whose plays wait in the outbox */
  user(): { isLoggedIn: boolean; userId: number; userLevel: number };
  /** told when the account changes: a sign-out removes the personal answers kept */
  account?: Listenable;
}

async function cachedNames(): Promise<readonly string[]> {
  const { files } = platform();
  return files.list(await cacheDirectoryPath(files));
}

/** A downloaded item's songs as the servers list them now; null for a single song, or another listener's favourites. */
async function songsOf(
  api: ApiClient,
  user: { isLoggedIn: boolean; userId: number },
  kind: DownloadKind,
  id: number,
): Promise<readonly Song[] | null> {
  switch (kind) {
    case 'album':
      return (await api.fetchAlbumDetail(id)).songs;
    case 'playlist':
      return (await api.fetchPlaylistDetail(id)).songs;
    case 'favorites':
      return user.isLoggedIn && user.userId === id ? api.fetchFavorites() : null;
    case 'song':
      return null;
  }
}

async function downloadedNames(): Promise<readonly string[]> {
  const { files } = platform();
  return files.list(await downloadsDirectoryPath(files));
}

/** Everything of offline listening, created once with the app's root and living as long. */
export class Offline {
  readonly connectivity: Connectivity;
  /** The download manager, once its code has come: after the audio handler, not with the first screen. */
  readonly downloads = new ValueStream<DownloadManager | null>(null);
  readonly songs: OfflineSongs;
  readonly answers: AnswerStore;
  /** the player's server calls, with plays kept while the servers cannot be reached */
  readonly playerServer: PlayerServer;
  /** Plays come only once the handler has: its code comes with the downloads'. */
  private readonly outbox: Promise<PlayOutbox>;
  private readonly resumeTimer: TimerId;
  private handler: AppAudioHandler | null = null;
  private readonly manager: Promise<DownloadManager>;
  private disposed = false;
  private signedIn: number | null;
  private level: number;
  private readonly stopFollowingAccount: Unsubscribe | undefined;
  private readonly followAccount = () => {
    const { isLoggedIn, userId, userLevel } = this.deps.user();
    const now = isLoggedIn ? userId : null;
    if (this.signedIn !== null && now !== this.signedIn) void this.answers.forgetPersonal();
    this.signedIn = now;
    // A level that rose may play more of what was downloaded for it.
    if (userLevel > this.level) void this.downloads.value?.followSources();
    this.level = userLevel;
  };

  constructor(private readonly deps: OfflineDeps) {
    const { api } = deps;
    const p = platform();
    this.connectivity = new Connectivity({
      network: p.network,
      clock: p.clock,
      probe: () => api.fetchCategories(),
    });
    api.connection = this.connectivity;
    this.answers = new AnswerStore(p.answers, p.log);
    const { isLoggedIn, userId, userLevel } = deps.user();
    this.signedIn = isLoggedIn ? userId : null;
    this.level = userLevel;
    this.stopFollowingAccount = deps.account?.subscribe(this.followAccount);
    const handlerSettled = deps.handler.then((handler) => {
      if (!handler || this.disposed) return;
      this.handler = handler;
      // Asked before the manager has come, the handler waits for it.
      handler.downloads = {
        downloadedPath: async (songId, format) => (await this.manager).downloadedPath(songId, format),
        // From memory once the manager has come and read what is kept, so a tap need not wait on it.
        keptPath: (songId, format) => this.downloads.value?.keptPath(songId, format),
      };
    });
    this.manager = handlerSettled
      .then(() => downloadsCode.load())
      .then(({ DownloadManager }) => {
        const manager = new DownloadManager({
          files: p.files,
          http: p.http,
          preferences: p.preferences,
          clock: p.clock,
          connectivity: this.connectivity,
          playUrls: { fetchPlayUrl: (id, format) => api.fetchPlayUrl(id, format) },
          userLevel: () => deps.user().userLevel,
          tabs: p.tabs,
          log: p.log,
          format: () => this.handler?.format ?? null,
          songsOf: (kind, id) => songsOf(api, deps.user(), kind, id),
        });
        // Offered once it knows what is kept: a page's "下载" is right when first drawn.
        void manager
          .open()
          .catch(bestEffort('offline', (line) => p.log.debug(line))('open downloads', undefined))
          .then(() => !this.disposed && this.downloads.add(manager));
        return manager;
      });
    this.manager.catch((e: unknown) => p.log.debug(`[offline] ⚠️ 下载的代码未能加载: ${e}`));
    this.songs = new OfflineSongs({
      downloads: this.downloads,
      connectivity: this.connectivity,
      cachedNames,
      downloadedNames,
      format: () => this.handler?.format ?? 'mp3',
      log: p.log,
    });
    this.outbox = handlerSettled
      .then(() => outboxCode.load())
      .then(
        ({ PlayOutbox }) =>
          new PlayOutbox({
            preferences: p.preferences,
            connectivity: this.connectivity,
            send: (songId) => api.postPlay(songId),
            user: deps.user,
            log: p.log,
          }),
      );
    // Without the outbox's code a play is sent as it is, or lost when the servers are out of reach.
    const recordPlay = (songId: number) =>
      this.outbox.then(
        (outbox) => outbox.record(songId),
        () => api.postPlay(songId),
      );
    this.playerServer = { ...defaultPlayerServer, recordPlay };
    this.resumeTimer = p.clock.setTimeout(() => {
      void this.manager.then(
        (manager) => manager.start(),
        () => undefined,
      );
      void this.outbox.then(
        (outbox) => outbox.flush(),
        () => undefined,
      );
    }, RESUME_DELAY_MS);
  }

  /** The download manager, once its code has come. */
  downloadManager(): Promise<DownloadManager> {
    return this.manager;
  }

  /** What the origin stores and may store, for the downloads pane. */
  storageEstimate(): Promise<StorageEstimate | null> {
    return platform().files.estimate();
  }

  dispose(): void {
    const { api } = this.deps;
    this.disposed = true;
    this.stopFollowingAccount?.();
    platform().clock.clearTimeout(this.resumeTimer);
    if (api.connection === this.connectivity) api.connection = null;
    if (this.handler) this.handler.downloads = null;
    void this.outbox.then(
      (outbox) => outbox.dispose(),
      () => undefined,
    );
    this.songs.dispose();
    void this.manager.then(
      (manager) => manager.dispose(),
      () => undefined,
    );
    this.downloads.close();
    this.connectivity.dispose();
  }
}

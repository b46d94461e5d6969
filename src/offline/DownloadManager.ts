import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import { playability } from '../api/songRules';
import { bestEffort, type BestEffort } from '../lib/bestEffort';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Clock, TimerId } from '../platform/Clock';
import type { Files } from '../platform/Files';
import type { Http } from '../platform/Http';
import type { Log } from '../platform/Log';
import { PreferenceKeys } from '../platform/preferenceKeys';
import type { Preferences } from '../platform/Preferences';
import type { Tabs } from '../platform/Tabs';
import { cacheFileName } from '../playback/cacheNames';
import { FileDownload, TMP } from '../playback/FileDownload';
import type { PlayUrlSource } from '../playback/playbackServer';
import {
  DOWNLOADS_KEY,
  downloadKey,
  readItems,
  writeItems,
  type DownloadItem,
  type DownloadKind,
  type DownloadRequest,
} from './downloadItems';
import { downloadsDirectoryPath } from './downloadsDirectory';
import { fetchItemSongs, type FetchOutcome, type SongsRun } from './fetchItemSongs';
import { KeptFiles } from './KeptFiles';

// Screens know the items by these names.
export { DOWNLOADS_KEY, downloadKey, type DownloadItem, type DownloadKind, type DownloadRequest };

export type DownloadStatus = 'queued' | 'downloading' | 'waiting' | 'stopped' | 'incomplete' | 'done';

export interface DownloadProgress {
  status: DownloadStatus;
  songsDone: number;
  songsTotal: number;
  /** bytes kept for the item's songs, with those of songs still arriving */
  bytes: number;
  /** the formats its kept songs are in, mp3 first */
  formats: readonly StreamFormat[];
}

export interface RequestOutcome {
  /** songs the item holds (those the listener's level may play) */
  songs: number;
  /** songs left out for their level */
  skipped: number;
  /** the browser's answer when persistent storage was asked for now (the first download) */
  persisted: boolean | null;
}

export interface DownloadConnectivity {
  readonly online: boolean;
  unreached(): void;
  onRetry(listener: () => void): () => void;
  subscribe(listener: () => void): () => void;
}

export interface DownloadManagerDeps {
  files: Files;
  http: Http;
  preferences: Preferences;
  clock: Clock;
  playUrls: PlayUrlSource;
  connectivity: DownloadConnectivity;
  /** the level of whoever listens now: a kept song above it does not play */
  userLevel(): number;
  /** the app's other tabs: one of them fetches, all follow what is kept */
  tabs: Tabs;
  /** the format the listener chooses now, for the songs fetched from now on; null: the item's own */
  format?(): StreamFormat | null;
  /** the songs of an album, playlist or the favourites as the servers list them now; null when unknown */
  songsOf?(kind: DownloadKind, id: number): Promise<readonly Song[] | null>;
  /** where storage failures the downloads live with are noted */
  log: Log;
}

export const PERSISTED_KEY = PreferenceKeys.offlineStoragePersisted;
/** The tabs' name of the downloads: the lock of the tab that fetches, and the channel of changes. */
export const DOWNLOADS_TABS_NAME = 'oriole-downloads';
/** The formats an item's songs may be kept in, by which are there: one array each, so progress compares equal. */
const FORMATS: readonly (readonly StreamFormat[])[] = [[], ['mp3'], ['flac'], ['mp3', 'flac']];
const PROGRESS_TICK_MS = 250;
/** A wait that began with the servers answering looks again after this, growing to the last. */
const FIRST_LOOK_MS = 3000;
const LAST_LOOK_MS = 30_000;

/** The item being fetched (or waiting for the network). */
interface Run extends SongsRun {
  key: string;
  /** settles when this run of the item ends */
  ended: Promise<unknown>;
}

/**
 * Songs kept on purpose, in a directory of their own that the cache limit never touches. Items are
 * fetched one at a time in the order asked for, a few songs at once; each song streams into
 * "<name>.tmp" and is renamed when complete, so a name without ".tmp" always holds a whole file.
 * What is asked for is stored, so a reload resumes; a lost connection waits and resumes; a full
 * storage stops every item cleanly and keeps what finished.
 */
export class DownloadManager extends ChangeNotifier {
  items: readonly DownloadItem[] = [];
  /** the browser's answer to the persistent storage request; null until asked */
  persisted: boolean | null = null;
  /** Told when the set of kept songs changes (not on progress), for the song rows. */
  readonly library = new ChangeNotifier();

  private readonly deps: DownloadManagerDeps;
  private readonly failed: BestEffort;
  private readonly fileDownload: FileDownload;
  private opening: Promise<void> | null = null;
  /** Whether what is kept has been read (then `keptPath` answers from memory). */
  private loaded = false;
  private directory = '';
  private readonly kept = new KeptFiles();
  /** songs the server refused this run, by item key: not asked again until the item is asked again */
  private readonly refused = new Map<string, Set<number>>();
  private current: Run | null = null;
  private waiting = false;
  private pumping: Promise<void> | null = null;
  private pumpAgain = false;
  private progressTimer: TimerId | null = null;
  private lookMs = FIRST_LOOK_MS;
  /** Whether this tab fetches: one tab at a time does, the others follow its changes. */
  private owner = false;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(deps: DownloadManagerDeps) {
    super();
    this.deps = deps;
    this.failed = bestEffort('downloads', (line) => deps.log.debug(line));
    this.fileDownload = new FileDownload({ files: deps.files, http: deps.http, failed: this.failed });
    this.stopListening = deps.tabs.listen(DOWNLOADS_TABS_NAME, () => void this.reread());
    void deps.tabs.own(DOWNLOADS_TABS_NAME).then(() => this.becomeOwner());
  }

  private async becomeOwner(): Promise<void> {
    try {
      await this.open();
      // Only the owner writes here: a ".tmp" file is a song cut short by a closed page.
      for (const name of await this.deps.files.list(this.directory))
        if (name.endsWith(TMP))
          await this.deps.files.delete(this.path(name)).catch(this.failed('delete', undefined));
    } catch (e) {
      // storage out of reach: the songs' own writes will fail the same way
      this.failed('clean up', undefined)(e);
    }
    if (this.closed) return;
    this.owner = true;
    // Asked to run before: it runs now.
    if (this.pumpAgain) {
      this.pumpAgain = false;
      this.pump();
    }
  }

  /** Another tab changed what is kept or asked for: read both again, and stop an item it dropped. */
  private async reread(): Promise<void> {
    try {
      await this.open();
      const { files, preferences } = this.deps;
      const listed = await files.listStats(this.directory);
      const items = readItems(await preferences.getString(DOWNLOADS_KEY));
      this.kept.replace(listed);
      this.items = items;
      this.persisted =
        (await preferences.getBool(PERSISTED_KEY).catch(this.failed('read persisted', null))) ??
        this.persisted;
    } catch (e) {
      return this.failed('read again', undefined)(e);
    }
    if (this.current && !this.item(this.current.key)) this.current.controller.abort();
    this.notifyListeners();
    this.library.notifyListeners();
    this.pump();
  }

  /** Tells the other tabs that what is kept or asked for changed. */
  private tellTabs(): void {
    this.deps.tabs.post(DOWNLOADS_TABS_NAME, 'changed');
  }

  /** Reads what is kept and asked for, and resumes unfinished items, each as its source lists it now. Never throws. */
  async start(): Promise<void> {
    try {
      await this.open();
    } catch (e) {
      // storage out of reach (or full): the next use tries again
      return this.failed('open', undefined)(e);
    }
    this.pump();
    await this.followSources();
  }

  /** Each album, playlist and the favourites gains the songs its source has gained (a level that rose, a new favourite). */
  async followSources(): Promise<void> {
    const { songsOf } = this.deps;
    if (!songsOf) return;
    for (const { kind, id, title } of this.items.filter((i) => i.kind !== 'song')) {
      const songs = await songsOf(kind, id).catch(() => null);
      if (songs) await this.follow({ kind, id, title, songs }, this.deps.userLevel());
    }
  }

  /**
   * A downloaded item's source as it is now: the songs it gained that the level may play are
   * fetched. Songs are never dropped here: a lower level (a sign-out) keeps what was kept.
   */
  async follow(source: DownloadRequest, userLevel: number): Promise<void> {
    await this.open();
    const item = this.item(downloadKey(source.kind, source.id));
    if (!item) return;
    const held = new Set(item.songs.map((s) => s.id));
    const gained = source.songs.filter((s) => !held.has(s.id) && playability(s, userLevel) !== 'locked');
    if (gained.length === 0) return;
    const followed: DownloadItem = { ...item, songs: [...item.songs, ...gained] };
    this.items = this.items.map((i) => (i === item ? followed : i));
    this.notifyListeners();
    this.pump();
    await this.saveItems();
  }

  /** Reads what is kept and asked for, without resuming. */
  open(): Promise<void> {
    if (!this.opening) {
      this.opening = this.load();
      this.opening.catch(() => (this.opening = null));
    }
    return this.opening;
  }

  private async load(): Promise<void> {
    const { files, preferences } = this.deps;
    this.directory = await downloadsDirectoryPath(files);
    await files.ensureDir(this.directory);
    // A ".tmp" file is a song on its way, in the tab that fetches.
    this.kept.replace(await files.listStats(this.directory));
    this.items = readItems(
      await preferences.getString(DOWNLOADS_KEY).catch(this.failed('read downloads', null)),
    );
    this.persisted = await preferences.getBool(PERSISTED_KEY).catch(this.failed('read persisted', null));
    this.loaded = true;
    this.notifyListeners();
    this.library.notifyListeners();
  }

  private path(name: string): string {
    return `${this.directory}/${name}`;
  }

  isDownloaded(songId: number): boolean {
    return this.kept.has(songId);
  }

  /**
   * The kept file of a song, for the player: the asked format first; offline, the other format
   * rather than nothing. None for a song the current listener's level may not play (the file was
   * kept for another account), as the servers would refuse it too.
   */
  async downloadedPath(songId: number, format: StreamFormat): Promise<string | null> {
    await this.open();
    return this.keptPath(songId, format) ?? null;
  }

  /** `downloadedPath` from memory, at once; undefined while what is kept has not been read yet. */
  keptPath(songId: number, format: StreamFormat): string | null | undefined {
    if (!this.loaded) return undefined;
    const formats = this.kept.formatsOf(songId);
    if (!formats || !this.mayPlay(songId)) return null;
    if (formats.has(format)) return this.path(cacheFileName(songId, format));
    if (this.deps.connectivity.online) return null;
    const [other] = formats;
    return this.path(cacheFileName(songId, other));
  }

  /** Whether an item holds the song at a level the current listener has. */
  private mayPlay(songId: number): boolean {
    const level = this.deps.userLevel();
    return this.items.some((i) => i.songs.some((s) => s.id === songId && playability(s, level) !== 'locked'));
  }

  item(key: string): DownloadItem | undefined {
    return this.items.find((i) => i.key === key);
  }

  progressOf(key: string): DownloadProgress | null {
    const item = this.item(key);
    if (!item) return null;
    const current = this.current?.key === key ? this.current : null;
    let songsDone = 0;
    let bytes = 0;
    for (const song of item.songs) {
      const size = this.kept.sizeOf(song.id);
      if (size !== null) {
        songsDone++;
        bytes += size;
      } else {
        bytes += current?.arriving.get(song.id) ?? 0;
      }
    }
    const songsTotal = item.songs.length;
    const status = this.statusOf(item, songsDone, current !== null);
    const kept = new Set(item.songs.flatMap((s) => [...(this.kept.formatsOf(s.id) ?? [])]));
    const formats = FORMATS[Number(kept.has('mp3')) + 2 * Number(kept.has('flac'))];
    return { status, songsDone, songsTotal, bytes, formats };
  }

  private statusOf(item: DownloadItem, done: number, running: boolean): DownloadStatus {
    if (done === item.songs.length) return 'done';
    if (item.state === 'stopped') return 'stopped';
    if (running) return this.waiting ? 'waiting' : 'downloading';
    return this.missing(item).length === 0 ? 'incomplete' : 'queued';
  }

  /** Bytes of every kept file. */
  get totalBytes(): number {
    return this.kept.totalBytes;
  }

  /** Keeps the songs the level may play, in the current format; asks again for an item asked before. */
  async request(request: DownloadRequest, userLevel: number, format: StreamFormat): Promise<RequestOutcome> {
    await this.open();
    const songs = request.songs.filter((s) => playability(s, userLevel) !== 'locked');
    const skipped = request.songs.length - songs.length;
    if (songs.length === 0) return { songs: 0, skipped, persisted: null };
    const key = downloadKey(request.kind, request.id);
    const item: DownloadItem = { ...request, songs, key, format, state: 'queued' };
    const at = this.items.findIndex((i) => i.key === key);
    this.items = at < 0 ? [...this.items, item] : this.items.map((i, n) => (n === at ? item : i));
    this.refused.delete(key);
    this.notifyListeners();
    // The songs start at once: storing the request and the browser's answer need not hold them.
    this.pump();
    await this.saveItems();
    const persisted = await this.askPersistence();
    return { songs: songs.length, skipped, persisted };
  }

  private async askPersistence(): Promise<boolean | null> {
    if (this.persisted !== null) return null;
    const answer = await this.deps.files.persist().catch(this.failed('persist', false));
    this.persisted = answer;
    await this.deps.preferences
      .setBool(PERSISTED_KEY, answer)
      .catch(this.failed('save persisted', undefined));
    return answer;
  }

  /**
   * Drops an item: a download under way stops ("取消下载"), and its songs' files go unless another
   * item keeps them ("删除下载").
   */
  async remove(key: string): Promise<void> {
    await this.open();
    const item = this.item(key);
    if (!item) return;
    this.items = this.items.filter((i) => i !== item);
    this.refused.delete(key);
    await this.saveItems();
    if (this.current?.key === key) {
      this.current.controller.abort();
      await this.current.ended;
    }
    const stillKept = new Set(this.items.flatMap((i) => i.songs.map((s) => s.id)));
    for (const song of item.songs) {
      if (!stillKept.has(song.id)) await this.deleteSong(song.id);
    }
    this.changedFiles();
  }

  /** Drops every item and every kept file. */
  async removeAll(): Promise<void> {
    await this.open();
    this.items = [];
    this.refused.clear();
    await this.saveItems();
    this.current?.controller.abort();
    await this.pumping;
    const { files } = this.deps;
    for (const name of await files.list(this.directory)) {
      await files.delete(this.path(name)).catch(this.failed('delete', undefined));
      this.kept.drop(name);
    }
    this.changedFiles();
  }

  private async deleteSong(songId: number): Promise<void> {
    for (const format of [...(this.kept.formatsOf(songId) ?? [])]) {
      const name = cacheFileName(songId, format);
      await this.deps.files.delete(this.path(name)).catch(this.failed('delete', undefined));
      this.kept.drop(name);
    }
  }

  private changedFiles(): void {
    this.notifyListeners();
    this.library.notifyListeners();
    this.tellTabs();
  }

  private async saveItems(): Promise<void> {
    const text = writeItems(this.items);
    await this.deps.preferences
      .setString(DOWNLOADS_KEY, text)
      .catch(this.failed('save downloads', undefined));
    this.tellTabs();
  }

  private missing(item: DownloadItem): Song[] {
    const refused = this.refused.get(item.key);
    return item.songs.filter((s) => !this.kept.has(s.id) && !refused?.has(s.id));
  }

  /**
   * Runs the queue; while it runs, once more after it (it may have looked before an item came).
   * Only in the tab that owns the downloads: another tab waits until it does.
   */
  private pump(): void {
    if (this.closed) return;
    if (this.pumping || !this.owner) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = this.runQueue().finally(() => {
      this.pumping = null;
      this.current = null;
      this.notifyListeners();
      if (this.pumpAgain) {
        this.pumpAgain = false;
        this.pump();
      }
    });
  }

  private async runQueue(): Promise<void> {
    for (;;) {
      const item = this.items.find((i) => i.state === 'queued' && this.missing(i).length > 0);
      if (!item) return;
      const outcome = await this.runItem(item);
      if (outcome === 'quota') {
        // Every other item would meet the same full storage: all stop, and wait to be asked again.
        this.items = this.items.map((i) => (i.state === 'queued' ? { ...i, state: 'stopped' } : i));
        await this.saveItems();
        return;
      }
      if (outcome === 'network') {
        await this.waitForNetwork(item.key);
      }
    }
  }

  /** Runs `work` as the current run of the item. */
  private async asCurrent<T>(key: string, work: (run: Run) => Promise<T>): Promise<T> {
    let end = () => {};
    const run: Run = {
      key,
      controller: new AbortController(),
      arriving: new Map(),
      ended: new Promise<void>((resolve) => (end = resolve)),
    };
    this.current = run;
    this.notifyListeners();
    try {
      return await work(run);
    } finally {
      end();
    }
  }

  private async runItem(queued: DownloadItem): Promise<FetchOutcome> {
    // Songs fetched from now on take the format the listener chooses now.
    const format = this.deps.format?.() ?? queued.format;
    let item = queued;
    if (format !== queued.format) {
      item = { ...queued, format };
      this.items = this.items.map((i) => (i === queued ? item : i));
      await this.saveItems();
    }
    return this.asCurrent(item.key, (run) => this.fetchItem(item, run));
  }

  private async fetchItem(item: DownloadItem, current: Run): Promise<FetchOutcome> {
    const halt = await fetchItemSongs(this.missing(item), item.format, current, {
      playUrls: this.deps.playUrls,
      fileDownload: this.fileDownload,
      unreached: () => this.deps.connectivity.unreached(),
      path: (name) => this.path(name),
      kept: (name, bytes) => {
        this.kept.add(name, bytes);
        this.lookMs = FIRST_LOOK_MS;
        this.changedFiles();
      },
      refused: (songId) => {
        const refused = this.refused.get(item.key) ?? new Set<number>();
        refused.add(songId);
        this.refused.set(item.key, refused);
      },
      progress: () => this.tickProgress(),
    });
    if (!this.item(item.key)) return 'removed';
    return halt;
  }

  /** Progress reaches the listeners at most every 250 ms. */
  private tickProgress(): void {
    if (this.progressTimer !== null) return;
    this.progressTimer = this.deps.clock.setTimeout(() => {
      this.progressTimer = null;
      this.notifyListeners();
    }, PROGRESS_TICK_MS);
  }

  /** Until the servers may answer again, or the item is dropped. */
  private waitForNetwork(key: string): Promise<void> {
    const { connectivity, clock } = this.deps;
    this.waiting = true;
    return this.asCurrent(key, async (current) => {
      await new Promise<void>((resolve) => {
        const done = () => {
          stopRetry();
          clock.clearTimeout(look);
          stopChange();
          current.controller.signal.removeEventListener('abort', done);
          resolve();
        };
        const onChange = () => connectivity.online && done();
        const stopRetry = connectivity.onRetry(done);
        // Another request may have got its answer since the song failed: then no change and no
        // retry is coming, and only a look of its own ends the wait.
        const look = clock.setTimeout(() => connectivity.online && done(), this.lookMs);
        this.lookMs = Math.min(LAST_LOOK_MS, this.lookMs * 2);
        const stopChange = connectivity.subscribe(onChange);
        current.controller.signal.addEventListener('abort', done);
      });
      this.waiting = false;
    });
  }

  override dispose(): void {
    this.closed = true;
    this.stopListening();
    this.current?.controller.abort();
    if (this.progressTimer !== null) this.deps.clock.clearTimeout(this.progressTimer);
    this.library.dispose();
    super.dispose();
  }
}

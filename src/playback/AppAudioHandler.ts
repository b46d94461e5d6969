/**
 * The one audio engine of the app. Its constructor stores the instance in `globalAudioHandler`
 * (its own small module, so that readers need not load this code). Start-up loads this module
 * after the first screen and passes `createAudioHandler` to the media session.
 */
import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import { playability, type Reach } from '../api/songRules';
import { ValueStream, type Unsubscribe } from '../lib/ValueStream';
import type { AudioPlayer, PlaybackEvent } from '../platform/AudioPlayer';
import type { Clock } from '../platform/Clock';
import type { Log } from '../platform/Log';
import {
  defaultMediaPlaybackState,
  type MediaAction,
  type MediaItem,
  type MediaPlaybackState,
  type MediaSessionHandler,
} from '../platform/MediaSession';
import { platform } from '../platform/platform';
import { AudioFileCache } from './AudioFileCache';
import { GainStage } from './GainStage';
import { PlayerPair } from './PlayerPair';
import type { PlayMode } from './PlayMode';
import { mediaItemOf, songIdOf } from './mediaItems';
import { defaultPlayUrlSource, type PlayUrlSource } from './playbackServer';
import { LoadSequence, startsAtOnce, type LoadIntent } from './LoadSequence';
import { FILE_SCHEME, SongSources, type DownloadedFiles, type HandlerCache } from './SongSources';
import {
  nextIndex,
  previousIndex,
  randomIndex,
  setNextIndex,
  walkFrom,
  type WalkedQueue,
} from './queueOrder';
import { gaplessPlayback } from './gaplessPlayback';
import { setGlobalAudioHandler } from './globalAudioHandler';

/** The builder start-up hands to the media session. */
export const createAudioHandler = (): AppAudioHandler => new AppAudioHandler();

const TAG = '[AudioHandler]';
const SEEK_STEP_MS = 10_000;
/** After "next", the song before stays ready in the other player until the new one played this long. */
const PREVIOUS_KEPT_MS = 5_000;
export { CACHE_AFTER_START_MS, type DownloadedFiles } from './SongSources';

export type MediaButton = 'media' | 'next' | 'previous';

export interface AppAudioHandlerOptions {
  player?: AudioPlayer;
  downloads?: DownloadedFiles;
  cache?: HandlerCache;
  playUrls?: PlayUrlSource;
  /**
   * Once the current song has started, resolve (and download) the next one and hold it ready
   * in a second player.
   */
  lookAhead?: boolean;
  /** [0, 1) source for the random play order */
  random?: () => number;
}

export interface RestoreOptions {
  positionMs?: number;
  play?: boolean;
}

export class AppAudioHandler implements MediaSessionHandler {
  readonly playbackState = new ValueStream<MediaPlaybackState>(defaultMediaPlaybackState);
  readonly queue = new ValueStream<MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  /** The item whose playback the player has reported started; null while another one loads. */
  readonly startedItem = new ValueStream<MediaItem | null>(null);

  readonly songsById = new Map<number, Song>();
  currentIndex = 0;
  format: StreamFormat = 'mp3';
  autoAdvancing = false;
  lookAhead: boolean;
  /** Whether a song can play as far as the network goes (offline: only kept ones); set by the player. */
  playableHere: Reach = () => true;

  private items: MediaItem[] = [];
  private order: PlayMode = 'loop';
  private level = 0;
  /** The current player and the other one, which holds the next song ready. */
  private readonly pair: PlayerPair;
  /** Every player's volume. */
  private readonly gain = new GainStage();
  /** Bumped by every change of what "next" means: a look-ahead begun before gives up. */
  private planSeq = 0;
  /** The plan the look-ahead last ran for: a song loaded paused has none until it plays. */
  private preparedPlan = -1;
  private readonly loads = new LoadSequence();
  /** The item whose source the player holds, and that source. */
  private loadedItem: MediaItem | null = null;
  private loadedUrl: string | null = null;
  /** The random pick the look-ahead prepared (and downloaded), kept for the next move from that item. */
  private plannedRandom: { from: number; items: MediaItem[]; target: number } | null = null;
  /**
   * Songs set to play next ("下一首播放"), the latest first. In list and loop order their place
   * right after the current song does it; in random and single order they come before the pick.
   */
  private playNextIds: number[] = [];
  /** The play order and the queue's length, as a walk over the queue reads them. */
  private readonly walked: WalkedQueue = {
    mode: () => this.order,
    length: () => this.items.length,
  };
  private readonly unplayableListeners = new Set<(title: string) => void>();
  private readonly cache: HandlerCache;
  private readonly sources: SongSources;
  private readonly random: () => number;
  private readonly log: Log;
  private readonly clock: Clock;

  constructor(options: AppAudioHandlerOptions = {}) {
    const p = platform();
    const gain = this.gain;
    this.pair = new PlayerPair(gain.add(options.player ?? p.createAudioPlayer()), () =>
      gain.add(p.createAudioPlayer()),
    );
    this.cache = options.cache ?? AudioFileCache.instance;
    this.lookAhead = options.lookAhead ?? true;
    this.random = options.random ?? Math.random;
    this.log = p.log;
    this.clock = p.clock;
    this.sources = new SongSources({
      cache: this.cache,
      playUrls: options.playUrls ?? defaultPlayUrlSource,
      downloads: options.downloads ?? null,
      format: () => this.format,
      startedItem: this.startedItem,
      clock: p.clock,
      log: p.log,
    });
    setGlobalAudioHandler(this);
    // Opens the cache's index now, so that the first tap finds a cached song in memory.
    void this.cache.open().catch(() => undefined);
    // A file read before it left the cache (and maybe came back anew) may not be readable again.
    this.cache.onRemoved((name) => {
      const held = this.pair.heldUrl;
      if (held?.startsWith(FILE_SCHEME) && (name === null || held.endsWith(`/${name}`))) this.pair.drop();
    });
    // Switched on or off, the song held ready is chained or unchained at once.
    gaplessPlayback.stream.subscribe(() => this.replan());
    this.pair.playbackEvents.subscribe((event) => this.publishState(event));
    this.pair.processingStates.subscribe((state) => {
      if (state === 'completed' && !this.autoAdvancing) {
        this.log.debug(`${TAG} processingState=completed → 自动切歌`);
        void this.autoAdvance();
      }
    });
  }

  /** Set by the offline layer once it is up; until then only the cache is asked. */
  get downloads(): DownloadedFiles | null {
    return this.sources.downloads;
  }

  set downloads(downloads: DownloadedFiles | null) {
    this.sources.downloads = downloads;
  }

  /** The player heard now. */
  get player(): AudioPlayer {
    return this.pair.current;
  }

  get positionMs(): number {
    return this.player.positionMs;
  }

  get positionStream(): ValueStream<number> {
    return this.pair.positions;
  }

  /** The play order of next, previous and the automatic advance. */
  get playMode(): PlayMode {
    return this.order;
  }

  set playMode(mode: PlayMode) {
    if (mode === this.order) return;
    this.order = mode;
    this.replan();
  }

  /** Fades every player, the one holding the next song too, from 1 (as set) to 0 (silent). */
  setFade(level: number): void {
    this.gain.setFade(level);
  }

  /**
   * The listener's level, as the player follows the account. A song above it never starts,
   * whichever store holds its file and whatever the queue holds.
   */
  get userLevel(): number {
    return this.level;
  }

  set userLevel(level: number) {
    if (level === this.level) return;
    this.level = level;
    // The song held ready may be one the new level may not play: it is unchained and planned anew.
    this.replan();
  }

  private mayPlay(song: Song): boolean {
    return playability(song, this.level) !== 'locked';
  }

  /** Whether the item's song may play for the listener now; one the handler does not know may not. */
  private mayPlayItem(item: MediaItem): boolean {
    const song = this.songsById.get(songIdOf(item));
    return song !== undefined && this.mayPlay(song);
  }

  /** The id of the song held ready in the other player, or null. */
  get preparedSongId(): number | null {
    const key = this.pair.heldKey;
    return key === null ? null : Number(key.split('/')[0]);
  }

  /** Tells `listener` the title of each song that was to play and could not be. */
  onUnplayable(listener: (title: string) => void): Unsubscribe {
    this.unplayableListeners.add(listener);
    return () => {
      this.unplayableListeners.delete(listener);
    };
  }

  private reportUnplayable(title: string): void {
    for (const listener of [...this.unplayableListeners]) listener(title);
  }

  private publishState(event: PlaybackEvent = this.currentEvent()): void {
    const controls: MediaAction[] = ['skipToPrevious', event.playing ? 'pause' : 'play', 'skipToNext'];
    this.playbackState.add({
      controls,
      systemActions: ['seek', 'fastForward', 'rewind'],
      androidCompactActionIndices: [0, 1, 2],
      processingState: event.processingState,
      playing: event.playing,
      updatePositionMs: event.positionMs,
      bufferedPositionMs: event.bufferedPositionMs || 0,
      speed: event.speed,
      // An empty queue has no position in it.
      queueIndex: this.items.length > 0 ? this.currentIndex : null,
    });
  }

  private currentEvent(): PlaybackEvent {
    const { processingState, playing, positionMs, bufferedPositionMs, speed } = this.player;
    return { processingState, playing, positionMs, bufferedPositionMs, speed };
  }

  private pickRandom = (from = this.currentIndex): number => {
    const planned = this.plannedRandom;
    this.plannedRandom = null;
    if (planned && planned.from === from && planned.items === this.items) return planned.target;
    return randomIndex(from, this.items.length, this.clock.now(), this.random);
  };

  /** The queue index of a song set to play next after `from`, in an order that needs it; else -1. */
  private setNext(from: number): number {
    return setNextIndex(this.playMode, from, this.playNextIds, (id) =>
      this.items.findIndex((item) => songIdOf(item) === id),
    );
  }

  /** Where "next" goes from `from`: a song set to play next, else the order's pick. */
  private nextFrom(from: number, pickRandom: () => number): number {
    const set = this.setNext(from);
    return set >= 0 ? set : nextIndex(this.playMode, from, this.items.length, pickRandom);
  }

  private planRandom = (): number => {
    const target = randomIndex(this.currentIndex, this.items.length, this.clock.now(), this.random);
    this.plannedRandom = { from: this.currentIndex, items: this.items, target };
    return target;
  };

  // --- the load sequence ---

  /**
   * Where "next" and "previous" count from: the item a skip or tap still on its way goes to,
   * so that each of several quick presses moves one song on.
   */
  private get skipBase(): number {
    const heading = this.loads.current?.heading;
    return heading && heading.items === this.items ? heading.index : this.currentIndex;
  }

  /**
   * Plays the first of `targets` whose URL can be had, each tried once. Until then the item that
   * is playing stays current; when none can be had it stays so and the listener is told. `chosen`
   * runs once a target's URL is in hand, before it becomes current. False when none could play.
   */
  private async playFirstOf(
    intent: LoadIntent,
    targets: Iterable<{ song: Song; index: number }>,
    chosen?: () => void,
  ): Promise<boolean> {
    let failed: Song | null = null;
    try {
      for (const { song, index } of targets) {
        if (!this.mayPlay(song)) {
          failed ??= song;
          continue;
        }
        // Held ready or cached, the song starts without waiting on anything.
        const url = this.readyUrl(song) ?? (await this.sources.resolve(song));
        if (!this.loads.isLatest(intent)) return true;
        if (url === null) {
          this.log.debug(`${TAG} ❌ 无法获取播放 URL: ${song.title}`);
          failed ??= song;
          continue;
        }
        if (failed) this.reportUnplayable(failed.title);
        chosen?.();
        this.log.debug(`${TAG} ▶ 播放: ${song.title} (index=${index})`);
        await this.loadItem(intent, index, url, true);
        return true;
      }
      if (failed) this.reportUnplayable(failed.title);
      return false;
    } finally {
      this.loads.end(intent);
    }
  }

  /** Loads the current item again (already on screen), e.g. in another format. */
  private async reloadCurrent(intent: LoadIntent): Promise<void> {
    const item = this.items[this.currentIndex];
    const url = item ? await this.resolveUrl(songIdOf(item)) : null;
    if (url === null || !this.loads.isLatest(intent)) return this.loads.end(intent);
    await this.loadItem(intent, this.currentIndex, url, false);
  }

  /**
   * The one way a source gets into the player: makes `index` current with `url`, then seeks and
   * plays as the load's intent says by the time the source is ready. A song the other player
   * holds ready is started there, and the players swap roles.
   */
  private async loadItem(intent: LoadIntent, index: number, url: string, publish: boolean): Promise<void> {
    const item = this.items[index];
    const song = this.songsById.get(songIdOf(item));
    const previous = this.loadedItem && this.loadedUrl ? this.loadedSource() : null;
    // Loaded (a restored queue, a reload in another format), but not started, above the level.
    if (!song || !this.mayPlay(song)) intent.play = false;
    intent.item = item;
    this.currentIndex = index;
    this.playNextIds = this.playNextIds.filter((id) => id !== songIdOf(item));
    // The completed source is being replaced: a completion from here on is the new song's.
    this.autoAdvancing = false;
    // The source first, so that the player starts on it before anything else is done.
    const swapped = song !== undefined && this.holdsReady(song);
    if (!swapped) this.pair.silenceOther();
    this.loadedItem = item;
    this.loadedUrl = swapped ? this.pair.heldUrl : url;
    this.planSeq++;
    const loading = swapped
      ? this.pair.swap(this.keyOf(song), previous)
      : this.load(songIdOf(item), url, intent);
    // A song held ready starts in the same turn, before the screens hear of it.
    if (swapped && startsAtOnce(intent)) void this.player.play().catch(() => undefined);
    if (publish) {
      if (this.queue.value !== this.items) this.queue.add(this.items);
      this.mediaItem.add(item);
    }
    if (this.startedItem.value !== null) this.startedItem.add(null);
    try {
      if (swapped && !(await loading)) await this.load(songIdOf(item), url, intent);
      else await loading;
      if (!this.loads.isLatest(intent)) return;
      if (intent.positionMs !== null) await this.player.seek(intent.positionMs);
      if (!this.loads.isLatest(intent)) return;
      if (!intent.play) {
        if (this.player.playing) await this.player.pause();
        return;
      }
      await this.player.play();
      if (!this.loads.isLatest(intent) || !this.player.playing) return;
      this.startedItem.add(item);
      void this.prepareNext(swapped && intent.keepsPrevious === true);
    } catch (e) {
      // A load cut short by a newer one is no failure.
      if (!this.loads.isLatest(intent)) return;
      this.loadedItem = null;
      this.loadedUrl = null;
      this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
    } finally {
      this.loads.end(intent);
    }
  }

  /** The song the player holds now, as the other player will keep it after a swap. */
  private loadedSource(): { key: string; url: string } | null {
    const song = this.loadedItem && this.songsById.get(songIdOf(this.loadedItem));
    return song && this.loadedUrl ? { key: this.keyOf(song), url: this.loadedUrl } : null;
  }

  /** Whether the other player holds that song ready; without the look-ahead it is not used. */
  private holdsReady(song: Song): boolean {
    return this.lookAhead && this.pair.holds(this.keyOf(song));
  }

  private keyOf(song: Song): string {
    return `${song.id}/${this.sources.formatFor(song)}`;
  }

  /** The source of a song held ready in the other player or cached, known without waiting; else null. */
  private readyUrl(song: Song): string | null {
    if (this.holdsReady(song)) return this.pair.heldUrl;
    return this.sources.cachedUrl(song);
  }

  /** Loads `url`; a cached file the player cannot load is dropped and the song streamed instead. */
  private async load(songId: number, url: string, intent: LoadIntent): Promise<void> {
    try {
      await this.player.setUrl(url, { play: startsAtOnce(intent) });
    } catch (e) {
      const song = this.songsById.get(songId);
      if (!url.startsWith(FILE_SCHEME) || !song || !this.loads.isLatest(intent)) throw e;
      this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
      await this.cache.remove(songId, this.sources.formatFor(song));
      const streamed = await this.resolveUrl(songId);
      if (streamed === null || streamed.startsWith(FILE_SCHEME) || !this.loads.isLatest(intent)) throw e;
      await this.player.setUrl(streamed, { play: startsAtOnce(intent) });
    }
  }

  private async autoAdvance(): Promise<void> {
    if (this.items.length === 0) return;
    this.autoAdvancing = true;
    try {
      if (this.playMode === 'single' && this.setNext(this.currentIndex) < 0) {
        const item = this.items[this.currentIndex];
        if (item && !this.mayPlayItem(item)) return;
        await this.player.seek(0);
        await this.player.play();
        return;
      }
      const intent = this.loads.begin(true);
      const played = await this.playFirstOf(intent, this.advanceTargets());
      // Nothing left that can play: stop at the end.
      if (!played && this.loads.isLatest(intent)) await this.player.pause();
    } catch (e) {
      this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
    } finally {
      this.autoAdvancing = false;
    }
  }

  /** What an automatic advance tries, in order, each item once. */
  private advanceTargets(): Generator<{ song: Song; index: number }> {
    const from = this.currentIndex;
    return this.orderFrom(from, this.nextFrom(from, this.pickRandom), true);
  }

  /** The items from `first` on in the play order, each once, for when one cannot play. */
  private *orderFrom(
    from: number,
    first: number,
    comeRound: boolean,
  ): Generator<{ song: Song; index: number }> {
    for (const index of walkFrom(this.walked, from, first, comeRound, this.random)) yield* this.target(index);
  }

  /** The queue item at `index` with its song, as a list of none or one. */
  private target(index: number): { song: Song; index: number }[] {
    const item = this.items[index];
    const song = item && this.songsById.get(songIdOf(item));
    return song ? [{ song, index }] : [];
  }

  async playAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return;
    await this.playFirstOf(this.loads.beginMove(index, this.items), this.target(index));
  }

  /**
   * The look-ahead, once the current song plays: the next song's lookup (and so its download),
   * then, from the cached file, that song loaded into the other player, paused.
   */
  private async prepareNext(keepPrevious = false): Promise<void> {
    if (!this.lookAhead) return;
    const plan = this.planSeq;
    this.preparedPlan = plan;
    const next = this.lookAheadIndex();
    const item = next >= 0 && next !== this.currentIndex ? this.items[next] : undefined;
    const song = item && this.songsById.get(songIdOf(item));
    if (!song || !this.mayPlay(song)) return;
    if (this.holdsReady(song)) return this.chainHeld();
    // Taken now: the URL below is of this format, whatever the format is by the time it is held.
    const key = this.keyOf(song);
    const format = this.sources.formatFor(song);
    const url = await this.sources.resolve(song);
    if (url === null || plan !== this.planSeq) return;
    // A stream is being downloaded already: the other player takes the file, not a second stream.
    const path = url.startsWith(FILE_SCHEME) ? null : await this.cache.download(song.id, url, format);
    if (keepPrevious) await this.played(PREVIOUS_KEPT_MS, plan);
    if (plan !== this.planSeq) return;
    if (await this.pair.prepare(key, path === null ? url : FILE_SCHEME + path))
      if (plan === this.planSeq) this.chainHeld();
  }

  /**
   * The item the automatic advance will start: a song set to play next, in random order the
   * planned pick, else the first after the current one whose song the listener's level may play.
   */
  private lookAheadIndex(): number {
    if (this.playMode === 'random' || this.playMode === 'single')
      return this.nextFrom(this.currentIndex, this.planRandom);
    for (const { song, index } of this.advanceTargets()) if (this.mayPlay(song)) return index;
    return -1;
  }

  /** The current song plays: the look-ahead runs unless it has for what "next" means now. */
  private prepareIfUnplanned(): void {
    if (this.preparedPlan !== this.planSeq) void this.prepareNext();
  }

  /** The song held ready starts on its own at the end of the current one, when gapless play is on. */
  private chainHeld(): void {
    if (gaplessPlayback.stream.value) this.pair.chain();
  }

  /** Resolves once the current song has played `ms`, or what "next" means has changed. */
  private played(ms: number, plan: number): Promise<void> {
    return new Promise((resolve) => {
      let stop: Unsubscribe | null = null;
      let done = false;
      const check = (position: number) => {
        if (done || (position < ms && plan === this.planSeq)) return;
        done = true;
        stop?.();
        resolve();
      };
      stop = this.pair.positions.subscribe(check);
      if (done) stop();
    });
  }

  /** What "next" means has changed: the song held ready is looked at again. */
  private replan(): void {
    this.planSeq++;
    this.pair.unchain();
    if (this.startedItem.value !== null && this.player.playing) void this.prepareNext();
  }

  /** "file://" plus a cached path, a stream URL, or null. Never rejects. */
  resolveUrl(songId: number): Promise<string | null> {
    const song = this.songsById.get(songId);
    return song ? this.sources.resolve(song) : Promise.resolve(null);
  }

  private replaceQueue(songs: readonly Song[]): void {
    this.takeQueue(songs);
    this.queue.add(this.items);
    this.replan();
  }

  /** The new queue, not yet published. */
  private takeQueue(songs: readonly Song[]): void {
    this.playNextIds = [];
    this.songsById.clear();
    for (const song of songs) this.songsById.set(song.id, song);
    this.items = songs.map(mediaItemOf);
  }

  /** Replaces the queue and plays the item at `index`; when it cannot be played nothing changes. */
  async setQueueAndPlay(songs: readonly Song[], index: number): Promise<void> {
    if (songs.length === 0) return;
    const song = songs[index];
    if (!song) return this.replaceQueue(songs);
    const intent = this.loads.begin(true);
    // The queue is published with its current item, once the source is in the player.
    await this.playFirstOf(intent, [{ song, index }], () => this.takeQueue(songs));
  }

  /**
   * Replaces the queue and loads the item at `index`, by default paused where it begins (the
   * restore of the saved queue). A command of the listener meanwhile wins over `options`.
   */
  async setQueue(songs: readonly Song[], index: number, options: RestoreOptions = {}): Promise<void> {
    if (songs.length === 0) return;
    this.replaceQueue(songs);
    this.currentIndex = index;
    this.publishState();
    await this.loadCurrentPaused(options.play ?? false, options.positionMs ?? null);
  }

  /** Publishes the current item and loads it: nothing else plays meanwhile. */
  private async loadCurrentPaused(play = false, positionMs: number | null = null): Promise<void> {
    const item = this.items[this.currentIndex];
    if (!item) return;
    this.mediaItem.add(item);
    this.loadedItem = null;
    this.loadedUrl = null;
    await this.reloadCurrent(this.loads.begin(play, item, positionMs));
  }

  async addToQueue(song: Song): Promise<void> {
    if (this.items.some((item) => songIdOf(item) === song.id)) return;
    this.songsById.set(song.id, song);
    this.items = [...this.items, mediaItemOf(song)];
    this.queue.add(this.items);
    this.replan();
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return;
    const removingCurrent = index === this.currentIndex;
    if (removingCurrent) {
      this.loads.end(this.loads.begin(false));
      this.loadedItem = null;
      this.loadedUrl = null;
      await this.player.stop().catch((e) => this.log.debug(`${TAG} ❌ 播放异常: ${e}`));
    }
    // A new list: the published one may still be read by subscribers.
    const removed = this.items[index];
    this.items = this.items.filter((_, i) => i !== index);
    // The same song may be appended again later.
    if (!this.items.some((item) => item.id === removed.id)) this.songsById.delete(songIdOf(removed));
    this.playNextIds = this.playNextIds.filter((id) => id !== songIdOf(removed));
    if (index < this.currentIndex) this.currentIndex--;
    else if (removingCurrent) this.currentIndex = this.items.length > 0 ? 0 : -1;
    this.queue.add(this.items);
    this.publishState();
    this.replan();
    if (!removingCurrent) return;
    if (this.currentIndex < 0) this.mediaItem.add(null);
    else await this.loadCurrentPaused();
  }

  /**
   * "下一首播放": the item at `from` goes right after the current one and plays next in every
   * order. False for the current item.
   */
  async playNextAt(from: number): Promise<boolean> {
    const current = this.currentIndex;
    const item = this.items[from];
    if (!Number.isInteger(from) || !item) return false;
    if (from === current && this.mediaItem.value?.id === item.id) return false;
    const id = songIdOf(item);
    this.playNextIds = [id, ...this.playNextIds.filter((other) => other !== id)];
    const to = from > current ? current + 1 : current;
    if (to !== from) await this.moveItem(from, to);
    else this.replan();
    return true;
  }

  /** Moves the item at `from` to `to`; the current item stays current (and playing) wherever it goes. */
  async moveItem(from: number, to: number): Promise<void> {
    const count = this.items.length;
    const valid = (i: number) => Number.isInteger(i) && i >= 0 && i < count;
    if (!valid(from) || !valid(to) || from === to) return;
    const items = [...this.items];
    items.splice(to, 0, ...items.splice(from, 1));
    const current = this.currentIndex;
    if (from === current) this.currentIndex = to;
    else if (from < current && to >= current) this.currentIndex--;
    else if (from > current && to <= current) this.currentIndex++;
    this.items = items;
    this.queue.add(this.items);
    this.publishState();
    this.replan();
  }

  /** Switches between "mp3" and "flac", reloading the current song at the same position. */
  async setFormat(format: StreamFormat): Promise<void> {
    if (format === this.format || this.items.length === 0 || this.currentIndex < 0) return;
    this.format = format;
    const item = this.items[this.currentIndex];
    if (!item) return;
    // A look-ahead on its way holds the old format: it gives up now, not once the reload is in.
    this.replan();
    // Without a URL in the new format the song plays on in the old one.
    await this.reloadCurrent(this.loads.begin(this.player.playing, item, this.player.positionMs));
  }

  async play(): Promise<void> {
    const shown = this.loads.current ? this.loads.current.item : this.mediaItem.value;
    if (shown && !this.mayPlayItem(shown)) return this.reportUnplayable(shown.title);
    // A load in progress starts playing once it is ready.
    if (this.loads.current) return void (this.loads.current.play = true);
    const item = this.mediaItem.value;
    // The item shown has no source (its load failed): try it again.
    if (item && this.loadedItem !== item) return this.playAt(this.currentIndex);
    const generation = this.loads.generation;
    try {
      if (!this.player.playing && this.player.processingState === 'completed') await this.player.seek(0);
      await this.player.play();
      if (generation !== this.loads.generation || !this.player.playing) return;
      this.startedItem.add(item);
      this.prepareIfUnplanned();
    } catch (e) {
      this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
    }
  }

  async pause(): Promise<void> {
    if (this.loads.current) this.loads.current.play = false;
    await this.pair.pause().catch((e) => this.log.debug(`${TAG} ❌ 播放异常: ${e}`));
  }

  async seek(positionMs: number): Promise<void> {
    // The item on screen is still loading: it starts there.
    if (this.loads.current && this.loads.current.item === this.mediaItem.value)
      this.loads.current.positionMs = positionMs;
    await this.player.seek(positionMs).catch((e) => this.log.debug(`${TAG} ❌ 播放异常: ${e}`));
  }

  async skipToNext(): Promise<void> {
    const from = this.skipBase;
    const first = this.nextFrom(from, () => this.pickRandom(from));
    if (first < 0) return;
    const target = this.reachableFrom(from, first);
    const intent = this.loads.beginMove(target, this.items);
    intent.keepsPrevious = true;
    await this.playFirstOf(intent, this.target(target));
  }

  /**
   * Offline, "next" passes over the songs that cannot play here to the first one after them that
   * can, as the automatic advance does; when none can, it goes to `first`, which says so.
   */
  private reachableFrom(from: number, first: number): number {
    for (const { song, index } of this.orderFrom(from, first, false))
      if (this.playableHere(song)) return index;
    return first;
  }

  async skipToPrevious(): Promise<void> {
    const from = this.skipBase;
    const target = previousIndex(this.playMode, from, this.items.length, () => this.pickRandom(from));
    if (target >= 0) await this.playAt(target);
  }

  async fastForward(): Promise<void> {
    await this.seekBy(SEEK_STEP_MS);
  }

  async rewind(): Promise<void> {
    await this.seekBy(-SEEK_STEP_MS);
  }

  private async seekBy(deltaMs: number): Promise<void> {
    const itemMs = (this.mediaItem.value?.duration ?? 0) * 1000;
    // Songs listed without a length fall back to what the player measured.
    const endMs = itemMs > 0 ? itemMs : (this.player.durationMs ?? Infinity);
    await this.seek(Math.min(endMs, Math.max(0, this.player.positionMs + deltaMs)));
  }

  /** Headset and notification buttons. */
  async click(button: MediaButton = 'media'): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return this.playbackState.value.playing ? this.pause() : this.play();
  }
}

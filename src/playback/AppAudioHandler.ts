/**
 * The one audio engine of the app. Its constructor stores the instance in `globalAudioHandler`,
 * an exported live binding: read it as `globalAudioHandler` (null until start-up has built the
 * handler, and null for good when the media session failed to start; every caller checks).
 * Start-up passes `createAudioHandler` to the media session.
 */
import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import { ValueStream } from '../lib/ValueStream';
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
import type { PlayMode } from './PlayMode';
import { mediaItemOf, songIdOf } from './mediaItems';
import { defaultPlayUrlSource, type PlayUrlSource } from './playbackServer';
import { nextIndex, previousIndex, randomIndex } from './queueOrder';

export let globalAudioHandler: AppAudioHandler | null = null;

/** The builder start-up hands to the media session. */
export const createAudioHandler = (): AppAudioHandler => new AppAudioHandler();

const TAG = '[AudioHandler]';
const FILE_SCHEME = 'file://';
const SEEK_STEP_MS = 10_000;

export type MediaButton = 'media' | 'next' | 'previous';

export interface AppAudioHandlerOptions {
  player?: AudioPlayer;
  cache?: Pick<AudioFileCache, 'cachedPath' | 'download' | 'remove'>;
  playUrls?: PlayUrlSource;
  /** Resolve (and download) the next song once the current one has started. */
  lookAhead?: boolean;
  /** [0, 1) source for the random play order */
  random?: () => number;
}

export class AppAudioHandler implements MediaSessionHandler {
  readonly player: AudioPlayer;
  readonly playbackState = new ValueStream<MediaPlaybackState>(defaultMediaPlaybackState);
  readonly queue = new ValueStream<MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);

  readonly songsById = new Map<number, Song>();
  /** URL lookups in progress, one per song, so concurrent requests share one server call. */
  readonly pendingUrls = new Map<number, Promise<string | null>>();
  private readonly pendingFormats = new Map<number, string>();
  currentIndex = 0;
  playMode: PlayMode = 'loop';
  format = 'mp3';
  autoAdvancing = false;
  lookAhead: boolean;

  private items: MediaItem[] = [];
  /** Bumped by every operation that loads a source; a load that was overtaken gives up. */
  private loadGeneration = 0;
  /** Bumped by every pause, so a load still running does not start playing over it. */
  private pauses = 0;
  /** The random pick the look-ahead prepared (and downloaded), kept for the next move from that item. */
  private plannedRandom: { from: number; items: MediaItem[]; target: number } | null = null;
  private readonly cache: Pick<AudioFileCache, 'cachedPath' | 'download' | 'remove'>;
  private readonly playUrls: PlayUrlSource;
  private readonly random: () => number;
  private readonly log: Log;
  private readonly clock: Clock;

  constructor(options: AppAudioHandlerOptions = {}) {
    const p = platform();
    this.player = options.player ?? p.createAudioPlayer();
    this.cache = options.cache ?? AudioFileCache.instance;
    this.playUrls = options.playUrls ?? defaultPlayUrlSource;
    this.lookAhead = options.lookAhead ?? true;
    this.random = options.random ?? Math.random;
    this.log = p.log;
    this.clock = p.clock;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the process-wide reference
    globalAudioHandler = this;
    this.player.playbackEventStream.subscribe((event) => this.publishState(event));
    this.player.processingStateStream.subscribe((state) => {
      if (state === 'completed' && !this.autoAdvancing) {
        this.log.debug(`${TAG} processingState=completed → 自动切歌`);
        void this.autoAdvance();
      }
    });
  }

  get positionMs(): number {
    return this.player.positionMs;
  }

  get positionStream(): ValueStream<number> {
    return this.player.positionStream;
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

  private pickRandom = (): number => {
    const planned = this.plannedRandom;
    this.plannedRandom = null;
    if (planned && planned.from === this.currentIndex && planned.items === this.items) return planned.target;
    return randomIndex(this.currentIndex, this.items.length, this.clock.now(), this.random);
  };

  private planRandom = (): number => {
    const target = randomIndex(this.currentIndex, this.items.length, this.clock.now(), this.random);
    this.plannedRandom = { from: this.currentIndex, items: this.items, target };
    return target;
  };

  private async autoAdvance(): Promise<void> {
    if (this.items.length === 0) return;
    this.autoAdvancing = true;
    try {
      if (this.playMode === 'single') {
        await this.player.seek(0);
        await this.player.play();
        return;
      }
      const target = nextIndex(this.playMode, this.currentIndex, this.items.length, this.pickRandom);
      if (target < 0) await this.player.pause();
      else await this.playAt(target);
    } catch (e) {
      this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
    } finally {
      this.autoAdvancing = false;
    }
  }

  async playAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return;
    const generation = ++this.loadGeneration;
    this.currentIndex = index;
    const item = this.items[index];
    this.mediaItem.add(item);
    const pauses = this.pauses;
    const url = await this.resolveUrl(songIdOf(item));
    if (generation !== this.loadGeneration) return;
    if (url === null) {
      this.log.debug(`${TAG} ❌ 无法获取播放 URL: ${item.title}`);
      return;
    }
    try {
      this.log.debug(`${TAG} ▶ 播放: ${item.title} (index=${index})`);
      await this.load(songIdOf(item), url, generation, this.pauses === pauses);
      if (generation !== this.loadGeneration) return;
      if (this.pauses !== pauses) return void (await this.player.pause());
      await this.player.play();
      if (this.lookAhead && generation === this.loadGeneration) this.resolveNext();
    } catch (e) {
      // A load cut short by a newer one is no failure.
      if (generation === this.loadGeneration) this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
    }
  }

  /** Starts the next song's lookup (and so its download) while the current one plays. */
  private resolveNext(): void {
    const next = nextIndex(this.playMode, this.currentIndex, this.items.length, this.planRandom);
    if (next >= 0 && next < this.items.length && next !== this.currentIndex)
      void this.resolveUrl(songIdOf(this.items[next]));
  }

  /** "file://" plus a cached path, a stream URL, or null. Never rejects. */
  resolveUrl(songId: number): Promise<string | null> {
    const pending = this.pendingUrls.get(songId);
    if (pending && this.pendingFormats.get(songId) === this.format) return pending;
    const lookup = this.lookupUrl(songId);
    this.pendingUrls.set(songId, lookup);
    this.pendingFormats.set(songId, this.format);
    void lookup.finally(() => {
      if (this.pendingUrls.get(songId) !== lookup) return;
      this.pendingUrls.delete(songId);
      this.pendingFormats.delete(songId);
    });
    return lookup;
  }

  private async lookupUrl(songId: number): Promise<string | null> {
    const song = this.songsById.get(songId);
    if (!song) return null;
    const format = this.formatFor(song);
    try {
      // A cache that cannot be read is a miss, not a reason to stay silent.
      const cached = await this.cache.cachedPath(songId, format).catch(() => null);
      if (cached !== null) return FILE_SCHEME + cached;
      const url = checkedStreamUrl(await this.playUrls.fetchPlayUrl(songId, format));
      void this.cache.download(songId, url, format).catch(() => null);
      return url;
    } catch (e) {
      this.log.debug(`${TAG} 获取 URL 失败 songId=${songId}: ${e}`);
      return null;
    }
  }

  private formatFor(song: Song): StreamFormat {
    return song.hasFlac && this.format === 'flac' ? 'flac' : 'mp3';
  }

  /** Loads `url`; a cached file the player cannot load is dropped and the song streamed instead. */
  private async load(songId: number, url: string, generation: number, play = false): Promise<void> {
    try {
      await this.player.setUrl(url, { play });
    } catch (e) {
      const song = this.songsById.get(songId);
      if (!url.startsWith(FILE_SCHEME) || !song || generation !== this.loadGeneration) throw e;
      this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
      await this.cache.remove(songId, this.formatFor(song));
      const streamed = await this.resolveUrl(songId);
      if (streamed === null || streamed.startsWith(FILE_SCHEME) || generation !== this.loadGeneration)
        throw e;
      await this.player.setUrl(streamed, { play });
    }
  }

  private replaceQueue(songs: readonly Song[]): void {
    this.songsById.clear();
    for (const song of songs) this.songsById.set(song.id, song);
    this.items = songs.map(mediaItemOf);
    this.queue.add(this.items);
  }

  async setQueueAndPlay(songs: readonly Song[], index: number): Promise<void> {
    if (songs.length === 0) return;
    this.replaceQueue(songs);
    await this.playAt(index);
  }

  /** Replaces the queue and loads the item at `index` without playing it. */
  async setQueue(songs: readonly Song[], index: number): Promise<void> {
    if (songs.length === 0) return;
    this.replaceQueue(songs);
    this.currentIndex = index;
    this.publishState();
    await this.loadCurrent();
  }

  /** Publishes the current item and loads it, paused. */
  private async loadCurrent(): Promise<void> {
    const item = this.items[this.currentIndex];
    if (!item) return;
    const generation = ++this.loadGeneration;
    this.mediaItem.add(item);
    const url = await this.resolveUrl(songIdOf(item));
    if (url === null || generation !== this.loadGeneration) return;
    try {
      await this.load(songIdOf(item), url, generation);
    } catch (e) {
      if (generation === this.loadGeneration) this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
    }
  }

  async addToQueue(song: Song): Promise<void> {
    if (this.items.some((item) => songIdOf(item) === song.id)) return;
    this.songsById.set(song.id, song);
    this.items = [...this.items, mediaItemOf(song)];
    this.queue.add(this.items);
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return;
    const removingCurrent = index === this.currentIndex;
    if (removingCurrent) {
      this.loadGeneration++;
      await this.player.stop().catch((e) => this.log.debug(`${TAG} ❌ 播放异常: ${e}`));
    }
    // A new list: the published one may still be read by subscribers.
    const removed = this.items[index];
    this.items = this.items.filter((_, i) => i !== index);
    // The same song may be appended again later.
    if (!this.items.some((item) => item.id === removed.id)) this.songsById.delete(songIdOf(removed));
    if (index < this.currentIndex) this.currentIndex--;
    else if (removingCurrent) this.currentIndex = this.items.length > 0 ? 0 : -1;
    this.queue.add(this.items);
    this.publishState();
    if (!removingCurrent) return;
    if (this.currentIndex < 0) this.mediaItem.add(null);
    else await this.loadCurrent();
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
  }

  /** Switches between "mp3" and "flac", reloading the current song at the same position. */
  async setFormat(format: string): Promise<void> {
    if (format === this.format || this.items.length === 0 || this.currentIndex < 0) return;
    this.format = format;
    const item = this.items[this.currentIndex];
    if (!item) return;
    const generation = ++this.loadGeneration;
    const wasPlaying = this.player.playing;
    const positionMs = this.player.positionMs;
    const pauses = this.pauses;
    const url = await this.resolveUrl(songIdOf(item));
    if (url === null || generation !== this.loadGeneration) return;
    try {
      await this.load(songIdOf(item), url, generation);
      if (generation !== this.loadGeneration) return;
      await this.player.seek(positionMs);
      if (wasPlaying && this.pauses === pauses) await this.player.play();
    } catch (e) {
      if (generation === this.loadGeneration) this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
    }
  }

  async play(): Promise<void> {
    try {
      if (!this.player.playing && this.player.processingState === 'completed') await this.player.seek(0);
      await this.player.play();
    } catch (e) {
      this.log.debug(`${TAG} ❌ 播放异常: ${e}`);
    }
  }

  async pause(): Promise<void> {
    this.pauses++;
    await this.player.pause().catch((e) => this.log.debug(`${TAG} ❌ 播放异常: ${e}`));
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seek(positionMs).catch((e) => this.log.debug(`${TAG} ❌ 播放异常: ${e}`));
  }

  async skipToNext(): Promise<void> {
    const target = nextIndex(this.playMode, this.currentIndex, this.items.length, this.pickRandom);
    if (target >= 0) await this.playAt(target);
  }

  async skipToPrevious(): Promise<void> {
    const target = previousIndex(this.playMode, this.currentIndex, this.items.length, this.pickRandom);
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

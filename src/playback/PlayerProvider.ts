import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import { playability, type Reach } from '../api/songRules';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Unsubscribe } from '../lib/ValueStream';
import type { Log } from '../platform/Log';
import type { MediaItem, MediaPlaybackState } from '../platform/MediaSession';
import { platform } from '../platform/platform';
import type { AppAudioHandler } from './AppAudioHandler';
import { Favorites } from './Favorites';
import { audioHandlerArrival, globalAudioHandler, wantAudioHandler } from './globalAudioHandler';
import { PLAY_MODES, playModeAt, playModeIndex, type PlayMode } from './PlayMode';
import { CurrentLyrics, loadLyricsCode } from './CurrentLyrics';
import type { LyricLine } from './lyrics';
import { songIdOf } from './mediaItems';
import { PlayHistory } from './PlayHistory';
import { defaultPlayerServer, type PlayerServer } from './playbackServer';
import { PlayerStore } from './PlayerStore';
import { QuietStarts } from './QuietStarts';
import type { PlaybackState, PlayerView } from './PlayerView';
import { SleepTimer } from './SleepTimer';
import { songsFromJson } from './songListJson';

const TAG = '[PlayerProvider]';

export { QUIET_START_MS } from './QuietStarts';

/** The account state the player follows for the user level (the AuthProvider). */
export interface UserLevelSource {
  readonly isLoggedIn: boolean;
  readonly userLevel: number;
  subscribe(listener: () => void): Unsubscribe;
}

/** The queue of the last run, as the store kept it. */
interface SavedQueue {
  songs: Song[];
  index: number;
  positionMs: number;
  wasPlaying: boolean;
}

export interface PlayerProviderOptions {
  /**
   * The handler, or its arrival while start-up still builds it (the commands made meanwhile wait
   * for it). Default: `globalAudioHandler` at construction, else its arrival.
   */
  handler?: AppAudioHandler | null | Promise<AppAudioHandler | null>;
  server?: PlayerServer;
  /** When given, `userLevel` follows it through logins and logouts. */
  auth?: UserLevelSource;
  /** Songs a new queue may hold besides the level's rule (offline: those kept on the device). */
  canPlayHere?: Reach;
  /** Told when a command waits for a handler still to come. Default: `wantAudioHandler`. */
  wantHandler?: () => void;
}

/** The player state the screens read, and the only way they start or change playback. */
export class PlayerProvider extends ChangeNotifier implements PlayerView {
  /** Taps whose song is still starting; meanwhile the listeners' notices wait. First: every notice asks it. */
  private readonly quietStarts = new QuietStarts(
    platform().clock,
    () => this.catchUp(),
    () => this.notifyListeners(),
  );
  currentSong: Song | null = null;
  currentIndex = -1;
  state: PlaybackState = 'idle';
  /** ms */
  position = 0;
  /** ms */
  duration = 0;
  queue: readonly Song[] = [];
  playMode: PlayMode = 'loop';
  format: StreamFormat = 'mp3';
  userLevel = 0;
  /** Pauses the music after a while; created with the player so that a stored timer goes on. */
  readonly sleepTimer: SleepTimer = new SleepTimer(this);

  /** Wall-clock ms of the last progress save. */
  get lastProgressSaveMs(): number {
    return this.store.lastProgressSaveMs;
  }

  /**
   * The queue the listener chose last while it is still on its way into the handler (a list
   * whose first song is being looked up, or the saved queue a song tapped before the handler
   * plays within): a song tapped meanwhile plays within it.
   */
  private chosenQueue: readonly Song[] | null = null;
  private handOvers = 0;
  /** Null while the handler has not come yet, and for good without one. */
  private handler: AppAudioHandler | null = null;
  /** Resolves once the handler took over, holding the saved queue unless a choice came first. */
  private readonly arrived: Promise<AppAudioHandler | null>;
  private readonly server: PlayerServer;
  private readonly auth: UserLevelSource | undefined;
  private readonly canPlayHere: Reach;
  private readonly wantHandler: () => void;
  private readonly store: PlayerStore;
  private readonly log: Log;
  /** Work on the new song that waits, like the notices, until its start: the lyrics' parse, the queue's save. */
  private readonly currentLyrics = new CurrentLyrics(
    () => this.currentSong,
    () => this.notifyListeners(),
  );
  private queueUnsaved = false;
  private readonly subscriptions: Unsubscribe[] = [];
  private userStartedPlayback = false;
  /** The first choice made before the handler came was a song played within the queue. */
  private firstChoiceKeepsQueue = false;
  /** The current song, until it has really started playing and been recorded. */
  private unrecordedSongId: number | null = null;
  private readonly playHistory: PlayHistory;
  private readonly favorites: Favorites;
  private wasLoggedIn = false;
  /** The stored settings, read once; the restore waits for them (the format above all). */
  private readonly settingsRead: Promise<void>;
  private ended = false;

  constructor(options: PlayerProviderOptions = {}) {
    super();
    const p = platform();
    this.log = p.log;
    // Reads the saved queue before anything this run can overwrite it.
    this.store = new PlayerStore(p.preferences, p.clock, p.log);
    const handler =
      options.handler === undefined ? (globalAudioHandler ?? audioHandlerArrival()) : options.handler;
    this.server = options.server ?? defaultPlayerServer;
    this.auth = options.auth;
    this.canPlayHere = options.canPlayHere ?? (() => true);
    this.wantHandler = options.wantHandler ?? wantAudioHandler;

    const signedIn = () => this.auth?.isLoggedIn ?? true;
    const changed = () => this.notifyListeners();
    this.playHistory = new PlayHistory(this.store, this.server, signedIn, changed, this.log);
    this.favorites = new Favorites(this.server, signedIn, changed);
    this.settingsRead = this.readSettings();
    if (this.auth) this.followAuth(this.auth);
    const saved = this.readSavedQueue();
    if (handler instanceof Promise) {
      this.arrived = Promise.all([handler, saved]).then(([late, queue]) => {
        // The lyrics' code is asked for with the handler, not beside the first screen's requests.
        if (late) void loadLyricsCode();
        if (late && !this.ended) {
          // The settings are read by now: the handler plays with them from the start.
          late.playMode = this.playMode;
          late.format = this.format;
          this.attach(late);
        }
        // Hands the saved queue over before the commands that waited for the handler run.
        void this.restoreQueue(queue);
        return this.handler;
      });
    } else {
      void loadLyricsCode();
      if (handler) this.attach(handler);
      this.arrived = Promise.resolve(handler);
      void saved.then((queue) => this.restoreQueue(queue));
    }
    void this.favorites.load();
    void this.playHistory.load();
  }

  get favoriteIds(): ReadonlySet<number> {
    return this.favorites.ids;
  }

  get history(): readonly Song[] {
    return this.playHistory.songs;
  }

  /**
   * Runs `run` with the handler: at once when it is here, else once it has come (its code is
   * asked for now, not once the first screen is idle). Undefined without a handler.
   */
  private withHandler<T>(run: (handler: AppAudioHandler) => T | Promise<T>): Promise<T | undefined> {
    if (this.handler) return Promise.resolve(run(this.handler));
    this.wantHandler();
    return this.arrived.then((handler) => (handler ? run(handler) : undefined));
  }

  private attach(handler: AppAudioHandler): void {
    this.handler = handler;
    // Its "next" (the headset's and the lock screen's too) passes over what cannot play offline.
    handler.playableHere = (song) => this.canPlayHere(song);
    handler.userLevel = this.userLevel;
    this.subscriptions.push(
      handler.mediaItem.subscribe((item) => this.onMediaItem(item)),
      handler.playbackState.subscribe((s) => this.onPlaybackState(s)),
      handler.queue.subscribe((items) => this.onQueue(items)),
      handler.positionStream.subscribe((ms) => this.onPosition(ms)),
      handler.startedItem.subscribe((item) => this.onStarted(item)),
    );
  }

  get progress(): number {
    const duration = Math.round(this.duration);
    return duration < 1 ? 0 : Math.round(this.position) / duration;
  }

  isFavorite(id: number): boolean {
    return this.favorites.has(id);
  }

  // --- start-up ---

  private async readSettings(): Promise<void> {
    try {
      const { userLevel, format, modeIndex } = await this.store.readSettings();
      if (!this.auth) this.userLevel = userLevel ?? 0;
      this.format = format;
      this.playMode = playModeAt(modeIndex ?? 1);
      if (this.handler) {
        this.handler.userLevel = this.userLevel;
        this.handler.playMode = this.playMode;
        this.handler.format = this.format;
      }
      this.notifyListeners();
    } catch (e) {
      this.log.debug(`${TAG} ⚠️ 读取设置失败: ${e}`);
    }
  }

  private followAuth(auth: UserLevelSource): void {
    this.wasLoggedIn = auth.isLoggedIn;
    this.userLevel = auth.userLevel;
    const update = () => {
      const loggedIn = !this.wasLoggedIn && auth.isLoggedIn;
      const loggedOut = this.wasLoggedIn && !auth.isLoggedIn;
      this.wasLoggedIn = auth.isLoggedIn;
      if (loggedIn) {
        // Also the start of a restored session: construction sent nothing while signed out.
        void this.favorites.load();
        void this.playHistory.loadServer();
      }
      if (auth.userLevel === this.userLevel && !(loggedOut && this.favorites.ids.size > 0)) return;
      this.userLevel = auth.userLevel;
      if (this.handler) this.handler.userLevel = this.userLevel;
      if (loggedOut) this.favorites.clear();
      this.notifyListeners();
    };
    this.subscriptions.push(auth.subscribe(update));
  }

  /** The saved queue, once the settings it plays with are read; null when there is none to restore. */
  private async readSavedQueue(): Promise<SavedQueue | null> {
    try {
      const [{ text, index, positionMs, wasPlaying }] = await Promise.all([
        this.store.savedQueue,
        this.settingsRead,
      ]);
      if (text === null || text === '') return null;
      const songs = songsFromJson(text);
      if (songs.length === 0 || index < 0 || index >= songs.length) return null;
      return { songs, index, positionMs, wasPlaying };
    } catch (e) {
      this.log.debug(`${TAG} 恢复播放失败: ${e}`);
      return null;
    }
  }

  private async restoreQueue(saved: SavedQueue | null): Promise<void> {
    try {
      if (!saved) return;
      const { songs, index, positionMs, wasPlaying } = saved;
      // The listener got there first: their choice wins over yesterday's queue, though a song
      // played within the queue keeps the queue.
      if (this.userStartedPlayback) {
        if (this.firstChoiceKeepsQueue && this.handler) this.chosenQueue = songs;
        return;
      }
      const handler = this.handler;
      if (!handler) return;
      // The handler seeks and plays as part of the load, so that whatever the listener does
      // meanwhile wins over the saved position and state.
      await handler.setQueue(songs, index, {
        positionMs: positionMs > 0 ? positionMs : undefined,
        play: wasPlaying,
      });
      if (!wasPlaying && !this.userStartedPlayback && !handler.playbackState.value.playing) {
        this.state = 'paused';
        this.notifyListeners();
      }
    } catch (e) {
      this.log.debug(`${TAG} 恢复播放失败: ${e}`);
    } finally {
      this.store.progressSavesEnabled = true;
    }
  }

  // --- what the handler publishes ---

  /**
   * The song behind a queued item: the handler's own, so that what is shown, saved and recorded
   * is always what it plays, however the taps that handed the songs over overlapped.
   */
  private songOf(id: number): Song | undefined {
    return this.handler?.songsById.get(id);
  }

  private get lookupSize(): number {
    return this.handler?.songsById.size ?? 0;
  }

  private onMediaItem(item: MediaItem | null): void {
    if (!item) {
      // The queue was emptied: nothing is current any more.
      if (this.currentSong && this.handler?.queue.value.length === 0) {
        this.currentSong = null;
        this.currentIndex = -1;
        this.duration = 0;
        this.currentLyrics.reload();
        this.saveQueue();
        this.notifyListeners();
      }
      return;
    }
    const id = songIdOf(item, -1);
    const song = this.songOf(id);
    if (!song) {
      this.log.debug(
        `${TAG} ⚠️ mediaItem 歌曲未在 _songLookup 中: id=${id} title="${item.title}" lookupSize=${this.lookupSize}`,
      );
      return;
    }
    if (this.currentSong?.id === id) {
      this.log.debug(`${TAG} mediaItem 同一首跳过: ${song.title}`);
      return;
    }
    this.currentSong = song;
    this.currentIndex = this.queue.findIndex((s) => s.id === id);
    this.duration = (item.duration > 0 ? item.duration : song.duration) * 1000;
    this.reloadLyricsSoon();
    // Counted once it plays: a restored or merely loaded song is no play.
    this.unrecordedSongId = id;
    this.saveQueueSoon();
    this.log.debug(
      `${TAG} ✅ currentSong=${song.title} index=${this.currentIndex} lookupSize=${this.lookupSize}`,
    );
    this.notifyListeners();
  }

  private onPlaybackState(s: MediaPlaybackState): void {
    this.position = s.updatePositionMs;
    if (s.queueIndex !== null) this.currentIndex = s.queueIndex;
    const before = this.state;
    this.state = stateOf(s);
    this.saveProgress(this.state === 'paused' && before !== 'paused');
    this.notifyListeners();
  }

  /** A play counts once the player reported that this very song started. */
  private onStarted(item: MediaItem | null): void {
    const song = this.currentSong;
    if (!item || !song || this.unrecordedSongId !== song.id || songIdOf(item, -1) !== song.id) return;
    this.unrecordedSongId = null;
    this.playHistory.record(song);
  }

  private onQueue(items: readonly MediaItem[]): void {
    const songs: Song[] = [];
    for (const item of items) {
      const song = this.songOf(songIdOf(item, -1));
      if (song) songs.push(song);
    }
    const missing = items.length - songs.length;
    if (missing > 0) this.log.debug(`${TAG} ⚠️ queue 中有 ${missing} 首歌曲未在 _songLookup 中`);
    this.queue = songs;
    this.saveQueueSoon();
    this.notifyListeners();
  }

  private onPosition(ms: number): void {
    if (ms === this.position) return;
    this.position = ms;
    this.notifyListeners();
  }

  // --- lyrics ---

  get lyrics(): readonly LyricLine[] {
    return this.currentLyrics.lines;
  }

  /** During a start the parse waits for it: the page's thread is the audio element's then. */
  private reloadLyricsSoon(): void {
    if (this.quietStarts.active) this.currentLyrics.defer();
    else this.currentLyrics.reload();
  }

  private saveQueue(): void {
    this.queueUnsaved = false;
    this.store.saveQueue(this.queue, this.currentIndex);
  }

  private saveQueueSoon(): void {
    if (this.quietStarts.active) this.queueUnsaved = true;
    else this.saveQueue();
  }

  /** What waited for the start, done now. */
  private catchUp(): void {
    this.currentLyrics.catchUp();
    if (this.queueUnsaved) this.saveQueue();
  }

  private saveProgress(atOnce = false): void {
    this.store.saveProgress(() => ({ positionMs: this.position, playing: this.state === 'playing' }), atOnce);
  }

  async clearHistory(): Promise<void> {
    await this.playHistory.clear();
  }

  // --- playback for the screens ---

  /**
   * Plays `song`: within `songs` when a list is given (its songs that this user may play become
   * the queue, duplicates dropped), else within the current queue, appending it when it is not
   * queued.
   */
  async playSong(song: Song, songs?: readonly Song[], index?: number): Promise<void> {
    // Chosen before the handler came: the choice waits for it and wins over yesterday's queue.
    if (!this.handler && playability(song, this.userLevel) !== 'locked' && !this.userStartedPlayback) {
      this.userStartedPlayback = true;
      this.firstChoiceKeepsQueue = songs === undefined;
    }
    await this.withHandler((handler) => this.start(handler, song, songs, index));
  }

  private async start(
    handler: AppAudioHandler,
    song: Song,
    songs: readonly Song[] | undefined,
    index: number | undefined,
  ): Promise<void> {
    if (playability(song, this.userLevel) === 'locked') {
      this.notifyListeners();
      return;
    }
    this.userStartedPlayback = true;
    // The handler puts the song's source into the player first; the screens learn of it after.
    const handedOver = this.quietStarts.around(() => this.handOver(handler, song, songs, index));
    this.state = 'loading';
    this.notifyListeners();
    try {
      await handedOver;
    } catch {
      this.state = 'error';
      this.notifyListeners();
      return;
    }
    this.settleLoading();
  }

  override notifyListeners(): void {
    if (!this.quietStarts.holdNotice()) super.notifyListeners();
  }

  private async handOver(
    handler: AppAudioHandler,
    song: Song,
    songs: readonly Song[] | undefined,
    index: number | undefined,
  ): Promise<void> {
    if (songs) {
      const unique = withoutDuplicates(
        songs.filter((s) => playability(s, this.userLevel, this.canPlayHere) === 'playable'),
      );
      // The index points into the given list; find that song in the queue made of it.
      const target = index !== undefined && index >= 0 && index < songs.length ? songs[index] : song;
      const start = Math.max(
        0,
        unique.findIndex((s) => s.id === target.id),
      );
      return this.handOverQueue(handler, unique, start);
    }
    const base = this.chosenQueue ?? this.queue;
    const at = base.findIndex((s) => s.id === song.id);
    if (at >= 0) return this.handOverQueue(handler, [...base], at);
    if (this.chosenQueue) return this.handOverQueue(handler, [...base, song], base.length);
    // Appended at once (no wait), so that the play below starts in the same turn.
    void handler.addToQueue(song);
    await handler.playAt(handler.queue.value.length - 1);
  }

  /** The handler takes `songs` once the one at `start` can play; until then they are the chosen queue. */
  private async handOverQueue(
    handler: AppAudioHandler,
    songs: readonly Song[],
    start: number,
  ): Promise<void> {
    const handOver = ++this.handOvers;
    this.chosenQueue = songs;
    try {
      await handler.setQueueAndPlay(songs, start);
    } finally {
      // Taken, overtaken or not playable: what the handler holds is the queue from now on.
      if (handOver === this.handOvers) this.chosenQueue = null;
    }
  }

  /**
   * A play that found nothing to load (no URL) leaves the player as it was and sends no event:
   * show what the player is doing rather than loading for ever.
   */
  private settleLoading(): void {
    if (this.state !== 'loading' || !this.handler) return;
    this.state = stateOf(this.handler.playbackState.value);
    if (this.state !== 'loading') this.notifyListeners();
  }

  /** Tells `listener` the title of each song that was to play and could not be. */
  onUnplayable(listener: (title: string) => void): Unsubscribe {
    if (this.handler) return this.handler.onUnplayable(listener);
    let stop: Unsubscribe | null = null;
    let live = true;
    void this.arrived.then((handler) => {
      if (live && handler) stop = handler.onUnplayable(listener);
    });
    return () => {
      live = false;
      stop?.();
    };
  }

  /** Appends the song to the queue; false when it is already queued. */
  addToQueue(song: Song): boolean {
    if (this.queue.some((s) => s.id === song.id)) return false;
    // Without the handler yet: after the saved queue, which the handler takes first.
    void this.withHandler((handler) => void handler.addToQueue(song));
    return true;
  }

  /** Moves a queued song from `from` to `to`; the order is saved and the next song follows it. */
  async moveInQueue(from: number, to: number): Promise<void> {
    await this.withHandler(async (handler) => {
      await handler.moveItem(from, to);
      // The queue was saved as it came in, before the current song's new place was published.
      this.saveQueue();
    });
  }

  /**
   * "下一首播放": puts the song right after the current one, moving it there when it is queued.
   * False when it is the current song.
   */
  async playNext(song: Song): Promise<boolean> {
    return (await this.withHandler((handler) => this.placeNext(handler, song))) ?? false;
  }

  private async placeNext(handler: AppAudioHandler, song: Song): Promise<boolean> {
    if (this.currentSong?.id === song.id) return false;
    let from = this.queue.findIndex((s) => s.id === song.id);
    if (from < 0) {
      await handler.addToQueue(song);
      from = handler.queue.value.length - 1;
    }
    const placed = await handler.playNextAt(from);
    // The queue was saved as it came in, before the current song's new place was published.
    if (placed) this.saveQueue();
    return placed;
  }

  async playAt(index: number): Promise<void> {
    await this.withHandler(async (handler) => {
      if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) return;
      this.userStartedPlayback = true;
      const playing = this.quietStarts.around(() => handler.playAt(index));
      this.state = 'loading';
      this.notifyListeners();
      await playing;
      this.settleLoading();
    });
  }

  /** Pauses whatever the player is doing, a song still loading included. */
  async pause(): Promise<void> {
    await this.withHandler((handler) => handler.pause());
  }

  /** Fades the music from 1 (none) to 0 (silent), whichever song plays meanwhile. */
  setFade(level: number): void {
    this.handler?.setFade(level);
  }

  async togglePlayPause(): Promise<void> {
    await this.withHandler((handler) => (this.state === 'playing' ? handler.pause() : handler.play()));
  }

  async previous(): Promise<void> {
    await this.withHandler((handler) => handler.skipToPrevious());
  }

  async next(): Promise<void> {
    await this.withHandler((handler) => handler.skipToNext());
  }

  /** Seeks to `positionMs`. */
  async seek(positionMs: number): Promise<void> {
    await this.withHandler((handler) => handler.seek(positionMs));
  }

  cycleMode(): void {
    this.playMode = PLAY_MODES[(playModeIndex(this.playMode) + 1) % PLAY_MODES.length];
    const index = playModeIndex(this.playMode);
    this.store.saveModeIndex(index);
    if (this.handler) this.handler.playMode = this.playMode;
    this.notifyListeners();
  }

  async setFormat(value: StreamFormat): Promise<void> {
    if (value === this.format) return;
    this.format = value;
    this.store.saveFormat(value);
    await this.handler?.setFormat(value);
    this.notifyListeners();
  }

  // --- favourites ---

  /** A failure changes nothing and reaches the caller: the heart that asked tells the listener. */
  toggleFavorite(id: number): Promise<void> {
    return this.favorites.toggle(id);
  }

  loadFavorites(): Promise<void> {
    return this.favorites.load();
  }

  override dispose(): void {
    this.ended = true;
    this.sleepTimer.dispose();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.store.dispose();
    super.dispose();
  }
}

function stateOf(s: MediaPlaybackState): PlaybackState {
  switch (s.processingState) {
    case 'idle':
      return 'idle';
    case 'loading':
    case 'buffering':
      return 'loading';
    case 'ready':
    case 'completed':
      return s.playing ? 'playing' : 'paused';
    case 'error':
      return 'error';
  }
}

function withoutDuplicates(songs: readonly Song[]): Song[] {
  const seen = new Set<number>();
  return songs.filter((s) => !seen.has(s.id) && (seen.add(s.id), true));
}

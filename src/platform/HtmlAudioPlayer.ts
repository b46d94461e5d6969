import { ValueStream } from '../lib/ValueStream';
import type { AudioPlayer, JoinTimer, PlaybackEvent, ProcessingState } from './AudioPlayer';
import { eachTask } from './eachTask';
import type { Files } from './Files';

const FILE_SCHEME = 'file://';
const TICK_MS = 200;
/** How long an element replaced by a fresh one keeps its song's media, so as not to let it go during the new start. */
const RELEASE_AFTER_MS = 1000;
/** The longest a started play waits for the element's clock to move. */
const CLOCK_WAIT_MS = 250;

/**
 * The audio player over one HTMLAudioElement. "file://<path>" URLs are cache paths: the file is
 * read from app storage and played through an object URL (the previous one is revoked).
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly playingStream = new ValueStream(false);
  readonly processingStateStream = new ValueStream<ProcessingState>('idle');
  readonly positionStream = new ValueStream(0);
  readonly playbackEventStream: ValueStream<PlaybackEvent>;

  private el: HTMLAudioElement;
  private objectUrl: string | null = null;
  private generation = 0;
  /** The element's play request in flight; a pause, stop or new source ends it. */
  private pendingPlay: Promise<void> | null = null;
  private playRequests = 0;
  private ticker: number | null = null;
  private detach: () => void = () => undefined;
  private unchain: (() => void) | null = null;

  constructor(
    private readonly files: Files,
    element?: HTMLAudioElement,
  ) {
    this.el = element ?? new Audio();
    this.playbackEventStream = new ValueStream(this.event());
    this.attach(this.el);
  }

  private attach(el: HTMLAudioElement): void {
    el.preload = 'auto';
    const on: [string, () => void][] = [
      ['loadstart', () => this.setState('loading')],
      ['waiting', () => this.setState('buffering')],
      ['stalled', () => this.el.readyState < 3 && this.setState('buffering')],
      ['canplay', () => this.setState('ready')],
      ['playing', () => this.setState('ready')],
      ['seeked', () => this.tick()],
      ['progress', () => this.emit()],
      ['timeupdate', () => this.tick()],
      // A pause event queued before a new play must not undo it.
      ['pause', () => this.el.paused && this.setPlaying(false)],
      ['ended', () => this.onEnded()],
      ['error', () => this.onError()],
    ];
    for (const [name, fn] of on) el.addEventListener(name, fn);
    this.detach = () => on.forEach(([name, fn]) => el.removeEventListener(name, fn));
  }

  /**
   * A new source goes into a new element: one that holds a song would first let that song's
   * media go, which takes the page's thread in front of the new start. The old element lets
   * go of it a while later.
   */
  private freshElement(): void {
    const old = this.el;
    if (!old.hasAttribute('src')) return;
    this.detach();
    old.pause();
    this.el = new Audio();
    this.el.volume = old.volume;
    this.attach(this.el);
    window.setTimeout(() => {
      old.removeAttribute('src');
      old.load();
    }, RELEASE_AFTER_MS);
  }

  get playing() {
    return this.playingStream.value;
  }
  get processingState() {
    return this.processingStateStream.value;
  }
  get positionMs() {
    return Math.round(this.el.currentTime * 1000);
  }
  get bufferedPositionMs() {
    const b = this.el.buffered;
    const t = this.el.currentTime;
    for (let i = 0; i < b.length; i++)
      if (b.start(i) <= t && t <= b.end(i)) return Math.round(b.end(i) * 1000);
    return 0;
  }
  get durationMs() {
    const d = this.el.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }
  get speed() {
    return this.el.playbackRate;
  }
  get volume() {
    return this.el.volume;
  }

  startAfter(previous: null): void;
  startAfter(previous: AudioPlayer, timer: JoinTimer): void;
  startAfter(previous: AudioPlayer | null, timer?: JoinTimer): void {
    this.unchain?.();
    this.unchain = null;
    if (!previous || !timer) return;
    this.unchain = timer.follow(previous, {
      // A seek to its start has a paused element's decoder ready again.
      wake: () => {
        if (this.el.paused) this.el.currentTime = 0;
      },
      // Both in one task: the two elements change at the same output buffer.
      join: () => {
        this.unchain = null;
        if (this.el.paused) void this.play().catch(() => undefined);
        previous.endHere();
      },
    });
  }

  endHere(): void {
    this.endPlayRequest();
    this.el.pause();
    this.tick();
    this.setPlaying(false);
    this.setState('completed');
  }

  setVolume(volume: number): void {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.processingStateStream.value,
      playing: this.playingStream.value,
      positionMs: this.positionMs,
      bufferedPositionMs: this.bufferedPositionMs,
      speed: this.speed,
    };
  }

  private emit(): void {
    this.playbackEventStream.add(this.event());
  }

  private tick(): void {
    const pos = this.positionMs;
    if (pos !== this.positionStream.value) this.positionStream.add(pos);
  }

  private setState(state: ProcessingState): void {
    if (this.processingStateStream.value === state) return;
    this.processingStateStream.add(state);
    this.emit();
  }

  private setPlaying(playing: boolean): void {
    if (playing) this.startTicker();
    else this.stopTicker();
    if (this.playingStream.value === playing) return;
    this.playingStream.add(playing);
    this.emit();
  }

  private startTicker(): void {
    if (this.ticker === null) this.ticker = window.setInterval(() => this.tick(), TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) window.clearInterval(this.ticker);
    this.ticker = null;
    this.tick();
  }

  private onEnded(): void {
    this.tick();
    this.setPlaying(false);
    this.setState('completed');
  }

  private onError(): void {
    this.setPlaying(false);
    this.setState('idle');
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async setUrl(url: string, options: { play?: boolean } = {}): Promise<number | null> {
    const generation = ++this.generation;
    let src = url;
    let blob: Blob | null = null;
    // A cached file is read first, while the song before plays on, so that the switch itself
    // comes at once: the new source and its play before any event reaches the app.
    if (url.startsWith(FILE_SCHEME)) {
      blob = await this.files.read(url.slice(FILE_SCHEME.length));
      if (generation !== this.generation) throw new Error('loading interrupted');
    }
    this.endPlayRequest();
    this.el.pause();
    if (url.startsWith(FILE_SCHEME) && !blob) {
      this.setPlaying(false);
      this.setState('idle');
      throw new Error(`cached file missing: ${url}`);
    }
    this.revokeObjectUrl();
    this.freshElement();
    if (blob) src = this.objectUrl = URL.createObjectURL(blob);
    this.el.src = src;
    this.el.load();
    // Asking at once lets the element start the moment it has data, as a bare element would.
    if (options.play) void this.play().catch(() => undefined);
    this.setState('loading');
    if (!options.play) this.setPlaying(false);
    this.tick();
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.el.removeEventListener('loadedmetadata', ok);
        this.el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`cannot load audio (${this.el.error?.code ?? 'unknown'}): ${url}`));
      };
      this.el.addEventListener('loadedmetadata', ok);
      this.el.addEventListener('error', fail);
    });
    if (generation !== this.generation) throw new Error('loading interrupted');
    return this.durationMs;
  }

  play(): Promise<void> {
    // A play asked for already (by a load that plays at once) resolves when playback starts.
    if (this.pendingPlay) return this.pendingPlay;
    if (this.playingStream.value && !this.el.paused) return Promise.resolve();
    const id = ++this.playRequests;
    // The element is asked first: the app hears of it after.
    const started = this.el.play();
    this.setPlaying(true);
    const request = started.then(
      () => this.clockMoved(),
      (e: unknown) => {
        // A play refused by the autoplay policy, or cut short by a new load, is a pause; a newer
        // load or play has its own outcome.
        if (id === this.playRequests) this.setPlaying(false);
        if (!(e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')))
          throw e;
      },
    );
    const pending = request.finally(() => {
      if (this.pendingPlay === pending) this.pendingPlay = null;
    });
    this.pendingPlay = pending;
    return pending;
  }

  /**
   * Resolves once the element's clock has moved (the sound has begun), it stopped, or
   * CLOCK_WAIT_MS passed, and one more task has gone by: what the app does on a start then
   * no longer holds up the element's first steps on the page's thread, nor what else on the
   * page waits for the sound. Watched task by task, as a message between two ports.
   */
  private clockMoved(): Promise<void> {
    const from = this.el.currentTime;
    const deadline = performance.now() + CLOCK_WAIT_MS;
    const moved = () => this.el.currentTime !== from || this.el.paused || performance.now() >= deadline;
    let seen = moved();
    return new Promise((resolve) =>
      eachTask(() => {
        if (seen) {
          resolve();
          return true;
        }
        seen = moved();
        return false;
      }),
    );
  }

  private endPlayRequest(): void {
    this.pendingPlay = null;
    this.playRequests++;
  }

  async pause(): Promise<void> {
    this.endPlayRequest();
    this.el.pause();
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.generation++;
    this.endPlayRequest();
    this.el.pause();
    this.setPlaying(false);
    this.el.removeAttribute('src');
    this.el.load();
    this.revokeObjectUrl();
    this.setState('idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.el.currentTime = Math.max(0, positionMs) / 1000;
    if (this.processingStateStream.value === 'completed') this.setState('ready');
    this.tick();
    this.emit();
  }

  dispose(): void {
    this.unchain?.();
    this.stopTicker();
    this.detach();
    this.el.pause();
    this.revokeObjectUrl();
  }
}

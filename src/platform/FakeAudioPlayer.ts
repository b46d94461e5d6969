import { ValueStream } from '../lib/ValueStream';
import type { AudioPlayer, JoinTimer, PlaybackEvent, ProcessingState } from './AudioPlayer';
import type { Files } from './Files';

const FILE_SCHEME = 'file://';

/**
 * Audio player double: records what it was told, and lets a test drive what a real
 * element would report (`complete`, `setPosition`, `failNextLoad`, and plays that start late
 * or are refused: `holdPlays`, `refusePlays`). Given the files, a "file://" source that is not
 * stored fails to load, as the browser's player does.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly urls: string[] = [];
  /** duration setUrl reports for a URL; default 180 s */
  durations = new Map<string, number>();
  private loadError: Error | null = null;
  /** Plays waiting for `startHeldPlays` or `refuseHeldPlays`, when held. */
  private heldPlays: (() => void)[] | null = null;
  private refusing = false;

  readonly playingStream = new ValueStream(false);
  readonly processingStateStream = new ValueStream<ProcessingState>('idle');
  readonly positionStream = new ValueStream(0);
  readonly playbackEventStream: ValueStream<PlaybackEvent>;
  private duration: number | null = null;
  private buffered = 0;
  /** every volume set, in order */
  readonly volumes: number[] = [];
  volume = 1;

  /** The player this one is to start after, as last told. */
  startsAfter: AudioPlayer | null = null;
  private unchain: (() => void) | null = null;

  constructor(private readonly files: Files | null = null) {
    this.playbackEventStream = new ValueStream(this.event());
  }

  startAfter(previous: null): void;
  startAfter(previous: AudioPlayer, timer: JoinTimer): void;
  startAfter(previous: AudioPlayer | null): void {
    this.startsAfter = previous;
    this.unchain?.();
    this.unchain = null;
    if (!previous) return;
    // As the browser's player, it starts on its own once the one before has played out; a test
    // tells the song its end (`complete`), not each moment before it, so the timer has no say.
    let chained = true;
    const unsubscribe = previous.processingStateStream.subscribe((state) => {
      if (!chained || state !== 'completed') return;
      chained = false;
      if (!this.playingStream.value) void this.play();
    });
    this.unchain = () => {
      chained = false;
      unsubscribe();
    };
  }

  endHere(): void {
    this.calls.push('endHere');
    if (this.playingStream.value) this.playingStream.add(false);
    this.setState('completed');
  }

  get playing() {
    return this.playingStream.value;
  }
  get processingState() {
    return this.processingStateStream.value;
  }
  get positionMs() {
    return this.positionStream.value;
  }
  get bufferedPositionMs() {
    return this.buffered;
  }
  get durationMs() {
    return this.duration;
  }
  get speed() {
    return 1;
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.processingStateStream.value,
      playing: this.playingStream.value,
      positionMs: this.positionStream.value,
      bufferedPositionMs: this.buffered,
      speed: 1,
    };
  }

  private emit(): void {
    this.playbackEventStream.add(this.event());
  }

  private setState(state: ProcessingState): void {
    if (this.processingStateStream.value !== state) this.processingStateStream.add(state);
    this.emit();
  }

  failNextLoad(error = new Error('load failed')): void {
    this.loadError = error;
  }

  /**
   * Plays from now on behave as the element's: playing is reported at once, but the call
   * resolves only when the test starts them (or refuses them).
   */
  holdPlays(): void {
    this.heldPlays = [];
  }

  startHeldPlays(): void {
    const waiting = this.heldPlays ?? [];
    this.heldPlays = null;
    for (const resolve of waiting) resolve();
  }

  /** Every play from now on is refused, as the autoplay policy does; held ones too. */
  refusePlays(): void {
    this.refusing = true;
    this.startHeldPlays();
  }

  async setUrl(url: string, options: { play?: boolean } = {}): Promise<number | null> {
    this.calls.push(`setUrl ${url}`);
    this.urls.push(url);
    // As the element: the new source and its play are asked for before any event is sent, and
    // the load does not wait for the play.
    if (options.play) void this.play();
    // The old source stops as the new one loads.
    else if (this.playingStream.value) this.playingStream.add(false);
    this.positionStream.add(0);
    this.setState('loading');
    const error = this.loadError ?? (await this.missingFile(url));
    if (error) {
      this.loadError = null;
      if (this.playingStream.value) this.playingStream.add(false);
      this.setState('idle');
      throw error;
    }
    this.duration = this.durations.get(url) ?? 180_000;
    this.setState('ready');
    return this.duration;
  }

  private async missingFile(url: string): Promise<Error | null> {
    if (!this.files || !url.startsWith(FILE_SCHEME)) return null;
    const stored = await this.files.exists(url.slice(FILE_SCHEME.length));
    return stored ? null : new Error(`cached file missing: ${url}`);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (!this.playingStream.value) this.playingStream.add(true);
    this.emit();
    if (this.heldPlays) await new Promise<void>((resolve) => this.heldPlays!.push(resolve));
    if (this.refusing && this.playingStream.value) {
      this.playingStream.add(false);
      this.emit();
    }
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.playingStream.value) this.playingStream.add(false);
    this.emit();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.playingStream.value) this.playingStream.add(false);
    this.setState('idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.positionStream.add(positionMs);
    if (this.processingStateStream.value === 'completed') this.setState('ready');
    else this.emit();
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    this.volumes.push(this.volume);
  }

  /** Test helper: the position moves as if the song played. */
  setPosition(ms: number, bufferedMs = ms): void {
    this.buffered = bufferedMs;
    this.positionStream.add(ms);
    this.emit();
  }

  /** Test helper: the song reached its end, and the player stopped there. */
  complete(): void {
    if (this.duration !== null) this.positionStream.add(this.duration);
    if (this.playingStream.value) this.playingStream.add(false);
    this.setState('completed');
  }

  dispose(): void {
    this.calls.push('dispose');
  }
}

import type { ValueStream } from '../lib/ValueStream';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One event for every change of the player's state. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  playing: boolean;
  positionMs: number;
  bufferedPositionMs: number;
  speed: number;
}

/** The moments of a chained start: when to ready the waiting player, and when to start it. */
export interface JoinMoments {
  /** A moment before the start: the waiting player readies itself. */
  wake(): void;
  /** Now: the waiting player starts and the one before stops. */
  join(): void;
}

/** Decides when a chained player starts: follows `previous` and calls the moments; the returned function cancels. */
export interface JoinTimer {
  follow(previous: AudioPlayer, moments: JoinMoments): () => void;
}

/** Plays one source at a time. Times are in milliseconds. */
export interface AudioPlayer {
  /**
   * Loads the URL as the only source and prepares it; "file://<path>" plays a cached file.
   * Resolves with the duration in ms when known. With `play`, playback starts as soon as the
   * source can play, without waiting for this call to resolve.
   */
  setUrl(url: string, options?: { play?: boolean }): Promise<number | null>;
  /** Resolves once playback has started (at once when already playing). A refusal by the autoplay policy is a pause, not an error. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /**
   * Starts this player, loaded and paused, the moment `previous` plays out (when `timer` says),
   * so that the two sources join with neither a gap nor both heard at once: `previous` stops in
   * the same step and reports its end. It follows `previous` through seeks and pauses. Null cancels.
   */
  startAfter(previous: null): void;
  startAfter(previous: AudioPlayer, timer: JoinTimer): void;
  /** Stops at once and reports the song played to its end (completed), as a chained start does to the song before it. */
  endHere(): void;
  /** Loudness from 0 (silent) to 1 (full), kept across sources. */
  setVolume(volume: number): void;
  readonly volume: number;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly speed: number;
  readonly playingStream: ValueStream<boolean>;
  readonly processingStateStream: ValueStream<ProcessingState>;
  /** Ticks about every 200 ms while playing, and on every seek. */
  readonly positionStream: ValueStream<number>;
  readonly playbackEventStream: ValueStream<PlaybackEvent>;
  dispose(): void;
}

/*
 * Declares the contract between a player and the system's media controls. `init` takes a builder
 * for the handler and a configuration; the handler publishes its state, queue and current item as
 * streams and receives commands as method calls. Data thus leaves through the streams and control
 * comes in through the promises. Apart from the default state there is no runtime code here.
 */
import type { ValueStream } from '../lib/ValueStream';

export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  /** whole seconds */
  duration: number;
  artUri: string | null;
  playable: boolean;
}

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'fastForward'
  | 'rewind'
  | 'skipToQueueItem';

export type MediaProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/**
 * Positions are in milliseconds but `MediaItem.duration` is in seconds: an item of 180 ends at
 * position 180000. `playing` is separate from `processingState`, so a state can be playing and
 * buffering at once.
 */
export interface MediaPlaybackState {
  controls: MediaAction[];
  systemActions: MediaAction[];
  androidCompactActionIndices: number[];
  processingState: MediaProcessingState;
  playing: boolean;
  updatePositionMs: number;
  bufferedPositionMs: number;
  speed: number;
  queueIndex: number | null;
}

/**
 * One shared object with mutable arrays: spread it and give new arrays, as pushing into these
 * would change the default for every user.
 */
export const defaultMediaPlaybackState: MediaPlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePositionMs: 0,
  bufferedPositionMs: 0,
  speed: 1,
  queueIndex: null,
};

/** What the media session drives and what it shows. */
export interface MediaSessionHandler {
  readonly playbackState: ValueStream<MediaPlaybackState>;
  readonly queue: ValueStream<MediaItem[]>;
  readonly mediaItem: ValueStream<MediaItem | null>;
  /** The item whose playback has started; null while another one loads. */
  readonly startedItem?: ValueStream<MediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  /** Headset button; resumes playback when paused. */
  click(): Promise<void>;
}

export interface MediaSessionConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string;
  notificationColor: number;
  androidNotificationIcon: string;
  androidResumeOnClick: boolean;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  artDownscaleWidth: number | null;
  artDownscaleHeight: number | null;
  /**
   * `fastForward` and `rewind` take no distance, so the step is set here.
   */
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
  browsableRootExtras: Record<string, unknown> | null;
}

export interface MediaSession {
  /** Builds the handler, binds it to the system controls and returns it. May throw. */
  init<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H>;
}

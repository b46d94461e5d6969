import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import type { Listenable } from '../lib/ChangeNotifier';
import type { LyricLine } from './lyrics';
import type { PlayMode } from './PlayMode';
import type { SleepTimer } from './SleepTimer';

export type PlaybackState = 'idle' | 'loading' | 'playing' | 'paused' | 'error';

/**
 * What the screens read of the player and call on it: the `PlayerProvider`, or a test double.
 * Listeners are told after every change.
 */
export interface PlayerView extends Listenable {
  readonly currentSong: Song | null;
  readonly state: PlaybackState;
  /** ms */
  readonly position: number;
  /** ms */
  readonly duration: number;
  /** position ÷ duration, 0 while the duration is unknown */
  readonly progress: number;
  readonly queue: readonly Song[];
  readonly playMode: PlayMode;
  readonly format: StreamFormat;
  readonly lyrics: readonly LyricLine[];
  readonly favoriteIds: ReadonlySet<number>;
  readonly history: readonly Song[];
  readonly sleepTimer: SleepTimer;
  isFavorite(id: number): boolean;
  /** Plays `song`; with `songs` that list becomes the queue, `index` being the song's place in it. */
  playSong(song: Song, songs?: readonly Song[], index?: number): Promise<void>;
  /** Appends the song to the queue; false when it was already there. */
  addToQueue(song: Song): boolean;
  /** "下一首播放": the song goes right after the current one; false when it is the current one. */
  playNext(song: Song): Promise<boolean>;
  moveInQueue(from: number, to: number): Promise<void>;
  playAt(index: number): Promise<void>;
  togglePlayPause(): Promise<void>;
  pause(): Promise<void>;
  /** The fade of the music, from 1 (none) to 0 (silent). */
  setFade(level: number): void;
  previous(): Promise<void>;
  next(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  cycleMode(): void;
  setFormat(value: StreamFormat): Promise<void>;
  /** Rejects, changing nothing, when the server did not take it. */
  toggleFavorite(id: number): Promise<void>;
  loadFavorites(): Promise<void>;
  clearHistory(): Promise<void>;
}

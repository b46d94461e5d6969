import { vi } from 'vitest';
import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { LyricLine } from '../playback/lyrics';
import type { PlaybackState, PlayerView } from '../playback/PlayerView';
import type { PlayMode } from '../playback/PlayMode';
import { SleepTimer } from '../playback/SleepTimer';

type Fields = Pick<
  TestPlayer,
  | 'currentSong'
  | 'state'
  | 'position'
  | 'duration'
  | 'progress'
  | 'queue'
  | 'playMode'
  | 'format'
  | 'lyrics'
  | 'favoriteIds'
  | 'history'
>;

/**
 * The player of the screens' tests: state a test sets (and listeners are told), and spies for
 * every action. Actions change nothing unless a test gives them an implementation, except the
 * queue's (`addToQueue` appends, `playNext` puts the song last, `moveInQueue` moves it) and
 * `clearHistory`. The sleep timer is a real one over this double.
 */
export class TestPlayer extends ChangeNotifier implements PlayerView {
  currentSong: Song | null = null;
  state: PlaybackState = 'idle';
  position = 0;
  duration = 0;
  progress = 0;
  queue: readonly Song[] = [];
  playMode: PlayMode = 'loop';
  format: StreamFormat = 'mp3';
  lyrics: readonly LyricLine[] = [];
  favoriteIds: ReadonlySet<number> = new Set();
  history: readonly Song[] = [];

  playSong = vi.fn(async (_song: Song, _songs?: readonly Song[], _index?: number) => {});
  addToQueue = vi.fn((song: Song) => {
    if (this.queue.some((s) => s.id === song.id)) return false;
    this.queue = [...this.queue, song];
    return true;
  });
  playNext = vi.fn(async (song: Song) => {
    if (song.id === this.currentSong?.id) return false;
    this.set({ queue: [...this.queue.filter((s) => s.id !== song.id), song] });
    return true;
  });
  moveInQueue = vi.fn(async (from: number, to: number) => {
    const queue = [...this.queue];
    queue.splice(to, 0, ...queue.splice(from, 1));
    this.set({ queue });
  });
  playAt = vi.fn(async (_index: number) => {});
  togglePlayPause = vi.fn(async () => {});
  pause = vi.fn(async () => {});
  setFade = vi.fn((_level: number) => {});
  previous = vi.fn(async () => {});
  next = vi.fn(async () => {});
  seek = vi.fn(async (_positionMs: number) => {});
  cycleMode = vi.fn(() => {});
  setFormat = vi.fn(async (_value: StreamFormat) => {});
  toggleFavorite = vi.fn(async (_id: number) => {});
  loadFavorites = vi.fn(async () => {});
  clearHistory = vi.fn(async () => {
    this.set({ history: [] });
  });

  private timer: SleepTimer | null = null;

  /** Made on first use: it needs the platform. */
  get sleepTimer(): SleepTimer {
    return (this.timer ??= new SleepTimer(this));
  }

  isFavorite(id: number): boolean {
    return this.favoriteIds.has(id);
  }

  set(change: Partial<Fields>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

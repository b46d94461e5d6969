import { vi } from 'vitest';
import type { Song } from '../api/records';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { LyricLine } from '../playback/lyrics';
import type { PlaybackState } from '../playback/PlayerProvider';
import type { PlayerView } from '../playback/PlayerView';
import type { PlayMode } from '../playback/PlayMode';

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
 * every action. Actions change nothing unless a test gives them an implementation, except
 * `addToQueue`, which appends like the real one.
 */
export class TestPlayer extends ChangeNotifier implements PlayerView {
  currentSong: Song | null = null;
  state: PlaybackState = 'idle';
  position = 0;
  duration = 0;
  progress = 0;
  queue: readonly Song[] = [];
  playMode: PlayMode = 'loop';
  format = 'mp3';
  lyrics: readonly LyricLine[] = [];
  favoriteIds: ReadonlySet<number> = new Set();
  history: readonly Song[] = [];

  playSong = vi.fn(async (_song: Song, _songs?: readonly Song[], _index?: number) => {});
  addToQueue = vi.fn((song: Song) => {
    if (this.queue.some((s) => s.id === song.id)) return false;
    this.queue = [...this.queue, song];
    return true;
  });
  playAt = vi.fn(async (_index: number) => {});
  togglePlayPause = vi.fn(async () => {});
  previous = vi.fn(async () => {});
  next = vi.fn(async () => {});
  seek = vi.fn(async (_positionMs: number) => {});
  cycleMode = vi.fn(() => {});
  setFormat = vi.fn(async (_value: string) => {});
  toggleFavorite = vi.fn(async (_id: number) => {});
  loadFavorites = vi.fn(async () => {});
  clearHistory = vi.fn(async () => {
    this.set({ history: [] });
  });

  isFavorite(id: number): boolean {
    return this.favoriteIds.has(id);
  }

  set(change: Partial<Fields>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

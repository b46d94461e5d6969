/*
 * Extends the page harness's player double in place, so the object returned is the one passed in.
 * Plain fields hold the state, and mocks stand in for the operations and record their calls. Apart
 * from moveInQueue the mocks change nothing, so a test that needs new state sets it through
 * update, which assigns the fields and then notifies the listeners.
 */
import { vi } from 'vitest';
import type { Song } from '../../../api/records';
import type { LyricLine } from '../../../playback/lyrics';
import type { PlayMode } from '../../../playback/PlayMode';
import { SleepTimer } from '../../../playback/SleepTimer';
import type { TestPlayer } from '../../common/testing/pageHarness';

/** The further player fields and operations the player screens read and call. */
export interface PlayerScreenFields {
  format: string;
  duration: number;
  progress: number;
  lyrics: readonly LyricLine[];
  playMode: PlayMode;
  favoriteIds: ReadonlySet<number>;
  queue: Song[];
  isFavorite(id: number): boolean;
  seek: ReturnType<typeof vi.fn<(ms: number) => Promise<void>>>;
  setFormat: ReturnType<typeof vi.fn<(value: string) => Promise<void>>>;
  togglePlayPause: ReturnType<typeof vi.fn<() => Promise<void>>>;
  next: ReturnType<typeof vi.fn<() => Promise<void>>>;
  previous: ReturnType<typeof vi.fn<() => Promise<void>>>;
  playAt: ReturnType<typeof vi.fn<(index: number) => Promise<void>>>;
  cycleMode: ReturnType<typeof vi.fn<() => void>>;
  toggleFavorite: ReturnType<typeof vi.fn<(id: number) => Promise<void>>>;
  loadFavorites: ReturnType<typeof vi.fn<() => Promise<void>>>;
  pause: ReturnType<typeof vi.fn<() => Promise<void>>>;
  /** moves the song in this double's queue too, as the handler would */
  moveInQueue: ReturnType<typeof vi.fn<(from: number, to: number) => Promise<void>>>;
  setVolume: ReturnType<typeof vi.fn<(volume: number) => void>>;
  /** a real timer over this double, made on first use (it needs the platform) */
  readonly sleepTimer: SleepTimer;
}

export type ScreenPlayer = TestPlayer & PlayerScreenFields & { update(change: Partial<ScreenPlayer>): void };

/** Gives the page harness's player double everything the player screens use. */
export function equipPlayer(player: TestPlayer): ScreenPlayer {
  // The cast comes before the fields exist. The functions below read p only when they are called,
  // by which time Object.assign has filled it.
  const p = player as ScreenPlayer;
  let sleepTimer: SleepTimer | null = null;
  const fields: Omit<PlayerScreenFields, 'sleepTimer'> = {
    format: 'mp3',
    duration: 0,
    progress: 0,
    lyrics: [],
    playMode: 'loop',
    favoriteIds: new Set(),
    queue: [],
    // Looks the set up on each call, so a favoriteIds replaced through update counts at once.
    isFavorite: (id) => p.favoriteIds.has(id),
    seek: vi.fn(async () => {}),
    setFormat: vi.fn(async () => {}),
    togglePlayPause: vi.fn(async () => {}),
    next: vi.fn(async () => {}),
    previous: vi.fn(async () => {}),
    playAt: vi.fn(async () => {}),
    cycleMode: vi.fn(() => {}),
    toggleFavorite: vi.fn(async () => {}),
    loadFavorites: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    setVolume: vi.fn(() => {}),
    moveInQueue: vi.fn(async (from: number, to: number) => {
      // Works on a copy, so the queue gets a new array identity and the old one stays unchanged.
      const queue = [...p.queue];
      // The inner splice runs first, so `to` is an index in the shortened list: moving 0 to 2 in
      // [a, b, c] gives [b, c, a].
      queue.splice(to, 0, ...queue.splice(from, 1));
      p.update({ queue });
    }),
  };
  // A getter delays the timer until a test reads it, and then keeps that one instance. It has no
  // setter and cannot be redefined, so sleepTimer must stay out of `fields` and of update, and a
  // player can be equipped only once.
  Object.defineProperty(p, 'sleepTimer', { get: () => (sleepTimer ??= new SleepTimer(p)) });
  Object.assign(p, fields, {
    update(change: Partial<ScreenPlayer>) {
      // Assign before notifying, so listeners read the new values, and several fields changed
      // together cause one notification.
      Object.assign(p, change);
      p.notifyListeners();
    },
  });
  return p;
}

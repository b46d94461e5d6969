import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import type { Clock, TimerId } from '../platform/Clock';
import type { Log } from '../platform/Log';
import type { Preferences } from '../platform/Preferences';
import { songsToJson } from './songListJson';

export const PlayerKeys = {
  queue: 'play_queue',
  queueIndex: 'play_queue_index',
  position: 'play_queue_position',
  wasPlaying: 'play_queue_was_playing',
  history: 'play_history',
  mode: 'play_mode',
  format: 'play_format',
  userLevel: 'user_level',
} as const;

const PROGRESS_SAVE_INTERVAL_MS = 5000;

export interface SavedQueue {
  text: string | null;
  index: number;
  positionMs: number;
  wasPlaying: boolean;
}

export interface SavedSettings {
  userLevel: number | null;
  /** "mp3" when absent or not a format */
  format: StreamFormat;
  modeIndex: number | null;
}

/**
 * The player's preference-store side. Writes run as separate tasks, in order, and all of them
 * after the saved queue has been read: the empty queue and idle state published at start-up
 * must not replace the queue before the restore has read it.
 */
export class PlayerStore {
  readonly savedQueue: Promise<SavedQueue>;
  /** Wall-clock ms of the last progress save. */
  lastProgressSaveMs = 0;
  /** Progress saves wait until the restore has put the saved position back. */
  progressSavesEnabled = false;
  private writes: Promise<unknown>;
  private pendingQueue: { queue: readonly Song[]; index: number } | null = null;
  private progressTimer: TimerId | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {
    this.savedQueue = this.readSavedQueue();
    this.writes = this.savedQueue.catch(() => null);
  }

  private async readSavedQueue(): Promise<SavedQueue> {
    const prefs = this.preferences;
    const [text, index, positionMs, wasPlaying] = await Promise.all([
      prefs.getString(PlayerKeys.queue),
      prefs.getInt(PlayerKeys.queueIndex),
      prefs.getInt(PlayerKeys.position),
      prefs.getBool(PlayerKeys.wasPlaying),
    ]);
    return { text, index: index ?? -1, positionMs: positionMs ?? 0, wasPlaying: wasPlaying ?? false };
  }

  async readSettings(): Promise<SavedSettings> {
    const [userLevel, format, modeIndex] = await Promise.all([
      this.preferences.getInt(PlayerKeys.userLevel),
      this.preferences.getString(PlayerKeys.format),
      this.preferences.getInt(PlayerKeys.mode),
    ]);
    return { userLevel, format: format === 'flac' ? 'flac' : 'mp3', modeIndex };
  }

  readHistory(): Promise<string | null> {
    return this.preferences.getString(PlayerKeys.history);
  }

  private write(task: () => Promise<unknown>): void {
    this.writes = this.writes.then(task).catch((e) => this.log.debug(`[PlayerProvider] ⚠️ 保存失败: ${e}`));
  }

  saveQueue(queue: readonly Song[], index: number): void {
    // A tap changes the queue and the current song at once: the queue is written out once, with
    // the latest values, after the tap rather than during it.
    const scheduled = this.pendingQueue !== null;
    this.pendingQueue = { queue, index };
    if (scheduled) return;
    this.write(async () => {
      const pending = this.pendingQueue;
      this.pendingQueue = null;
      if (!pending) return;
      await this.preferences.setString(PlayerKeys.queue, songsToJson(pending.queue));
      await this.preferences.setInt(PlayerKeys.queueIndex, pending.index);
    });
  }

  /**
   * At most one save per 5 s; a change inside the window is saved when the window ends, with
   * the values `read` gives then, so the last position is never lost.
   */
  saveProgress(read: () => { positionMs: number; playing: boolean }): void {
    if (!this.progressSavesEnabled || this.progressTimer !== null) return;
    const wait = this.lastProgressSaveMs + PROGRESS_SAVE_INTERVAL_MS - this.clock.now();
    if (wait > 0) {
      this.progressTimer = this.clock.setTimeout(() => {
        this.progressTimer = null;
        this.saveProgress(read);
      }, wait);
      return;
    }
    this.lastProgressSaveMs = this.clock.now();
    const { positionMs, playing } = read();
    this.write(async () => {
      await this.preferences.setInt(PlayerKeys.position, Math.round(positionMs));
      await this.preferences.setBool(PlayerKeys.wasPlaying, playing);
    });
  }

  saveHistory(history: readonly Song[]): void {
    const text = songsToJson(history);
    this.write(() => this.preferences.setString(PlayerKeys.history, text));
  }

  removeHistory(): void {
    this.write(() => this.preferences.remove(PlayerKeys.history));
  }

  saveModeIndex(index: number): void {
    this.write(() => this.preferences.setInt(PlayerKeys.mode, index));
  }

  saveFormat(format: StreamFormat): void {
    this.write(() => this.preferences.setString(PlayerKeys.format, format));
  }

  dispose(): void {
    if (this.progressTimer !== null) this.clock.clearTimeout(this.progressTimer);
    this.progressTimer = null;
  }
}

import type { StreamFormat } from '../api/ApiClient';
import type { Song } from '../api/records';
import type { Clock, TimerId } from '../platform/Clock';
import type { Log } from '../platform/Log';
import type { Preferences } from '../platform/Preferences';
import { PreferenceKeys } from '../platform/preferenceKeys';
import { songsToJson } from './songListJson';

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
      prefs.getString(PreferenceKeys.playQueue),
      prefs.getInt(PreferenceKeys.playQueueIndex),
      prefs.getInt(PreferenceKeys.playQueuePosition),
      prefs.getBool(PreferenceKeys.playQueueWasPlaying),
    ]);
    return { text, index: index ?? -1, positionMs: positionMs ?? 0, wasPlaying: wasPlaying ?? false };
  }

  async readSettings(): Promise<SavedSettings> {
    const [userLevel, format, modeIndex] = await Promise.all([
      this.preferences.getInt(PreferenceKeys.userLevel),
      this.preferences.getString(PreferenceKeys.playFormat),
      this.preferences.getInt(PreferenceKeys.playMode),
    ]);
    return { userLevel, format: format === 'flac' ? 'flac' : 'mp3', modeIndex };
  }

  readHistory(): Promise<string | null> {
    return this.preferences.getString(PreferenceKeys.playHistory);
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
      await this.preferences.setString(PreferenceKeys.playQueue, songsToJson(pending.queue));
      await this.preferences.setInt(PreferenceKeys.playQueueIndex, pending.index);
    });
  }

  /**
   * At most one save per 5 s; a change inside the window is saved when the window ends, with
   * the values `read` gives then, so the last position is never lost. `atOnce` saves now, inside
   * the window (a pause: a reload soon after must not come back playing).
   */
  saveProgress(read: () => { positionMs: number; playing: boolean }, atOnce = false): void {
    if (!this.progressSavesEnabled) return;
    if (atOnce && this.progressTimer !== null) {
      this.clock.clearTimeout(this.progressTimer);
      this.progressTimer = null;
    }
    if (this.progressTimer !== null) return;
    const wait = this.lastProgressSaveMs + PROGRESS_SAVE_INTERVAL_MS - this.clock.now();
    if (wait > 0 && !atOnce) {
      this.progressTimer = this.clock.setTimeout(() => {
        this.progressTimer = null;
        this.saveProgress(read);
      }, wait);
      return;
    }
    this.lastProgressSaveMs = this.clock.now();
    const { positionMs, playing } = read();
    this.write(async () => {
      await this.preferences.setInt(PreferenceKeys.playQueuePosition, Math.round(positionMs));
      await this.preferences.setBool(PreferenceKeys.playQueueWasPlaying, playing);
    });
  }

  saveHistory(history: readonly Song[]): void {
    const text = songsToJson(history);
    this.write(() => this.preferences.setString(PreferenceKeys.playHistory, text));
  }

  removeHistory(): void {
    this.write(() => this.preferences.remove(PreferenceKeys.playHistory));
  }

  saveModeIndex(index: number): void {
    this.write(() => this.preferences.setInt(PreferenceKeys.playMode, index));
  }

  saveFormat(format: StreamFormat): void {
    this.write(() => this.preferences.setString(PreferenceKeys.playFormat, format));
  }

  dispose(): void {
    if (this.progressTimer !== null) this.clock.clearTimeout(this.progressTimer);
    this.progressTimer = null;
  }
}

import { bestEffort, type BestEffort } from '../lib/bestEffort';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Unsubscribe } from '../lib/ValueStream';
import type { Clock, TimerId } from '../platform/Clock';
import type { Preferences } from '../platform/Preferences';
import { PreferenceKeys } from '../platform/preferenceKeys';
import { platform } from '../platform/platform';
import type { PlaybackState } from './PlayerView';

/** The lengths the timer offers, in minutes. */
export const SLEEP_TIMER_MINUTES = [15, 30, 45, 60, 90] as const;

/** The music fades out over this long before it pauses. */
export const SLEEP_FADE_MS = 5000;
const FADE_STEP_MS = 100;
/** A song this close to its end pauses at once: the next position tick could come after it. */
const SONG_END_MARGIN_MS = 300;
/** "播完当前歌曲" in the store; a timer in minutes is stored as its end time and its length. */
const END_OF_SONG = 'song';

export type SleepTimerMode = 'off' | 'minutes' | 'endOfSong';

/** What the timer reads of the player and does to it. */
export interface SleepTimerPlayer {
  readonly state: PlaybackState;
  /** ms */
  readonly position: number;
  /** ms */
  readonly duration: number;
  readonly currentSong: { readonly id: number } | null;
  pause(): Promise<void>;
  /** 1 is no fade, 0 silent. */
  setFade(level: number): void;
  subscribe(listener: () => void): Unsubscribe;
}

/**
 * Pauses the music after a number of minutes or at the end of the current song, fading it out
 * first. A timer in minutes keeps its end time in the store, so it goes on after a reload.
 */
export class SleepTimer extends ChangeNotifier {
  mode: SleepTimerMode = 'off';
  /** wall-clock end of a timer in minutes */
  endsAtMs: number | null = null;
  /** the length chosen for a timer in minutes */
  minutes: number | null = null;
  private endTimer: TimerId | null = null;
  private fadeTimer: TimerId | null = null;
  /** the song whose end the fade leads to, in "播完当前歌曲" */
  private fadingSongId: number | null = null;
  private fading = false;
  /** counts the listener's choices, so that a stored timer read late does not undo a newer one */
  private choices = 0;
  private readonly clock: Clock;
  private readonly preferences: Preferences;
  private readonly failed: BestEffort;
  private readonly unsubscribe: Unsubscribe;

  constructor(private readonly player: SleepTimerPlayer) {
    super();
    const p = platform();
    this.clock = p.clock;
    this.preferences = p.preferences;
    this.failed = bestEffort('sleep timer', (line) => p.log.debug(line));
    this.unsubscribe = player.subscribe(this.onPlayer);
    void this.restore();
  }

  /** ms until the music pauses, or null while no timer runs. */
  remainingMs(): number | null {
    if (this.mode === 'minutes') return Math.max(0, (this.endsAtMs ?? 0) - this.clock.now());
    if (this.mode === 'endOfSong') return Math.max(0, this.player.duration - this.player.position);
    return null;
  }

  startMinutes(minutes: number): void {
    this.stopRunning();
    this.mode = 'minutes';
    this.minutes = minutes;
    this.endsAtMs = this.clock.now() + minutes * 60_000;
    this.save(`${this.endsAtMs},${minutes}`);
    this.scheduleEnd();
    this.notifyListeners();
  }

  startEndOfSong(): void {
    this.stopRunning();
    this.mode = 'endOfSong';
    this.endsAtMs = this.minutes = null;
    this.save(END_OF_SONG);
    this.notifyListeners();
    this.onPlayer();
  }

  cancel(): void {
    if (this.mode === 'off') return;
    this.stopRunning();
    this.clear();
  }

  private async restore(): Promise<void> {
    const choices = this.choices;
    const stored = await this.preferences
      .getString(PreferenceKeys.sleepTimer)
      .catch(this.failed('read', null));
    if (stored === null || choices !== this.choices) return;
    if (stored === END_OF_SONG) {
      this.mode = 'endOfSong';
      this.notifyListeners();
      return;
    }
    const [endsAt, minutes] = stored.split(',').map(Number);
    if (!Number.isFinite(endsAt) || !Number.isFinite(minutes) || endsAt <= this.clock.now()) {
      // It ran out while the app was closed (or is no timer this app wrote).
      void this.preferences.remove(PreferenceKeys.sleepTimer).catch(this.failed('clear', undefined));
      return;
    }
    this.mode = 'minutes';
    this.endsAtMs = endsAt;
    this.minutes = minutes;
    this.scheduleEnd();
    this.notifyListeners();
  }

  private save(value: string): void {
    this.choices++;
    void this.preferences.setString(PreferenceKeys.sleepTimer, value).catch(this.failed('save', undefined));
  }

  private scheduleEnd(): void {
    const wait = (this.endsAtMs ?? 0) - SLEEP_FADE_MS - this.clock.now();
    this.endTimer = this.clock.setTimeout(() => {
      this.endTimer = null;
      this.fadeOut((this.endsAtMs ?? 0) - this.clock.now());
    }, wait);
  }

  /** Turns the volume down to nothing over `durationMs`, then pauses. */
  private fadeOut(durationMs: number): void {
    this.fading = true;
    const start = this.clock.now();
    const step = () => {
      this.fadeTimer = null;
      const done = durationMs <= 0 ? 1 : (this.clock.now() - start) / durationMs;
      if (done >= 1) return void this.finish();
      this.player.setFade(1 - done);
      this.fadeTimer = this.clock.setTimeout(step, FADE_STEP_MS);
    };
    step();
  }

  private async finish(): Promise<void> {
    this.stopRunning(false);
    this.clear();
    await this.player.pause();
    this.player.setFade(1);
  }

  private readonly onPlayer = (): void => {
    if (this.mode !== 'endOfSong') return;
    const song = this.player.currentSong;
    const left = this.player.duration - this.player.position;
    if (this.fading) {
      // The song ended before the fade did (and the next one began): stop it there.
      if (song?.id !== this.fadingSongId || left <= SONG_END_MARGIN_MS) void this.finish();
      // A seek back from the end: the fade starts again when the end comes near again.
      else if (left > SLEEP_FADE_MS + 1000) this.stopRunning();
      return;
    }
    if (this.player.state !== 'playing' || !song || this.player.duration <= 0) return;
    if (left <= SONG_END_MARGIN_MS) return void this.finish();
    if (left > SLEEP_FADE_MS) return;
    this.fadingSongId = song.id;
    this.fadeOut(left - SONG_END_MARGIN_MS);
  };

  /** Stops the timers and the fade; the volume comes back unless the music is about to pause. */
  private stopRunning(restoreVolume = true): void {
    if (this.endTimer !== null) this.clock.clearTimeout(this.endTimer);
    if (this.fadeTimer !== null) this.clock.clearTimeout(this.fadeTimer);
    this.endTimer = this.fadeTimer = null;
    if (this.fading && restoreVolume) this.player.setFade(1);
    this.fading = false;
    this.fadingSongId = null;
  }

  private clear(): void {
    this.mode = 'off';
    this.endsAtMs = this.minutes = null;
    this.choices++;
    void this.preferences.remove(PreferenceKeys.sleepTimer).catch(this.failed('clear', undefined));
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopRunning();
    this.unsubscribe();
    super.dispose();
  }
}

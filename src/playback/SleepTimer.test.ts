/*
 * Runs the sleep timer against a fake player and an in-memory platform, with the tests moving the
 * clock by hand. Timers in minutes are driven by clock advances, while end-of-song timers react to
 * player updates and use the clock for the fade. Each test checks what the timer left behind: the
 * recorded pause calls, the volume, the mode and the stored value. Reads, writes and the pause are
 * promises, so results that depend on them are checked after settling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import type { PlaybackState } from './PlayerView';
import { settle } from '../testing/settle';
import { PreferenceKeys } from '../platform/preferenceKeys';
import { SLEEP_FADE_MS, SleepTimer, type SleepTimerPlayer } from './SleepTimer';

class TestPlayer extends ChangeNotifier implements SleepTimerPlayer {
  state: PlaybackState = 'playing';
  position = 0;
  duration = 200_000;
  currentSong: { id: number } | null = { id: 1 };
  volume = 1;
  readonly calls: string[] = [];

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.state = 'paused';
  }

  setFade(level: number): void {
    this.volume = level;
  }

  /**
   * Merges all the fields before notifying, so the timer's listener sees a new song and its
   * position together, as one change.
   */
  update(change: Partial<TestPlayer>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

let p: MemoryPlatform;
let player: TestPlayer;

// The platform goes in first because the timer picks up its clock and preferences in its
// constructor.
beforeEach(() => {
  p = installMemoryPlatform();
  player = new TestPlayer();
});

const stored = () => p.preferences.values.get(PreferenceKeys.sleepTimer);

/**
 * Settling lets the constructor's read of the store finish; a mode checked before that would still
 * be off.
 */
async function makeTimer(): Promise<SleepTimer> {
  const timer = new SleepTimer(player);
  await settle();
  return timer;
}

describe('a timer in minutes', () => {
  it('counts down, fades out over its last seconds, pauses and turns the volume back up', async () => {
    const timer = await makeTimer();
    timer.startMinutes(15);
    expect(timer.mode).toBe('minutes');
    expect(timer.remainingMs()).toBe(15 * 60_000);
    expect(stored()).toBe(`${p.clock.now() + 15 * 60_000},15`);

    // The fade starts exactly here, and its first step sets the level to 1 - 0, so the volume is
    // still full.
    p.clock.advance(15 * 60_000 - SLEEP_FADE_MS);
    expect(timer.remainingMs()).toBe(SLEEP_FADE_MS);
    expect(player.volume).toBe(1);
    p.clock.advance(SLEEP_FADE_MS / 2);
    expect(player.volume).toBeCloseTo(0.5, 1);
    expect(player.calls).toEqual([]);

    // The volume returns only after the awaited pause, hence the settling before the checks.
    p.clock.advance(SLEEP_FADE_MS / 2);
    await settle();
    expect(player.calls).toEqual(['pause']);
    expect(player.volume).toBe(1);
    expect([timer.mode, timer.remainingMs()]).toEqual(['off', null]);
    expect(stored()).toBeUndefined();
  });

  it('cancelled during the fade: the volume comes back and the music plays on', async () => {
    const timer = await makeTimer();
    timer.startMinutes(15);
    // 3 s into the 5 s fade, the level is about 0.4.
    p.clock.advance(15 * 60_000 - 2_000);
    expect(player.volume).toBeLessThan(1);
    timer.cancel();
    // Runs 8 s past the old end, which would pause the player if a timer had survived the cancel.
    p.clock.advance(10_000);
    await settle();
    expect([player.volume, player.calls, timer.mode, stored()]).toEqual([1, [], 'off', undefined]);
  });

  it('a new choice replaces the running one', async () => {
    const timer = await makeTimer();
    timer.startMinutes(15);
    timer.startMinutes(30);
    // One minute past the first timer's end, with 30 - 16 = 14 minutes left of the second.
    p.clock.advance(16 * 60_000);
    expect(player.calls).toEqual([]);
    expect(timer.remainingMs()).toBe(14 * 60_000);
  });
});

describe('after a reload', () => {
  it.each([
    ['a timer still running goes on to its end', 10 * 60_000, 'minutes', 10 * 60_000],
    ['a timer that ran out while the app was closed is gone', -60_000, 'off', null],
  ])('%s', async (_what, left, mode, remaining) => {
    await p.preferences.setString(PreferenceKeys.sleepTimer, `${p.clock.now() + left},30`);
    const timer = await makeTimer();
    expect([timer.mode, timer.remainingMs(), timer.minutes]).toEqual([
      mode,
      remaining,
      mode === 'off' ? null : 30,
    ]);
    if (mode === 'off') return expect(stored()).toBeUndefined();
    p.clock.advance(left);
    await settle();
    expect(player.calls).toEqual(['pause']);
  });

  it('"播完当前歌曲" is still chosen', async () => {
    await p.preferences.setString(PreferenceKeys.sleepTimer, 'song');
    const timer = await makeTimer();
    expect(timer.mode).toBe('endOfSong');
  });

  it('a choice made before the stored one is read wins', async () => {
    await p.preferences.setString(PreferenceKeys.sleepTimer, 'song');
    const timer = new SleepTimer(player);
    // Starting raises the choice count while the read is still pending, so the restore finds a
    // different count and drops "song".
    timer.startMinutes(45);
    await settle();
    expect([timer.mode, stored()]).toEqual(['minutes', `${p.clock.now() + 45 * 60_000},45`]);
  });
});

describe('"播完当前歌曲"', () => {
  it('shows the rest of the song, fades out near its end and pauses before the next one starts', async () => {
    const timer = await makeTimer();
    player.update({ position: 150_000 });
    timer.startEndOfSong();
    expect(timer.remainingMs()).toBe(50_000);
    expect(stored()).toBe('song');

    // With 3000 ms left the fade is planned over 3000 - 300 = 2700 ms; one second later the level
    // is about 1 - 1000/2700 = 0.63.
    player.update({ position: 197_000 });
    expect(player.volume).toBe(1);
    p.clock.advance(1_000);
    player.update({ position: 198_000 });
    expect(player.volume).toBeLessThan(0.8);
    expect(player.calls).toEqual([]);

    // 200 ms left is inside the 300 ms margin, so the pause comes at once, without waiting for the
    // fade to finish.
    player.update({ position: 199_800 });
    await settle();
    expect([player.calls, player.volume, timer.mode, stored()]).toEqual([['pause'], 1, 'off', undefined]);
  });

  it('pauses the next song at once when the last position tick came too late', async () => {
    const timer = await makeTimer();
    timer.startEndOfSong();
    player.update({ position: 196_000 });
    // The song id is compared before the time left; otherwise the new song's 200 s would pass for
    // a seek back and only stop the fade.
    player.update({ currentSong: { id: 2 }, position: 0 });
    await settle();
    expect([player.calls, timer.mode]).toEqual([['pause'], 'off']);
  });

  it('a seek back from the end stops the fade; nothing fades while paused', async () => {
    const timer = await makeTimer();
    timer.startEndOfSong();
    player.update({ position: 197_000 });
    p.clock.advance(1_000);
    expect(player.volume).toBeLessThan(1);
    // 140 s left is beyond the fade length plus one second, so the fade stops but the mode stays
    // chosen.
    player.update({ position: 60_000 });
    expect(player.volume).toBe(1);
    p.clock.advance(10_000);

    player.update({ state: 'paused', position: 198_000 });
    p.clock.advance(1_000);
    expect([player.volume, player.calls, timer.mode]).toEqual([1, [], 'endOfSong']);
  });
});

describe('a store that fails', () => {
  it('logs the first failure of each kind and keeps the timer running', async () => {
    const broken = () => Promise.reject(new Error('quota'));
    // Replaced before the timer is made, since its constructor already reads the store.
    Object.assign(p.preferences, { getString: broken, setString: broken, remove: broken });
    const timer = await makeTimer();
    timer.startMinutes(15);
    // A second failing save, which must add no second line to the log.
    timer.startMinutes(30);
    timer.cancel();
    await settle();
    expect([timer.mode, p.log.lines().filter((l) => l.startsWith('[sleep timer]'))]).toEqual([
      'off',
      [
        '[sleep timer] read failed: Error: quota',
        '[sleep timer] save failed: Error: quota',
        '[sleep timer] clear failed: Error: quota',
      ],
    ]);
  });
});

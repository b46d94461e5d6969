/*
 * Tests the timing of a chained start, first as the plain decision of joinStep, then as
 * JoinScheduler carries it out. The scheduler runs on a fake clock, a fake player and tasks the
 * test runs by hand, so nothing happens between the test's own steps. A test loads and plays the
 * song before calling follow, then moves time by the clock or by position ticks. Wakes and joins
 * are collected in `moments` with the position they came at.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../platform/FakeAudioPlayer';
import { FakeClock } from '../platform/FakeClock';
import {
  JOIN_LEAD_MS,
  JoinScheduler,
  joinStep,
  WAKE_MS,
  WATCH_MS,
  type JoinStep,
  type JoinView,
} from './joinTiming';

describe('joinStep', () => {
  // With 60,000 ms left the step is a sleep of 59,000 and no wake; with 800 left, a sleep of 500
  // and a wake. Both limits are inclusive: exactly 300 ms left is watched, exactly 12 joins.
  it.each<[string, JoinView, JoinStep]>([
    [
      'played to its end before the join came: the handler follows',
      { playing: false, leftMs: 0 },
      { next: 'wait' },
    ],
    ['paused', { playing: false, leftMs: 5 }, { next: 'wait' }],
    ['length unknown', { playing: true, leftMs: Infinity }, { next: 'wait' }],
    [
      'far from the end: sleeps until a second before',
      { playing: true, leftMs: 60_000 },
      { next: 'sleep', ms: 60_000 - WAKE_MS, wake: false },
    ],
    [
      'within a second: wakes the next, sleeps until the last stretch',
      { playing: true, leftMs: 800 },
      { next: 'sleep', ms: 800 - WATCH_MS, wake: true },
    ],
    ['in the last stretch', { playing: true, leftMs: WATCH_MS }, { next: 'watch' }],
    ['just before the lead', { playing: true, leftMs: JOIN_LEAD_MS + 1 }, { next: 'watch' }],
    ['at the lead', { playing: true, leftMs: JOIN_LEAD_MS }, { next: 'join' }],
    ['past the end', { playing: true, leftMs: -3 }, { next: 'join' }],
  ])('%s', (_, view, step) => {
    expect(joinStep(view)).toEqual(step);
  });
});

/** Tasks run only when the test says, as the page's would between its events. */
class Tasks {
  private steps = new Set<() => boolean>();
  readonly eachTask = (step: () => boolean) => {
    this.steps.add(step);
    return () => void this.steps.delete(step);
  };
  get running() {
    return this.steps.size;
  }
  run(): void {
    // Goes over a copy, so a step added during the round waits for the next run, as a new task
    // would. A step that returns true is finished.
    for (const step of [...this.steps]) if (step()) this.steps.delete(step);
  }
}

function setUp(durationMs = 10_000) {
  const clock = new FakeClock();
  const tasks = new Tasks();
  const previous = new FakeAudioPlayer();
  previous.durations.set('a', durationMs);
  const moments: string[] = [];
  const follow = () =>
    new JoinScheduler(clock, tasks.eachTask).follow(previous, {
      wake: () => moments.push(`wake ${previous.positionMs}`),
      join: () => moments.push(`join ${previous.positionMs}`),
    });
  return { clock, tasks, previous, moments, follow };
}

describe('JoinScheduler', () => {
  it('sleeps to a second before the end, wakes the next, watches the last stretch each task, joins once', async () => {
    const { clock, tasks, previous, moments, follow } = setUp();
    await previous.setUrl('a');
    await previous.play();
    // The song plays on by the clock alone, without position ticks.
    const from = clock.now() - 2000;
    // Puts the position, now 2000, under the clock's control without any position event, so only
    // the scheduler's timers can bring it to the end.
    Object.defineProperty(previous, 'positionMs', { get: () => clock.now() - from });
    follow();
    expect(tasks.running).toBe(0);
    // 8000 ms were left, so the first sleep was 7000. It ends at 9000 with exactly 1000 left,
    // which wakes the next player and sleeps 700 more, to the last 300.
    clock.advance(7000);
    expect([moments, tasks.running]).toEqual([['wake 9000'], 0]);
    clock.advance(700);
    expect(tasks.running).toBe(1);
    // Stops at 9987 with 13 ms left, one too many to join; the next millisecond makes it 12.
    clock.advance(WATCH_MS - JOIN_LEAD_MS - 1);
    tasks.run();
    expect(moments).toEqual(['wake 9000']);
    clock.advance(1);
    tasks.run();
    // A second run and five more seconds would show a join that came twice.
    tasks.run();
    clock.advance(5000);
    expect([moments, tasks.running, clock.pendingTimers]).toEqual([
      ['wake 9000', `join ${10_000 - JOIN_LEAD_MS}`],
      0,
      0,
    ]);
  });

  it('a position tick brings it to the last stretch when the timer is held back, as in a hidden page', async () => {
    const { tasks, previous, moments, follow } = setUp();
    await previous.setUrl('a');
    await previous.play();
    follow();
    // The clock stands still here. The tick jumps from 10 s left to 200 ms, past the stretch in
    // which the next player is woken, so a join without a wake is expected.
    previous.setPosition(9800);
    expect(tasks.running).toBe(1);
    previous.setPosition(10_000);
    tasks.run();
    expect(moments).toEqual(['join 10000']);
  });

  it.each<[string, (p: FakeAudioPlayer) => Promise<void>]>([
    ['a pause', (p) => p.pause()],
    ['a seek back', (p) => p.seek(4000)],
  ])('%s in the last stretch holds the join until the end comes again', async (_, change) => {
    const { tasks, previous, moments, follow } = setUp();
    await previous.setUrl('a');
    await previous.play();
    follow();
    previous.setPosition(9900);
    await change(previous);
    tasks.run();
    // The pause turns the step into a wait, the seek into a sleep with 6000 ms left; either way
    // the watch is over and must be started anew by a later tick.
    expect([moments, tasks.running]).toEqual([[], 0]);
    await previous.play();
    previous.setPosition(10_000);
    tasks.run();
    expect(moments).toEqual(['join 10000']);
  });

  it('joins only from a task, while the song before still plays: one that ended meanwhile is left to the handler', async () => {
    const { tasks, previous, moments, follow } = setUp();
    await previous.setUrl('a');
    await previous.play();
    follow();
    previous.setPosition(10_000);
    // The tick only starts the watch, even with nothing left to play; joining is left to the task.
    expect(moments).toEqual([]);
    previous.complete();
    tasks.run();
    expect([moments, tasks.running]).toEqual([[], 0]);
  });

  it('cancelled, it neither wakes nor joins, and leaves no timer or task behind', async () => {
    const { clock, tasks, previous, moments, follow } = setUp();
    await previous.setUrl('a');
    await previous.play();
    previous.setPosition(5000);
    const cancel = follow();
    cancel();
    previous.setPosition(10_000);
    clock.advance(2000);
    tasks.run();
    // The sleep set at 5000 was 4000 ms long, more than the clock has moved, so it is the count of
    // pending timers that shows it was cleared.
    expect([moments, tasks.running, clock.pendingTimers]).toEqual([[], 0, 0]);
  });
});

/*
 * Checks on a hand-driven clock when work given to `whenIdle` starts: after the settle time, at
 * the latest limit, or not at all once cancelled. The memory platform is installed before each
 * test because `whenIdle` takes its clock from there.
 */
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { FIRST_SCREEN_LATEST_MS, FIRST_SCREEN_SETTLE_MS, FirstScreen } from './firstScreen';

describe('FirstScreen', () => {
  let p: MemoryPlatform;
  let screen: FirstScreen;
  let runs: number;
  beforeEach(() => {
    p = installMemoryPlatform();
    screen = new FirstScreen();
    runs = 0;
  });
  const count = () => runs++;

  it('runs what waits once the content is shown and has settled, and only once', () => {
    screen.whenIdle(count);
    p.clock.advance(1000);
    screen.markShown();
    p.clock.advance(FIRST_SCREEN_SETTLE_MS - 1);
    expect(runs).toBe(0);
    p.clock.advance(1);
    expect(runs).toBe(1);
    // Passes the latest limit as well: the first run cleared that timer, so the count stays at 1.
    p.clock.advance(FIRST_SCREEN_LATEST_MS);
    expect(runs).toBe(1);
  });

  it('waits only to settle when the content was shown before', () => {
    screen.markShown();
    screen.whenIdle(count);
    p.clock.advance(FIRST_SCREEN_SETTLE_MS);
    expect(runs).toBe(1);
  });

  it('runs at the latest after a while when the content never comes', () => {
    screen.whenIdle(count);
    p.clock.advance(FIRST_SCREEN_LATEST_MS);
    expect(runs).toBe(1);
  });

  it('runs nothing once cancelled', () => {
    const cancel = screen.whenIdle(count);
    screen.markShown();
    cancel();
    p.clock.advance(FIRST_SCREEN_LATEST_MS);
    // Cancelling must clear both timers, including the settle timer that `markShown` started.
    expect([runs, p.clock.pendingTimers]).toEqual([0, 0]);
  });
});

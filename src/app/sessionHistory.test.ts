// @vitest-environment jsdom
import { windowHistory } from './sessionHistory';

/**
 * Resolves with the depth of one move only, as the listener removes itself. Call it before going
 * back: the popstate event arrives later.
 */
function nextMove(): Promise<number> {
  return new Promise((resolve) => {
    const stop = windowHistory.listen((depth) => {
      stop();
      resolve(depth);
    });
  });
}

describe('windowHistory', () => {
  it('reports the depth of the entry a back move arrives at', async () => {
    windowHistory.resetBase();
    windowHistory.push(1);
    windowHistory.push(2);
    windowHistory.push(3);
    let arrived = nextMove();
    windowHistory.back(2);
    expect(await arrived).toBe(1);
    arrived = nextMove();
    windowHistory.back(1);
    expect(await arrived).toBe(0);
  });

  it('reads entries it did not make (an earlier run, another page) as the base', async () => {
    // Without this run's `oriole` mark the stored depth of 5 counts for nothing, so the back move
    // onto this entry reports 0.
    window.history.pushState({ depth: 5 }, '');
    window.history.pushState(null, '');
    const arrived = nextMove();
    window.history.back();
    expect(await arrived).toBe(0);
  });
});

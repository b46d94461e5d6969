// @vitest-environment jsdom
import { windowHistory } from './sessionHistory';

/**
 * Resolves with the depth of the next move, then stops listening so later moves don't reach an old
 * listener. Call it before starting the move: popstate comes asynchronously, and pushes or
 * replacements don't fire it.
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
  it('reports the depth of the entry a back move arrives at, which shows its own address', async () => {
    windowHistory.resetBase('/');
    windowHistory.push(1, '/');
    windowHistory.push(2, '/album/3');
    windowHistory.push(3, '/search?q=x');
    expect(windowHistory.address()).toBe('/search?q=x');
    let arrived = nextMove();
    // One jump over two entries gives a single report: from depth 3 it arrives at 1.
    windowHistory.back(2);
    expect(await arrived).toBe(1);
    expect(windowHistory.address()).toBe('/');
    arrived = nextMove();
    windowHistory.back(1);
    expect(await arrived).toBe(0);
  });

  it('changes the address of the current entry and keeps its depth', async () => {
    windowHistory.resetBase('/');
    windowHistory.push(1, '/');
    // The depth is read back from the current state, so this entry still reports 1 when returned
    // to.
    windowHistory.replace('/songs');
    expect(windowHistory.address()).toBe('/songs');
    windowHistory.push(2, '/album/3');
    const arrived = nextMove();
    windowHistory.back(1);
    expect(await arrived).toBe(1);
    expect(windowHistory.address()).toBe('/songs');
  });

  it('reads entries it did not make (an earlier run, another page) as the base', async () => {
    // The state lacks this run's session id, so its depth of 5 is ignored.
    window.history.pushState({ depth: 5 }, '');
    window.history.pushState(null, '');
    const arrived = nextMove();
    window.history.back();
    expect(await arrived).toBe(0);
  });
});

// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

/**
 * Dispatches a plain event with `touches` attached by hand; without `y` the list is empty, as when
 * the last finger lifts. `act` flushes the state update, so the next event meets the re-rendered
 * component.
 */
function touch(target: Element, type: string, y?: number) {
  const event = new Event(type, { bubbles: true });
  Object.assign(event, { touches: y === undefined ? [] : [{ clientY: y }] });
  act(() => void target.dispatchEvent(event));
}

/**
 * The component halves the travel: 200 px gives 100, capped at 96 and past the trigger of 64,
 * while 60 px gives only 30.
 */
function pull(target: Element, distance: number) {
  touch(target, 'touchstart', 100);
  touch(target, 'touchmove', 100 + distance / 2);
  touch(target, 'touchmove', 100 + distance);
  touch(target, 'touchend');
}

/**
 * jsdom does no layout, so the list's scroll and client heights are both 0. It does not count as
 * scrollable and a pull on it is accepted unless a test defines other sizes.
 */
function setup(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <p>row</p>
      </div>
    </PullToRefresh>,
  );
  return screen.getByTestId('list');
}

describe('PullToRefresh', () => {
  it('refreshes on a pull past the trigger and spins until the refresh settles', async () => {
    // Replaced by the promise's resolver once `onRefresh` runs, which lets the test hold the
    // refresh open.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const list = setup(onRefresh);
    pull(list, 200);
    // The component calls `onRefresh` from a promise callback, not within the touchend handler, so
    // an empty async `act` is needed to let it run.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    // A second pull while refreshing starts nothing.
    pull(list, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does nothing on a short pull', async () => {
    const onRefresh = vi.fn(async () => {});
    pull(setup(onRefresh), 60);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('leaves the pull to the list while the list is scrolled down', async () => {
    const onRefresh = vi.fn(async () => {});
    const list = setup(onRefresh);
    // With 2000 px of content in 600 px the list counts as scrollable, and a `scrollTop` of 300
    // puts it away from its top.
    Object.defineProperties(list, {
      scrollHeight: { value: 2000 },
      clientHeight: { value: 600 },
      scrollTop: { value: 300, writable: true },
    });
    pull(list, 200);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('recovers from a failing refresh', async () => {
    const onRefresh = vi.fn(async () => {
      throw new Error('offline');
    });
    const list = setup(onRefresh);
    pull(list, 200);
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A second pull gets through only if the failure cleared the refreshing state; otherwise its
    // touchstart would be ignored and the count would stay at 1.
    pull(list, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

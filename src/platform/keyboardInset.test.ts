// @vitest-environment jsdom
import { watchKeyboardInset } from './keyboardInset';

/**
 * Holds just what the watcher reads; `EventTarget` supplies the subscribing and dispatching.
 */
class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

describe('watchKeyboardInset', () => {
  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('is 0 where the browser has no visual viewport', () => {
    // `configurable` lets `afterEach` delete the property again.
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
    const seen: number[] = [];
    // The trailing call unsubscribes at once and must work without a viewport too.
    watchKeyboardInset((inset) => seen.push(inset))();
    expect(seen).toEqual([0]);
  });

  it('follows the keyboard covering the bottom of the screen, until unsubscribed', () => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    const seen: number[] = [];
    const stop = watchKeyboardInset((inset) => seen.push(inset));
    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    // the visible part scrolled down by 100: the keyboard covers less of the layout
    viewport.offsetTop = 100;
    viewport.dispatchEvent(new Event('scroll'));
    stop();
    viewport.height = 844;
    viewport.dispatchEvent(new Event('resize'));
    // 844 − 500 − 0 = 344, then 844 − 500 − 100 = 244. The resize after `stop()` adds no fourth
    // entry.
    expect(seen).toEqual([0, 344, 244]);
  });
});

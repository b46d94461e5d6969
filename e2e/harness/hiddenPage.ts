import type { Page } from 'playwright-core';

type Shown = NonNullable<Window['__shown']>;

/**
 * Puts the page in the background as a phone does when its screen goes off: `document.hidden`,
 * a `visibilitychange` event, timers that wake at most once a second on whole seconds, and no
 * animation frames. Headless Chromium keeps every page visible whatever its tabs and windows do,
 * so the page is told so by script, and the browser's throttling of hidden pages is played by
 * the same script. `showPage` undoes it.
 */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window;
    if (w.__shown) return;
    const { setTimeout, setInterval, requestAnimationFrame, cancelAnimationFrame } = window;
    const shown: Shown = {
      setTimeout,
      setInterval,
      requestAnimationFrame,
      cancelAnimationFrame,
      frames: new Map(),
    };
    w.__shown = shown;
    // The browser runs a hidden page's timers together, at the next whole second.
    const toWakeUp = (ms: number) => {
      const due = performance.now() + Math.max(0, ms);
      return Math.ceil(due / 1000) * 1000 - performance.now();
    };
    let frameIds = 0;
    Object.assign(window, {
      setTimeout: (fn: TimerHandler, ms = 0, ...args: unknown[]) =>
        setTimeout(fn, toWakeUp(Number(ms)), ...args),
      setInterval: (fn: TimerHandler, ms = 0, ...args: unknown[]) =>
        setInterval(fn, Math.max(1000, Number(ms)), ...args),
      requestAnimationFrame: (callback: FrameRequestCallback) => {
        shown.frames.set(++frameIds, callback);
        return frameIds;
      },
      cancelAnimationFrame: (id: number) => shown.frames.delete(id),
    });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window;
    const shown = w.__shown;
    if (!shown) return;
    delete w.__shown;
    const { frames, ...timers } = shown;
    Object.assign(window, timers);
    delete (document as { visibilityState?: unknown }).visibilityState;
    delete (document as { hidden?: unknown }).hidden;
    document.dispatchEvent(new Event('visibilitychange'));
    for (const callback of frames.values()) window.requestAnimationFrame(callback);
  });
}

/*
 * Runs one playback scenario per test inside the page and checks the record it returns. A step
 * name goes in through the helper, the page's module plays it out, and the start count and timings
 * that come back are held to bounds.
 */
import type { Page } from '@playwright/test';
import { hidePage } from './harness/hiddenPage';
import type { Chained, Step } from './platform/chainedStart';
import { expect, test } from './platform/moduleTest';

// The browser audio player's chained start, in real Chromium: two players over tone files, the
// second told to start after the first.

/** Runs the scenario of `step` in the page. */
function chainedStart(page: Page, step: Step): Promise<Chained> {
  // Playwright serialises this callback, so it cannot close over outer variables: `step` goes in
  // as an argument.
  return page.evaluate(async (step) => {
    // The `as string` cast stops TypeScript resolving a path that only the page can load; the
    // outer cast restores the module's types.
    const { chainedStart } = (await import(
      '/e2e/platform/chainedStart.ts' as string
    )) as typeof import('./platform/chainedStart');
    return chainedStart(step);
  }, step);
}

test.describe('chained start of the audio player', () => {
  test('the second starts in the last milliseconds of the first, once', async ({ page }) => {
    const result = await chainedStart(page, 'none');
    expect(result.starts).toBe(1);
    expect(result.leftAtStart).toBeGreaterThanOrEqual(0);
    expect(result.leftAtStart).toBeLessThanOrEqual(20);
  });

  test('with the page hidden, whose timers wake once a second, it still starts on time', async ({ page }) => {
    // Hiding comes first, so the whole scenario runs hidden.
    await hidePage(page);
    const result = await chainedStart(page, 'none');
    expect(result.leftAtStart).toBeGreaterThanOrEqual(0);
    expect(result.leftAtStart).toBeLessThanOrEqual(20);
  });

  const holds: [Step, string][] = [
    ['pause', 'a pause in the last stretch holds it until the first plays on to its end'],
    ['seekBack', 'a seek back from the last stretch holds it until the new end'],
  ];
  for (const [step, title] of holds)
    test(title, async ({ page }) => {
      const result = await chainedStart(page, step);
      // Exactly one start means the hold neither loses the start nor repeats it.
      expect(result.starts).toBe(1);
      expect(result.leftAtStart).toBeLessThanOrEqual(20);
      expect(result.firstAt).toBeGreaterThan(1100);
    });

  test('cancelled, it does not start at all', async ({ page }) => {
    const result = await chainedStart(page, 'cancel');
    expect(result.starts).toBe(0);
  });
});

import type { Page } from '@playwright/test';
import { expect } from './test';

/**
 * Waits until no layer of the page is entering or leaving and every animation that ends has
 * ended (a spinning record or a loading look runs on): what a test then measures, drags or audits
 * is where and how the listener will see it. A busy machine stretches the slides past a test's steps.
 */
export async function standStill(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelector('[data-phase="entering"], [data-phase="leaving"]') === null &&
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      ),
    )
    .toBe(true);
}

import { installGapRecorder } from './harness/gapRecorder';
import { hidePage } from './harness/hiddenPage';
import { joinInPage, joinToneLevels, storeJoinTone } from './harness/joinTone';
import { expect, test } from './platform/moduleTest';

// Two of the app's players, one chained to the other, over two files of the join tone, heard in
// the page's output: a gap is silence, both files at once are louder.

/** Neither a gap nor an overlap this long is allowed. */
const AUDIBLE_MS = 2;

// The recorder's worklet is a blob module.
test.use({ bypassCSP: true });

test.describe('the join of two chained players', () => {
  test.beforeEach(async ({ page, context }) => {
    await installGapRecorder(context, joinToneLevels);
    await page.reload();
  });

  for (const format of ['mp3', 'flac'] as const)
    for (const hidden of [false, true])
      test(`has neither a gap nor both files at once (${format}, page ${hidden ? 'hidden' : 'shown'})`, async ({
        page,
      }) => {
        if (hidden) await hidePage(page);
        const heard = await joinInPage(page, 'chainedJoin', await storeJoinTone(page, format, 3));
        expect(heard.listenedMs).toBeGreaterThan(1500);
        expect(heard.longestSilenceMs).toBeLessThan(AUDIBLE_MS);
        expect(heard.doubledMs).toBeLessThan(AUDIBLE_MS);
      });
});

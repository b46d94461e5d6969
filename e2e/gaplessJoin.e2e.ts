import type { Page } from '@playwright/test';
import { installGapRecorder } from './harness/gapRecorder';
import { hidePage } from './harness/hiddenPage';
import { joinToneFile, joinToneLevels, type JoinFormat } from './harness/joinTone';
import type { Join } from './platform/chainedJoin';
import { expect, test } from './platform/moduleTest';

// Two of the app's players, one chained to the other, over two files of the join tone, heard in
// the page's output: a gap is silence, both files at once are louder.

/** Neither a gap nor an overlap this long is allowed. */
const AUDIBLE_MS = 2;

// The recorder's worklet is a blob module.
test.use({ bypassCSP: true });

async function join(page: Page, format: JoinFormat): Promise<Join> {
  const names = [`1_${format}.${format}`, `2_${format}.${format}`] as const;
  const file = (await joinToneFile(3, format)).toString('base64');
  return page.evaluate(
    async ([n, b]) => {
      const m = (await import(
        '/e2e/platform/chainedJoin.ts' as string
      )) as typeof import('./platform/chainedJoin');
      await m.storeJoinFiles(n, b);
      return m.chainedJoin(n, 1500, 400);
    },
    [names, [file, file]] as const,
  );
}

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
        const heard = await join(page, format);
        expect(heard.listenedMs).toBeGreaterThan(1500);
        expect(heard.longestSilenceMs).toBeLessThan(AUDIBLE_MS);
        expect(heard.doubledMs).toBeLessThan(AUDIBLE_MS);
      });
});

import { installGapRecorder } from '../e2e/harness/gapRecorder';
import { hidePage, showPage } from '../e2e/harness/hiddenPage';
import {
  joinInPage,
  joinToneLevels,
  storeJoinTone,
  type JoinFormat,
  type JoinKind,
} from '../e2e/harness/joinTone';
import { startModuleServer } from '../e2e/platform/devServer';
import type { Join } from '../e2e/platform/chainedJoin';
import { cdp, launch, setCpu } from './browser';
import { line, summarize } from './stats';

const ROUNDS = 8;
/** The Web Audio joins are exact by construction; a few show it. */
const SCHEDULED_ROUNDS = 3;
const SECONDS = 3;
const LEAD_MS = 1500;
const HEARD_MS = 400;
const TARGET_MS = 2;

/**
 * The join tone (e2e/harness/joinTone.ts): two files of it joined by two of the app's players,
 * one chained to the other, in the page's output; beside it the same join scheduled in Web Audio.
 * A gap is silence, two files at once are louder, whatever the tone's phase.
 */
export async function gaplessJoinBench(): Promise<void> {
  console.log(
    `\n## gapless-join: gap and overlap at a join of the join tone in the page's output (target < ${TARGET_MS} ms each)`,
  );
  const server = await startModuleServer();
  const browser = await launch();
  try {
    const context = await browser.newContext({ bypassCSP: true });
    // tsx names functions with a `__name` helper; functions sent to the page need it there too.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await installGapRecorder(context, joinToneLevels);
    const page = await context.newPage();
    await page.goto(`${server.url}/e2e/platform/blank.html`);
    for (const format of ['mp3', 'flac'] as JoinFormat[]) {
      const names = await storeJoinTone(page, format, SECONDS);
      let worst = 0;
      for (const hidden of [false, true])
        for (const cpu of [1, 4]) {
          if (hidden) await hidePage(page);
          const session = cpu > 1 ? await cdp(page) : null;
          if (session) await setCpu(session, cpu);
          const runs = async (kind: JoinKind, n: number) => {
            const joins: Join[] = [];
            for (let i = 0; i < n; i++) joins.push(await joinInPage(page, kind, names, LEAD_MS, HEARD_MS));
            return joins;
          };
          const app = await runs('chainedJoin', ROUNDS);
          const scheduled = await runs('scheduledJoin', SCHEDULED_ROUNDS);
          if (session) await setCpu(session, 1).finally(() => session.detach());
          if (hidden) await showPage(page);
          const label = `${format}, page ${hidden ? 'hidden' : 'shown'}, ${cpu}× CPU`;
          console.log(line(`${label}: gap`, summarize(app.map((j) => j.longestSilenceMs))));
          console.log(line(`${label}: overlap`, summarize(app.map((j) => j.doubledMs))));
          console.log(
            line(`${label}: clock left at the join`, summarize(app.map((j) => j.leftAtJoinMs ?? NaN))),
          );
          console.log(
            line(
              `${label}: Web Audio, gap / overlap max`,
              summarize(scheduled.map((j) => Math.max(j.longestSilenceMs, j.doubledMs))),
            ),
          );
          worst = Math.max(worst, ...app.map((j) => Math.max(j.longestSilenceMs, j.doubledMs)));
        }
      console.log(
        `${format}: worst gap or overlap ${worst.toFixed(2)} ms (target < ${TARGET_MS} ms): ${worst < TARGET_MS ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

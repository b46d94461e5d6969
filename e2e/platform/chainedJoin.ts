import type { GapWindow, HeardGap } from '../harness/gapRecorder';
import { HtmlAudioPlayer } from '../../src/platform/HtmlAudioPlayer';
import { OpfsFiles } from '../../src/platform/OpfsFiles';
import { browserClock } from '../../src/platform/browserClock';
import { eachTask } from '../../src/platform/eachTask';
import { JoinScheduler } from '../../src/playback/joinTiming';

// Loaded into a blank page in Chromium, with the gap recorder installed, by the join benchmark
// and e2e/gaplessJoin.e2e.ts.

const DIR = '/app_support/audio_cache';
const gap = () => (window as unknown as GapWindow).__gap;

/** Stores the two files of a join, given as base64. */
export async function storeJoinFiles(
  names: readonly [string, string],
  base64: readonly [string, string],
): Promise<void> {
  const files = new OpfsFiles();
  await files.ensureDir(DIR);
  for (const [i, name] of names.entries()) {
    const w = await files.openWrite(`${DIR}/${name}`);
    await w.write(Uint8Array.from(atob(base64[i]), (c) => c.charCodeAt(0)));
    await w.close();
  }
}

/** What the recorder heard at a join, and how much the first file's clock had left when the second began. */
export interface Join extends HeardGap {
  leftAtJoinMs: number | null;
}

/**
 * Plays the first stored file from `leadMs` before its end with a second player chained to it,
 * and gives what the recorder heard until the second had played `heardMs`.
 */
export async function chainedJoin(
  names: readonly [string, string],
  leadMs: number,
  heardMs: number,
): Promise<Join> {
  const files = new OpfsFiles();
  const first = new HtmlAudioPlayer(files);
  const second = new HtmlAudioPlayer(files);
  try {
    await first.setUrl(`file://${DIR}/${names[0]}`);
    await second.setUrl(`file://${DIR}/${names[1]}`);
    let leftAtJoinMs: number | null = null;
    second.playingStream.subscribe((playing) => {
      if (playing) leftAtJoinMs ??= first.durationMs! - first.positionMs;
    });
    second.startAfter(first, new JoinScheduler(browserClock, eachTask));
    await first.seek(first.durationMs! - leadMs);
    await gap().reset();
    await first.play();
    await new Promise<void>((resolve) => eachTask(() => second.positionMs > heardMs && (resolve(), true)));
    return { ...(await gap().read()), leftAtJoinMs };
  } finally {
    first.dispose();
    second.dispose();
  }
}

/**
 * The same join scheduled in Web Audio: both files decoded, the second started at the sample the
 * first ends on, in the recorder's own context.
 */
export async function scheduledJoin(
  names: readonly [string, string],
  leadMs: number,
  heardMs: number,
): Promise<Join> {
  const files = new OpfsFiles();
  const input = gap().input();
  const ctx = input.context as AudioContext;
  const buffers: AudioBuffer[] = [];
  for (const name of names) {
    const blob = (await files.read(`${DIR}/${name}`))!;
    buffers.push(await ctx.decodeAudioData(await blob.arrayBuffer()));
  }
  const [a, b] = buffers.map((buffer) => Object.assign(ctx.createBufferSource(), { buffer }));
  a.connect(input);
  b.connect(input);
  await gap().reset();
  const at = ctx.currentTime + 0.05;
  const offset = buffers[0].duration - leadMs / 1000;
  a.start(at, offset);
  b.start(at + buffers[0].duration - offset);
  const until = at + (leadMs + heardMs) / 1000;
  await new Promise<void>((resolve) => eachTask(() => ctx.currentTime > until && (resolve(), true)));
  const heard = await gap().read();
  a.disconnect();
  b.disconnect();
  return { ...heard, leftAtJoinMs: 0 };
}

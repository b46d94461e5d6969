import { HtmlAudioPlayer } from '../../src/platform/HtmlAudioPlayer';
import { OpfsFiles } from '../../src/platform/OpfsFiles';
import { browserClock } from '../../src/platform/browserClock';
import { eachTask } from '../../src/platform/eachTask';
import { JoinScheduler } from '../../src/playback/joinTiming';
import { toneWav } from '../../src/testing/ports/toneWav';

// Loaded into a blank page in Chromium by e2e/gaplessPlayer.e2e.ts.

/** What happens to the first song in its last 300 ms. */
export type Step = 'none' | 'pause' | 'seekBack' | 'cancel';

export interface Chained {
  /** Ms left of the first song when the second began to play; null when it never did. */
  leftAtStart: number | null;
  /** Where the first song was (ms) when the second began. */
  firstAt: number | null;
  /** How often the second began to play. */
  starts: number;
}

/**
 * Plays a 1.2 s tone from 0.6 s with a second player chained to it, does `step` in the last
 * 300 ms, and resolves once the first has completed (after a pause, once it played on to its end).
 */
export async function chainedStart(step: Step): Promise<Chained> {
  const files = new OpfsFiles();
  await files.ensureDir('/app_support/audio_cache');
  for (const name of ['1_mp3.mp3', '2_mp3.mp3']) {
    const w = await files.openWrite(`/app_support/audio_cache/${name}`);
    await w.write(toneWav(1.2));
    await w.close();
  }
  const first = new HtmlAudioPlayer(files);
  const second = new HtmlAudioPlayer(files);
  await first.setUrl('file:///app_support/audio_cache/1_mp3.mp3');
  await second.setUrl('file:///app_support/audio_cache/2_mp3.mp3');
  const result: Chained = { leftAtStart: null, firstAt: null, starts: 0 };
  second.playingStream.subscribe((playing) => {
    if (!playing) return;
    result.starts++;
    result.firstAt ??= first.positionMs;
    result.leftAtStart ??= first.durationMs! - first.positionMs;
  });
  second.startAfter(first, new JoinScheduler(browserClock, eachTask));
  await first.seek(600);
  await first.play();
  const inLastStretch = () =>
    new Promise<void>((resolve) => {
      const stop = first.positionStream.subscribe((ms) => {
        if (ms < 920) return;
        queueMicrotask(() => stop());
        resolve();
      });
    });
  const completed = () =>
    new Promise<void>((resolve) => {
      const stop = first.processingStateStream.subscribe((s) => {
        if (s !== 'completed') return;
        queueMicrotask(() => stop());
        resolve();
      });
    });
  if (step !== 'none') {
    await inLastStretch();
    if (step === 'pause') {
      await first.pause();
      // Still paused a moment later (a message round trip, as the chained start watches by).
      await new Promise<void>((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve();
        ch.port2.postMessage(null);
      });
      if (second.playing) throw new Error('started while the first was paused');
      await first.play();
    } else if (step === 'seekBack') await first.seek(300);
    else second.startAfter(null);
  }
  await completed();
  first.dispose();
  second.dispose();
  return result;
}

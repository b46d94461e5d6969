import type { Page } from '@playwright/test';
import { hidePage } from './harness/hiddenPage';
import { expect, test } from './platform/moduleTest';

// The browser audio player's chained start, in real Chromium: two players over tone files, the
// second told to start after the first.

type Step = 'none' | 'pause' | 'seekBack' | 'cancel';

interface Chained {
  /** Ms left of the first song when the second began to play; null when it never did. */
  leftAtStart: number | null;
  /** Where the first song was (ms) when the second began. */
  firstAt: number | null;
  /** How often the second began to play. */
  starts: number;
}

/**
 * Plays a 1.2 s tone from 0.6 s with a second player chained to it, does `step` in the last
 * 300 ms, and resolves once the first has completed (and, after a pause, played on to its end).
 */
async function chainedStart(page: Page, step: Step): Promise<Chained> {
  return page.evaluate(async (step) => {
    const { OpfsFiles } = (await import(
      '/src/platform/OpfsFiles.ts' as string
    )) as typeof import('../src/platform/OpfsFiles');
    const { HtmlAudioPlayer } = (await import(
      '/src/platform/HtmlAudioPlayer.ts' as string
    )) as typeof import('../src/platform/HtmlAudioPlayer');
    const { toneWav } = (await import(
      '/src/testing/ports/toneWav.ts' as string
    )) as typeof import('../src/testing/ports/toneWav');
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
    const result = { leftAtStart: null as number | null, firstAt: null as number | null, starts: 0 };
    second.playingStream.subscribe((playing) => {
      if (!playing) return;
      result.starts++;
      result.firstAt ??= first.positionMs;
      result.leftAtStart ??= first.durationMs! - first.positionMs;
    });
    second.startAfter(first);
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
      expect(result.starts).toBe(1);
      expect(result.leftAtStart).toBeLessThanOrEqual(20);
      expect(result.firstAt).toBeGreaterThan(1100);
    });

  test('cancelled, it does not start at all', async ({ page }) => {
    const result = await chainedStart(page, 'cancel');
    expect(result.starts).toBe(0);
  });
});

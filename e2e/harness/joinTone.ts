import type { Page } from 'playwright-core';
import { encodeFlac } from '../../server/audio/flacEncoder.ts';
import type { Join } from '../platform/chainedJoin';
import { encodeMp3 } from '../../server/audio/mp3Encoder.ts';

const RATE = 44100;
/** 441 Hz: 100 samples a period, so every file of whole hundredths of a second holds whole periods. */
const TONE_HZ = 441;
/** The steady level the tone rides on, and the tone's own height, as fractions of full scale. */
export const JOIN_TONE_LEVEL = 0.4;
const TONE_HEIGHT = 0.05;

/**
 * What the recorder counts in the join tone: under `silent` is a gap (the tone never comes near
 * it), above `doubled` two files sound at once (one never gets there, two always do).
 */
export const joinToneLevels = { silent: JOIN_TONE_LEVEL / 4, doubled: JOIN_TONE_LEVEL * 1.5 };

/**
 * One file of the join tone: a steady level with a tone on it, whole periods long, so that files
 * played back to back run on unbroken, a gap between them is silence and an overlap is a louder
 * level whatever the tone's phase.
 */
function joinTone(seconds: number): Int16Array {
  const samples = new Int16Array(Math.round(seconds * RATE));
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(
      (JOIN_TONE_LEVEL + TONE_HEIGHT * Math.sin((2 * Math.PI * TONE_HZ * i) / RATE)) * 32767,
    );
  return samples;
}

export type JoinFormat = 'mp3' | 'flac';

/** The join tone `seconds` long, encoded as the demo server encodes songs. */
export async function joinToneFile(seconds: number, format: JoinFormat): Promise<Buffer> {
  const samples = joinTone(seconds);
  return format === 'mp3' ? encodeMp3(samples, RATE) : encodeFlac({ sampleRate: RATE, samples });
}

type JoinNames = readonly [string, string];
type JoinModule = typeof import('../platform/chainedJoin');
export type JoinKind = 'chainedJoin' | 'scheduledJoin';

/** Stores two files of the join tone, `seconds` long, in a page on the module server; gives their names. */
export async function storeJoinTone(page: Page, format: JoinFormat, seconds: number): Promise<JoinNames> {
  const names = [`1_${format}.${format}`, `2_${format}.${format}`] as const;
  const file = (await joinToneFile(seconds, format)).toString('base64');
  await page.evaluate(
    async ([n, b]) => {
      const m = (await import('/e2e/platform/chainedJoin.ts' as string)) as JoinModule;
      await m.storeJoinFiles(n, b);
    },
    [names, [file, file]] as const,
  );
  return names;
}

/** Plays the join of the two stored files in the page, by two chained players or by Web Audio. */
export function joinInPage(
  page: Page,
  kind: JoinKind,
  names: JoinNames,
  leadMs = 1500,
  heardMs = 400,
): Promise<Join> {
  return page.evaluate(
    async ([k, n, lead, heard]) => {
      const m = (await import('/e2e/platform/chainedJoin.ts' as string)) as JoinModule;
      return m[k](n, lead, heard);
    },
    [kind, names, leadMs, heardMs] as const,
  );
}

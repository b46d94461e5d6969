/*
 * Reads the tag frame back from a real encode and checks its figures against the audio, then
 * checks that slices of the seamless piece meet exactly.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3 } from './mp3Encoder.ts';
import { encoderDelay } from './lameInfoFrame.ts';
import { renderPiece, sampleRate } from './synth.ts';

describe('MP3 tag frame', () => {
  it.each([1, 2.5])('states the delay and the padding that make up the frames of %s s', async (seconds) => {
    const samples = renderPiece(0, 3).subarray(0, Math.round(seconds * sampleRate));
    const mp3 = await encodeMp3(samples, sampleRate);
    const tag = mp3.indexOf('Info');
    // Four header bytes and 17 bytes of mono side information come first.
    expect(tag).toBe(21);
    const frames = mp3.readUInt32BE(tag + 8);
    const lame = tag + 120;
    expect(mp3.subarray(lame, lame + 4).toString()).toBe('LAME');
    // Delay and padding are 12 bits each, packed into three bytes: a delay of 576 (0x240) fills
    // the first with 0x24 and the high half of the second with 0.
    const delay = (mp3[lame + 21] << 4) | (mp3[lame + 22] >> 4);
    const padding = ((mp3[lame + 22] & 0x0f) << 8) | mp3[lame + 23];
    expect(delay).toBe(encoderDelay);
    expect(frames * 1152).toBe(samples.length + delay + padding);
    expect(padding).toBeGreaterThanOrEqual(0);
    expect(mp3.readUInt32BE(tag + 12)).toBe(mp3.length);
    // The audio frames follow the tag frame directly.
    expect(mp3.readUInt16BE(417) & 0xffe0).toBe(0xffe0);
  });
});

describe('the seamless piece', () => {
  it('joins slices without a seam and never falls silent at their edges', () => {
    const whole = renderPiece(0, 2);
    const joined = [...renderPiece(0, 1), ...renderPiece(1, 1)];
    expect(joined).toEqual([...whole]);
    // Takes 100 samples on either side of the joint, where a fade would show as a low peak.
    const edge = whole.subarray(sampleRate - 100, sampleRate + 100);
    expect(Math.max(...edge.map(Math.abs))).toBeGreaterThan(3000);
  });
});

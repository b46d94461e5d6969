/*
 * Encodes synthetic signals and reads them back with a small decoder, so a match shows that
 * samples, rate, length and MD5 all survive the trip. The decoder walks the file through one bit
 * reader whose position every read moves, so fields have to be read in stream order. Byte ranges
 * for the checksums come from that same position and are taken where it falls on a whole byte.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeFlac } from './flacEncoder.ts';
import { crc8, crc16 } from './crc.ts';

class BitReader {
  pos = 0; // in bits
  constructor(readonly buf: Buffer) {}
  read(bits: number): number {
    // Multiplies instead of shifting, because JavaScript's bitwise operators work on 32 bits and
    // the sample total is 36 bits wide.
    let v = 0;
    for (let i = 0; i < bits; i++, this.pos++)
      v = v * 2 + ((this.buf[this.pos >> 3] >> (7 - (this.pos & 7))) & 1);
    return v;
  }
  signed(bits: number): number {
    const v = this.read(bits);
    // Two's complement: for 16 bits, 65535 reads as -1 and 32768 as -32768.
    return v >= 2 ** (bits - 1) ? v - 2 ** bits : v;
  }
  align(): void {
    this.pos = Math.ceil(this.pos / 8) * 8;
  }
}

/** A reader for exactly what the encoder writes (mono, fixed subframes, Rice), checking both CRCs. */
function decode(file: Buffer): { rate: number; total: number; md5: string; samples: number[] } {
  expect(file.subarray(0, 4).toString('latin1')).toBe('fLaC');
  const r = new BitReader(file);
  r.pos = 32;
  expect(r.read(1)).toBe(1); // last metadata block
  expect(r.read(7)).toBe(0); // STREAMINFO
  expect(r.read(24)).toBe(34);
  r.read(16 + 16 + 24 + 24);
  const rate = r.read(20);
  expect(r.read(3)).toBe(0);
  expect(r.read(5)).toBe(15);
  const total = r.read(36);
  // The position is now 208 bits, exactly byte 26, so the division gives a whole index.
  const md5 = file.subarray(r.pos / 8, r.pos / 8 + 16).toString('hex');
  r.pos += 128;
  const samples: number[] = [];
  while (r.pos / 8 < file.length) {
    const start = r.pos / 8;
    expect(r.read(16)).toBe(0xfff8);
    const sizeCode = r.read(4);
    r.read(4 + 4 + 3 + 1);
    const lead = r.read(8);
    // The leading one bits give the length of the frame number: 0xC2 starts with two, so one more
    // byte follows.
    for (let extra = lead < 0x80 ? 0 : Math.clz32(~(lead << 24)) - 1; extra > 0; extra--) r.read(8);
    const size = sizeCode === 12 ? 4096 : r.read(16) + 1;
    expect(r.read(8)).toBe(crc8(file.subarray(start, r.pos / 8 - 1)));
    expect(r.read(1)).toBe(0);
    const type = r.read(6);
    expect(type >> 3).toBe(1); // fixed prediction
    r.read(1);
    const order = type & 7;
    const block: number[] = [];
    for (let i = 0; i < order; i++) block.push(r.signed(16));
    expect(r.read(2)).toBe(0);
    expect(r.read(4)).toBe(0);
    const k = r.read(4);
    for (let i = order; i < size; i++) {
      let q = 0;
      while (r.read(1) === 0) q++;
      const folded = q * 2 ** k + r.read(k);
      // Undoes the sign folding: 0, 1, 2, 3 become 0, -1, 1, -2.
      const residual = folded % 2 === 0 ? folded / 2 : -(folded + 1) / 2;
      const predicted = order === 2 ? 2 * block[i - 1] - block[i - 2] : order === 1 ? block[i - 1] : 0;
      block.push(predicted + residual);
    }
    r.align();
    expect(r.read(16)).toBe(crc16(file.subarray(start, r.pos / 8 - 2)));
    samples.push(...block);
  }
  return { rate, total, md5, samples };
}

function signal(length: number, kind: 'tone' | 'noise' | 'extremes' | 'silence'): Int16Array {
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  return Int16Array.from({ length }, (_, i) =>
    kind === 'tone'
      ? Math.round(12000 * Math.sin(i / 9))
      : kind === 'noise'
        ? Math.round(rnd() * 32767)
        : kind === 'extremes'
          ? i % 3 === 0
            ? -32768
            : 32767
          : 0,
  );
}

describe('encodeFlac', () => {
  // The lengths hit the block edges: 1 and 2 leave no residuals, 4096 fills one block, 4097 leaves
  // a single sample for the second, and the last case reaches frame 130, whose number takes two
  // bytes.
  it.each([
    [1, 'tone'],
    [2, 'extremes'],
    [4096, 'silence'],
    [4097, 'noise'],
    [10_001, 'extremes'],
    [4096 * 130 + 5, 'tone'],
  ] as const)('%i samples of %s decode back exactly', (length, kind) => {
    const samples = signal(length, kind);
    const decoded = decode(encodeFlac({ sampleRate: 44100, samples }));
    expect(decoded.rate).toBe(44100);
    expect(decoded.total).toBe(length);
    expect(decoded.samples).toEqual(Array.from(samples));
    expect(decoded.md5).toBe(createHash('md5').update(Buffer.from(samples.buffer)).digest('hex'));
  });

  it('compresses tonal audio', () => {
    const samples = signal(44100, 'tone');
    expect(encodeFlac({ sampleRate: 44100, samples }).length).toBeLessThan(samples.byteLength * 0.7);
  });
});

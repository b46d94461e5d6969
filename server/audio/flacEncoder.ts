/*
 * Turns mono 16-bit samples into a complete FLAC file held in memory. The samples are cut into
 * blocks of 4096, and each becomes a self-contained frame: header, CRC-8, predicted and Rice-coded
 * samples, CRC-16. The stream information comes first in the file but is built last, since it
 * records the smallest and largest frame length. Each frame has its own bit writer, and both
 * checksums cover what that writer holds so far, so the order of the writes is part of the format.
 */
import { createHash } from 'node:crypto';
import { BitWriter } from './BitWriter.ts';
import { crc8, crc16 } from './crc.ts';

const blockSize = 4096;

export interface FlacInput {
  sampleRate: number;
  /** Mono 16-bit samples. */
  samples: Int16Array;
}

function sampleRateCode(rate: number): number {
  const codes: Record<number, number> = {
    8000: 4,
    16000: 5,
    22050: 6,
    24000: 7,
    32000: 8,
    44100: 9,
    48000: 10,
    96000: 11,
  };
  const code = codes[rate];
  if (code === undefined) throw new Error(`unsupported sample rate ${rate}`);
  return code;
}

/** The frame number in the variable-length form FLAC borrows from UTF-8. */
function writeFrameNumber(w: BitWriter, n: number): void {
  if (n < 0x80) {
    w.write(n, 8);
    return;
  }
  const count = n < 0x800 ? 2 : n < 0x10000 ? 3 : n < 0x200000 ? 4 : n < 0x4000000 ? 5 : 6;
  // For 300, count is 2 and the lead bits are 0xC0; the bytes become 0xC4 and 0xAC, six payload
  // bits in the second.
  const lead = (0xff << (8 - count)) & 0xff;
  w.write(lead | (n >>> (6 * (count - 1))), 8);
  for (let i = count - 2; i >= 0; i--) w.write(0x80 | ((n >>> (6 * i)) & 0x3f), 8);
}

function riceParameter(residuals: Int32Array): number {
  let sum = 0;
  for (const r of residuals) sum += r >= 0 ? 2 * r : -2 * r - 1;
  const mean = sum / Math.max(1, residuals.length);
  let k = 0;
  // Ends at the largest k with 2^k not above the mean folded residual, so a mean of 20 gives 4.
  // The cap is 14 because 15 is the escape code in this 4-bit field. No residuals give 0.
  while (k < 14 && 2 ** (k + 1) <= mean) k++;
  return k;
}

/** Second-order fixed prediction: most blocks of tonal audio shrink well under it. */
function writeFixedSubframe(w: BitWriter, block: Int16Array): void {
  // The first samples are stored raw as the predictor's history, so a one-sample block can only
  // use order 1 and has no residuals.
  const order = Math.min(2, block.length);
  w.write(0, 1);
  w.write(0b001000 | order, 6);
  w.write(0, 1);
  for (let i = 0; i < order; i++) w.writeSigned(block[i], 16);
  // Residuals outgrow 16 bits: -32768, 32767, 32767 gives -65535.
  const residuals = new Int32Array(block.length - order);
  for (let i = order; i < block.length; i++) {
    residuals[i - order] = order === 2 ? block[i] - 2 * block[i - 1] + block[i - 2] : block[i] - block[i - 1];
  }
  const k = riceParameter(residuals);
  w.write(0, 2); // residual coding: Rice with 4-bit parameters
  w.write(0, 4); // one partition
  w.write(k, 4);
  for (const r of residuals) {
    // Folding interleaves the signs so that small magnitudes stay small. With k = 4, -11 folds to
    // 21: one zero, the closing 1, then 5 in four bits.
    const folded = r >= 0 ? 2 * r : -2 * r - 1;
    const q = folded >>> k;
    for (let i = 0; i < q; i++) w.write(0, 1);
    w.write(1, 1);
    if (k > 0) w.write(folded & ((1 << k) - 1), k);
  }
}

function frame(block: Int16Array, index: number, rateCode: number): Buffer {
  const w = new BitWriter();
  w.write(0xfff8, 16); // sync code, fixed block size
  const fullBlock = block.length === blockSize;
  w.write(fullBlock ? 12 : 7, 4); // 12: 4096 samples; 7: size follows the header
  w.write(rateCode, 4);
  w.write(0, 4); // one channel
  w.write(0b100, 3); // 16 bits per sample
  w.write(0, 1);
  writeFrameNumber(w, index);
  if (!fullBlock) w.write(block.length - 1, 16);
  // The fields before the frame number add up to 32 bits and the rest are whole bytes, so the
  // checksum sees a complete header.
  w.write(crc8(w.bytes()), 8);
  writeFixedSubframe(w, block);
  // The CRC-16 covers whole bytes, including the padding bits, so aligning must come first.
  w.alignToByte();
  w.write(crc16(w.bytes()), 16);
  return w.bytes();
}

function streamInfo(input: FlacInput, minFrame: number, maxFrame: number): Buffer {
  const w = new BitWriter();
  w.write(1 << 7, 8); // last metadata block, type 0 (STREAMINFO)
  w.write(34, 24);
  // The block size limits leave out the shorter last block.
  const size = Math.min(blockSize, input.samples.length);
  w.write(size, 16);
  w.write(size, 16);
  w.write(minFrame, 24);
  w.write(maxFrame, 24);
  w.write(input.sampleRate, 20);
  w.write(0, 3); // channels - 1
  w.write(15, 5); // bits per sample - 1
  w.writeBig(BigInt(input.samples.length), 36);
  // Offset and length matter when the samples are a view into a larger buffer; without them the
  // hash would cover foreign data.
  const raw = Buffer.from(input.samples.buffer, input.samples.byteOffset, input.samples.byteLength);
  const md5 = createHash('md5').update(raw).digest();
  return Buffer.concat([w.bytes(), md5]);
}

/** Encodes mono 16-bit PCM as a FLAC file. */
export function encodeFlac(input: FlacInput): Buffer {
  if (input.samples.length === 0) throw new Error('no samples');
  const rateCode = sampleRateCode(input.sampleRate);
  const frames: Buffer[] = [];
  for (let start = 0, i = 0; start < input.samples.length; start += blockSize, i++) {
    frames.push(frame(input.samples.subarray(start, start + blockSize), i, rateCode));
  }
  const sizes = frames.map((f) => f.length);
  return Buffer.concat([
    Buffer.from('fLaC', 'ascii'),
    streamInfo(input, Math.min(...sizes), Math.max(...sizes)),
    ...frames,
  ]);
}

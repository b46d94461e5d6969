import { Mp3Encoder } from '@breezystack/lamejs';
import { lameInfoFrame } from './lameInfoFrame.ts';

const framesPerChunk = 1152 * 10;

/**
 * Encodes mono 16-bit PCM as constant-bitrate MP3, led by the tag frame with the encoder delay
 * and padding, so that players can cut the file to its samples. Works in slices and yields
 * between them, so a song being rendered does not stall the requests the server is answering
 * meanwhile.
 */
export async function encodeMp3(samples: Int16Array, sampleRate: number, kbps = 128): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < samples.length; start += framesPerChunk) {
    parts.push(encoder.encodeBuffer(samples.subarray(start, start + framesPerChunk)));
    await new Promise((resolve) => setImmediate(resolve));
  }
  parts.push(encoder.flush());
  const audio = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
  return Buffer.concat([lameInfoFrame(audio, samples.length, kbps, sampleRate), audio]);
}

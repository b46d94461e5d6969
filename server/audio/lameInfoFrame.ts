// The first frame an MP3 encoder writes before the audio: a silent frame carrying the "Info" tag
// (frame and byte counts) and the LAME extension with the encoder delay and the end padding, the
// figures a decoder needs to drop the samples the encoder added around the music.

/** Samples an MPEG-1 Layer III encoder of this kind puts before the first input sample. */
export const encoderDelay = 576;
const samplesPerFrame = 1152;

/** CRC-16 with the reflected 0x8005 polynomial, as the tag's checksum uses. */
function crc16Reflected(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c;
}

/**
 * Builds the tag frame for `audio`, a run of mono MPEG-1 Layer III frames of one bit rate that
 * encode `samples` input samples. The frame copies the header of the first audio frame.
 */
export function lameInfoFrame(
  audio: Uint8Array,
  samples: number,
  kbps: number,
  sampleRate: number,
): Uint8Array {
  const frameBytes = Math.floor((144 * kbps * 1000) / sampleRate);
  const frame = new Uint8Array(frameBytes);
  frame.set(audio.subarray(0, 4));
  frame[2] &= ~0x02; // no padding byte: the frame is exactly frameBytes long
  const view = new DataView(frame.buffer);
  const frames = Math.round(audio.length / ((144 * kbps * 1000) / sampleRate));
  const padding = frames * samplesPerFrame - samples - encoderDelay;
  let at = 4 + 17; // after the mono side information
  frame.set(new TextEncoder().encode('Info'), at);
  view.setUint32(at + 4, 0x0f); // frames, bytes, seek table and quality present
  view.setUint32(at + 8, frames);
  view.setUint32(at + 12, audio.length + frameBytes);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(at + 116, 50);
  at += 120;
  frame.set(new TextEncoder().encode('LAME3.100'), at);
  frame[at + 9] = 0x00; // tag revision 0, constant bit rate
  frame[at + 10] = 0xa0; // lowpass 16 kHz
  frame[at + 20] = Math.min(255, kbps);
  frame[at + 21] = encoderDelay >> 4;
  frame[at + 22] = ((encoderDelay & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  frame[at + 23] = padding & 0xff;
  view.setUint32(at + 28, audio.length + frameBytes);
  view.setUint16(at + 34, crc16Reflected(frame.subarray(0, 190)));
  return frame;
}

// The two checksums of FLAC frames: CRC-8 (poly 0x07) over the header, CRC-16 (poly 0x8005) over the frame.

function table(width: 8 | 16, poly: number): Uint16Array {
  const top = 1 << (width - 1);
  const mask = (1 << width) - 1;
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << (width - 8);
    for (let b = 0; b < 8; b++) c = c & top ? ((c << 1) ^ poly) & mask : (c << 1) & mask;
    t[i] = c;
  }
  return t;
}

const table8 = table(8, 0x07);
const table16 = table(16, 0x8005);

export function crc8(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) c = table8[c ^ b];
  return c;
}

export function crc16(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) c = ((c << 8) & 0xffff) ^ table16[(c >> 8) ^ b];
  return c;
}

// Draws the app icons into public/icons: `npx tsx scripts/makeIcons.ts`. The red ring is the "O" of the
// band's name, with a music note inside it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const background = [0x0a, 0x0a, 0x0a];
const red = [0xe5, 0x39, 0x35];

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), y * (size * 3 + 1) + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** `scale`: the drawing's radius as a fraction of half the icon (smaller for the maskable safe zone). */
function icon(size: number, scale: number): Buffer {
  const c = size / 2;
  const r = c * scale;
  const outer = r * 0.8;
  const inner = r * 0.68;
  // note head: a tilted ellipse; stem and flag: rectangles
  const headX = c - r * 0.1;
  const headY = c + r * 0.2;
  const tilt = (-25 * Math.PI) / 180;
  const inNote = (px: number, py: number) => {
    const dx = px - headX;
    const dy = py - headY;
    const u = dx * Math.cos(tilt) + dy * Math.sin(tilt);
    const v = -dx * Math.sin(tilt) + dy * Math.cos(tilt);
    if ((u / (r * 0.17)) ** 2 + (v / (r * 0.12)) ** 2 <= 1) return true;
    const stemLeft = headX + r * 0.1;
    const stemRight = stemLeft + r * 0.065;
    const stemTop = c - r * 0.42;
    if (px >= stemLeft && px <= stemRight && py >= stemTop && py <= headY) return true;
    // flag: a band falling to the right from the stem's top
    const fx = px - stemRight;
    const fy = py - stemTop - fx * 0.55;
    return fx >= 0 && fx <= r * 0.2 && fy >= 0 && fy <= r * 0.1;
  };
  const samples = 4;
  return png(size, (x, y) => {
    let hits = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const px = x + (sx + 0.5) / samples;
        const py = y + (sy + 0.5) / samples;
        const d = Math.hypot(px - c, py - c);
        if ((d <= outer && d >= inner) || inNote(px, py)) hits++;
      }
    }
    const a = hits / (samples * samples);
    return background.map((b, i) => Math.round(b + (red[i] - b) * a));
  });
}

const dir = path.resolve(import.meta.dirname, '../public/icons');
writeFileSync(path.join(dir, 'icon-192.png'), icon(192, 1));
writeFileSync(path.join(dir, 'icon-512.png'), icon(512, 1));
writeFileSync(path.join(dir, 'icon-maskable-512.png'), icon(512, 0.72));

/*
 * Computes covers and avatars pixel by pixel into an RGB array, three bytes a pixel in row order,
 * and passes it to `encodePng`. The variation comes from a seeded generator, so the same seed and
 * size give the same pixels. The order of the `r()` calls is part of the result: adding or moving
 * one changes the images of existing seeds.
 */
import { encodePng } from './png.ts';

// Generated artwork: each seed gives its own colours and shapes, so every album and user looks distinct.

type Rgb = [number, number, number];

/**
 * Hue in degrees, saturation and lightness from 0 to 1. For hsl(0, 1, 0.5), `a` is 0.5 and f(0),
 * f(8), f(4) give 255, 0, 0: pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function rng(seed: number): () => number {
  // The state must not be 0, since shifts and XORs would keep it 0 forever.
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // XOR leaves a signed number; `>>> 0` makes it unsigned, so the result stays from 0 to just
    // below 1.
    return (x >>> 0) / 4294967296;
  };
}

/** A square cover: a diagonal gradient, a sun-like disc with rings, and a few soft waves. */
export function coverPng(seed: number, size = 400): Buffer {
  const r = rng(seed + 101);
  const hue = r() * 360;
  const top = hsl(hue, 0.55, 0.28 + r() * 0.15);
  const bottom = hsl((hue + 40 + r() * 80) % 360, 0.6, 0.12 + r() * 0.1);
  const disc = hsl((hue + 180 + r() * 60) % 360, 0.75, 0.6);
  const cx = size * (0.3 + r() * 0.4);
  const cy = size * (0.25 + r() * 0.3);
  const radius = size * (0.12 + r() * 0.14);
  const waves = 2 + Math.floor(r() * 3);
  const waveFreq = 2 + r() * 4;
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let c = mix(top, bottom, (x + y) / (2 * size));
      const d = Math.hypot(x - cx, y - cy);
      // Outside the disc, every other band of 3% of the size (12 pixels at 400) is tinted, out to
      // 2.2 radii.
      if (d < radius) c = mix(c, disc, 0.9);
      else if (Math.floor((d - radius) / (size * 0.03)) % 2 === 0 && d < radius * 2.2) c = mix(c, disc, 0.18);
      for (let w = 0; w < waves; w++) {
        const base = size * (0.62 + w * 0.1);
        const wave = base + Math.sin((x / size) * Math.PI * waveFreq + w) * size * 0.03;
        // Waves overlap, so darkening adds up: below three of them 0.82³, about 55%, of the colour
        // is left.
        if (y > wave) c = mix(c, [0, 0, 0], 0.18);
      }
      const i = (y * size + x) * 3;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
    }
  }
  return encodePng(size, size, px);
}

/** A round-faced figure on a coloured ground, for user avatars. */
export function avatarPng(seed: number, size = 128): Buffer {
  const r = rng(seed + 7);
  const hue = r() * 360;
  const ground = hsl(hue, 0.45, 0.35);
  const figure = hsl((hue + 150) % 360, 0.35, 0.82);
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = Math.hypot(x - size / 2, y - size * 0.4) < size * 0.18;
      // Dividing by 1.3 widens the circle into an ellipse; its centre lies near the bottom edge,
      // so mostly the upper half shows, as shoulders.
      const body = Math.hypot((x - size / 2) / 1.3, y - size * 0.98) < size * 0.36;
      const c = head || body ? figure : mix(ground, [0, 0, 0], y / size / 3);
      const i = (y * size + x) * 3;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
    }
  }
  return encodePng(size, size, px);
}

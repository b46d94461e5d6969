import { lyricLines } from './catalogueData.ts';

function stamp(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds - m * 60;
  return `[${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')}]`;
}

/** Timed lyrics spread over the song: one line every few seconds, the last line sung twice. */
export function timedLyrics(
  seed: number,
  title: string,
  album: string,
  artist: string,
  seconds: number,
): string {
  const count = Math.max(4, Math.min(10, Math.floor((seconds - 4) / 3)));
  const step = (seconds - 4) / count;
  const lines = [`[ti:${title}]`, `[ar:${artist}]`, `[al:${album}]`];
  for (let i = 0; i < count - 1; i++) {
    lines.push(`${stamp(2 + i * step)}${lyricLines[(seed * 5 + i * 7) % lyricLines.length]}`);
  }
  const chorus = lyricLines[(seed * 3 + 11) % lyricLines.length];
  lines.push(`${stamp(2 + (count - 1) * step)}${stamp(2 + (count - 0.5) * step)}${chorus}`);
  return lines.join('\n');
}

/** Lyrics without times, as some older releases have them. */
export function plainLyrics(seed: number): string {
  return Array.from({ length: 6 }, (_, i) => lyricLines[(seed + i * 5) % lyricLines.length]).join('\n');
}

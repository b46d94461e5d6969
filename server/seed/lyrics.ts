import { lyricLines, translatedLyrics, wordTimedTitles } from './catalogueData.ts';

function stamp(seconds: number, open = '[', close = ']'): string {
  const m = Math.floor(seconds / 60);
  const s = seconds - m * 60;
  return `${open}${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')}${close}`;
}

/** The line with a time before each word (each character of Chinese) and one after the last. */
function withWordTimes(line: string, from: number, seconds: number): string {
  const words = /[\u4e00-\u9fff]/.test(line) ? [...line] : line.split(/(?<= )/);
  const step = seconds / words.length;
  return words.map((w, i) => stamp(from + i * step, '<', '>') + w).join('') + stamp(from + seconds, '<', '>');
}

/**
 * Timed lyrics spread over the song: one line every few seconds, the last line sung twice. Some
 * songs time every word; the English ones have a Chinese translation under each line.
 */
export function timedLyrics(
  seed: number,
  title: string,
  album: string,
  artist: string,
  seconds: number,
): string {
  const translated = translatedLyrics[title];
  const count = translated ? translated.length : Math.max(4, Math.min(10, Math.floor((seconds - 4) / 3)));
  const step = (seconds - 4) / count;
  const texts = translated
    ? translated.map(([line]) => line)
    : Array.from({ length: count }, (_, i) =>
        i < count - 1
          ? lyricLines[(seed * 5 + i * 7) % lyricLines.length]
          : lyricLines[(seed * 3 + 11) % lyricLines.length],
      );
  const sung = (i: number) =>
    wordTimedTitles.has(title) ? withWordTimes(texts[i], 2 + i * step, step * 0.8) : texts[i];
  const lines = [`[ti:${title}]`, `[ar:${artist}]`, `[al:${album}]`];
  for (let i = 0; i < count; i++) {
    const at = i < count - 1 ? stamp(2 + i * step) : stamp(2 + i * step) + stamp(2 + (i + 0.5) * step);
    lines.push(at + sung(i));
    if (translated) lines.push(at + translated[i][1]);
  }
  return lines.join('\n');
}

/** Lyrics without times, as some older releases have them. */
export function plainLyrics(seed: number): string {
  return Array.from({ length: 6 }, (_, i) => lyricLines[(seed + i * 5) % lyricLines.length]).join('\n');
}

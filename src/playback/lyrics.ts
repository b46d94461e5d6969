/** One timed line of lyrics. `time` is milliseconds from the start of the song. */
export class LyricLine {
  constructor(
    readonly time: number,
    readonly text: string,
  ) {}

  /** e.g. LyricLine(03:05.250, "text"); minutes are not folded into hours. */
  toString(): string {
    const ms = Math.max(0, Math.round(this.time));
    const minutes = String(Math.floor(ms / 60_000)).padStart(2, '0');
    const seconds = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
    const millis = String(ms % 1000).padStart(3, '0');
    return `LyricLine(${minutes}:${seconds}.${millis}, "${this.text}")`;
  }
}

const TIMED_HINT = /\[\d{1,3}:\d{2}/;
const TAG = /\[(\d{1,3}):(\d{2})(?:\.(\d{1,3}))?\]/g;

export function hasTimedLyrics(text: string): boolean {
  return text.trim() !== '' && TIMED_HINT.test(text);
}

/** Parses LRC text into lines sorted by time; untimed and metadata lines are dropped. */
export function parseLrc(text: string): LyricLine[] {
  if (text.trim() === '') return [];
  const lines: LyricLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const tags = [...line.matchAll(TAG)];
    if (tags.length === 0) continue;
    const lyric = line.replace(TAG, '').trim();
    if (lyric === '') continue;
    for (const [, minutes, seconds, fraction] of tags) {
      const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
      lines.push(new LyricLine(Number(minutes) * 60_000 + Number(seconds) * 1000 + ms, lyric));
    }
  }
  return lines.sort((a, b) => a.time - b.time);
}

/** Index of the last line at or before `positionMs` (the last of equal times), or -1. */
export function lyricIndexAt(lines: readonly LyricLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (lines[mid].time <= positionMs) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

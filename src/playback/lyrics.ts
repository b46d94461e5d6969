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

export function hasTimedLyrics(text: string): boolean {
  return text.trim() !== '' && TIMED_HINT.test(text);
}

const CLOSE = 93; // ]
const COLON = 58;
const DOT = 46;

function digitAt(s: string, i: number): number {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/**
 * Reads a tag "[m:ss]", "[m:ss.f]" (1–3 minute digits, 2 second digits, 1–3 fraction digits)
 * starting at `i`. Returns the index after it and its time, or null when no tag starts there.
 */
function tagAt(s: string, i: number): { end: number; ms: number } | null {
  let j = i + 1;
  let minutes = 0;
  let count = 0;
  for (let d; count < 3 && (d = digitAt(s, j)) >= 0; j++, count++) minutes = minutes * 10 + d;
  if (count === 0 || s.charCodeAt(j) !== COLON) return null;
  const s1 = digitAt(s, j + 1);
  const s2 = digitAt(s, j + 2);
  if (s1 < 0 || s2 < 0) return null;
  j += 3;
  let fraction = 0;
  if (s.charCodeAt(j) === DOT) {
    let scale = 100;
    count = 0;
    j++;
    for (let d; count < 3 && (d = digitAt(s, j)) >= 0; j++, count++, scale /= 10) fraction += d * scale;
    if (count === 0) return null;
  }
  if (s.charCodeAt(j) !== CLOSE) return null;
  return { end: j + 1, ms: minutes * 60_000 + (s1 * 10 + s2) * 1000 + fraction };
}

/**
 * Parses LRC text into lines sorted by time. A line counts once per tag found anywhere in it;
 * its text is the line without its tags. Untimed, metadata and tag-only lines are dropped.
 * Scans by hand rather than by regular expression: lyrics are parsed on every change of song.
 */
export function parseLrc(text: string): LyricLine[] {
  if (text.trim() === '') return [];
  const lines: LyricLine[] = [];
  const times: number[] = [];
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end).trim();
    start = end + 1;
    let open = line.indexOf('[');
    if (open < 0) continue;
    times.length = 0;
    let rest = '';
    let copied = 0;
    while (open >= 0) {
      const tag = tagAt(line, open);
      if (tag) {
        times.push(tag.ms);
        rest += line.slice(copied, open);
        copied = tag.end;
        open = line.indexOf('[', tag.end);
      } else {
        open = line.indexOf('[', open + 1);
      }
    }
    if (times.length === 0) continue;
    const lyric = (rest + line.slice(copied)).trim();
    if (lyric === '') continue;
    for (const time of times) lines.push(new LyricLine(time, lyric));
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

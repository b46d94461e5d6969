/** One word of a line with word times: it is sung from `start` to `end` (ms). */
export class LyricWord {
  constructor(
    /** the word, with one trailing space where the next word is set apart */
    readonly text: string,
    readonly start: number,
    readonly end: number,
  ) {}

  /** How much of the word is sung at `positionMs`, from 0 to 1. */
  fillAt(positionMs: number): number {
    if (positionMs >= this.end) return 1;
    if (positionMs <= this.start) return 0;
    return (positionMs - this.start) / (this.end - this.start);
  }
}

const NO_WORDS: readonly LyricWord[] = Object.freeze([]);
const NO_TRANSLATIONS: readonly string[] = Object.freeze([]);

/** One timed line of lyrics. `time` is milliseconds from the start of the song. */
export class LyricLine {
  constructor(
    readonly time: number,
    readonly text: string,
    /** the words with their own times; empty for a line timed as a whole */
    readonly words: readonly LyricWord[] = NO_WORDS,
    /**
     * the lines of other source lines given with the same time stamp after this one (a
     * translation, a romanisation), in their order
     */
    readonly translations: readonly string[] = NO_TRANSLATIONS,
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
const SHUT = 62; // >
const COLON = 58;
const DOT = 46;

function digitAt(s: string, i: number): number {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/** The index after the tag that `tagAt` or `wordTagAt` last read. */
let tagEnd = 0;

const COMMA = 44;

/**
 * Reads a tag "[m:ss]", "[m:ss.f]" (1–3 minute digits, 2 second digits, 1–3 fraction digits)
 * starting at `i`. Returns its time and sets `tagEnd`, or returns -1 when no tag starts there.
 * A word time (`word`) is closed by ">" instead of "]", keeps its seconds under 60 and may set its
 * fraction apart with a comma, as some editors write it.
 */
function tagAt(s: string, i: number, word = false): number {
  let j = i + 1;
  let minutes = 0;
  let count = 0;
  for (let d; count < 3 && (d = digitAt(s, j)) >= 0; j++, count++) minutes = minutes * 10 + d;
  if (count === 0 || s.charCodeAt(j) !== COLON) return -1;
  const s1 = digitAt(s, j + 1);
  const s2 = digitAt(s, j + 2);
  if (s1 < 0 || s2 < 0 || (word && s1 > 5)) return -1;
  j += 3;
  let fraction = 0;
  const separator = s.charCodeAt(j);
  if (separator === DOT || (word && separator === COMMA)) {
    let scale = 100;
    count = 0;
    j++;
    for (let d; count < 3 && (d = digitAt(s, j)) >= 0; j++, count++, scale /= 10) fraction += d * scale;
    if (count === 0) return -1;
  }
  if (s.charCodeAt(j) !== (word ? SHUT : CLOSE)) return -1;
  tagEnd = j + 1;
  return minutes * 60_000 + (s1 * 10 + s2) * 1000 + fraction;
}

/** A word that no tag closes lasts until the next line, but no longer than this. */
const OPEN_WORD_MS = 3000;
const NOT_A_TAG = -1;
const MALFORMED = -2;

/**
 * Reads a word time "<m:ss>" or "<m:ss.f>" starting at `i`. Other text that looks like a time
 * ("<", digits, ":", then only digits, ":", "." and "," up to ">", such as "<00:99.00>") is
 * MALFORMED; anything else ("<3>", "<b>") is NOT_A_TAG, and stays text. Sets `tagEnd` for both
 * of the first two.
 */
function wordTagAt(s: string, i: number): number {
  const ms = tagAt(s, i, true);
  if (ms >= 0) return ms;
  let j = i + 1;
  while (digitAt(s, j) >= 0) j++;
  if (j === i + 1 || s.charCodeAt(j) !== COLON) return NOT_A_TAG;
  for (let c = s.charCodeAt(j); (c >= 48 && c <= COLON) || c === DOT || c === COMMA; c = s.charCodeAt(++j));
  if (s.charCodeAt(j) !== SHUT) return NOT_A_TAG;
  tagEnd = j + 1;
  return MALFORMED;
}

/** What `String.prototype.trim` takes away. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Splits a line's text at its word times. Each piece of text is a word sung from the time before
 * it (the line's time for text before the first tag) to the time after it; a last word with no
 * time after it gets the end -1, for the next line to close. Words keep one space where the text
 * set them apart. Either way the tags are cut out of the text. One reader serves every line.
 */
class WordReader {
  /** the line's text without its word tags */
  text = '';
  /** null when the line has no word times, or a malformed or backward one */
  words: LyricWord[] | null = null;
  private s = '';
  private list: LyricWord[] = [];
  private start = 0;
  // The word before is held back until it is known whether a space follows it.
  private heldText = '';
  private heldStart = 0;
  private heldEnd = 0;
  private gap = false;

  read(s: string, lineMs: number): void {
    this.s = s;
    this.text = '';
    this.list = [];
    this.start = lineMs;
    this.heldText = '';
    this.gap = false;
    let ok = true;
    let tagged = false;
    let last = -Infinity;
    let copied = 0;
    for (let open = s.indexOf('<'); open >= 0; open = s.indexOf('<', open + 1)) {
      const ms = wordTagAt(s, open);
      if (ms === NOT_A_TAG) continue;
      tagged = true;
      if (ms === MALFORMED || ms < last) ok = false;
      // Text before a first time earlier than the line's starts with that time.
      if (this.start > ms) this.start = ms;
      this.piece(copied, open, ms);
      this.start = last = ms;
      copied = tagEnd;
      open = copied - 1;
    }
    if (!tagged) {
      this.text = s;
      this.words = null;
      return;
    }
    this.piece(copied, s.length, -1);
    if (this.heldText !== '') this.emit(this.heldText);
    this.words = ok && this.list.length > 0 ? this.list : null;
  }

  private piece(from: number, to: number, end: number): void {
    const s = this.s;
    let a = from;
    let b = to;
    while (a < b && isSpace(s.charCodeAt(a))) a++;
    while (b > a && isSpace(s.charCodeAt(b - 1))) b--;
    if (a === b) {
      this.gap ||= to > from;
      return;
    }
    if (this.heldText !== '') this.emit(this.gap || a > from ? this.heldText + ' ' : this.heldText);
    this.heldText = s.slice(a, b);
    this.heldStart = this.start;
    this.heldEnd = end;
    this.gap = b < to;
  }

  private emit(word: string): void {
    this.list.push(new LyricWord(word, this.heldStart, this.heldEnd));
    this.text += word;
  }
}

const wordReader = new WordReader();

interface Entry {
  time: number;
  text: string;
  words: readonly LyricWord[];
  /** the source line, so that a line repeated by its own tags is no translation of itself */
  source: number;
}

function shifted(words: readonly LyricWord[], by: number): readonly LyricWord[] {
  if (by === 0) return words;
  return words.map((w) => new LyricWord(w.text, w.start + by, w.end < 0 ? -1 : w.end + by));
}

/** The words, with an open last word closed by the next line's time. */
function closedWords(words: readonly LyricWord[], nextMs: number): readonly LyricWord[] {
  const last = words[words.length - 1];
  if (!last || last.end >= 0) return words;
  const end = Math.max(last.start, Math.min(nextMs, last.start + OPEN_WORD_MS));
  return [...words.slice(0, -1), new LyricWord(last.text, last.start, end)];
}

/**
 * Parses LRC text into lines sorted by time. A line counts once per tag found anywhere in it;
 * its text is the line without its tags. Untimed, metadata and tag-only lines are dropped.
 * Words may carry their own times ("<mm:ss.xx>", the enhanced form). Lines from other source
 * lines with the same time as a line are its translations.
 * Scans by hand rather than by regular expression: lyrics are parsed on every change of song.
 */
export function parseLrc(text: string): LyricLine[] {
  if (text.trim() === '') return [];
  const entries: Entry[] = [];
  const times: number[] = [];
  let source = 0;
  for (let start = 0; start <= text.length; source++) {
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
      const ms = tagAt(line, open);
      if (ms >= 0) {
        times.push(ms);
        rest += line.slice(copied, open);
        copied = tagEnd;
        open = line.indexOf('[', tagEnd);
      } else {
        open = line.indexOf('[', open + 1);
      }
    }
    if (times.length === 0) continue;
    let lyric = (rest + line.slice(copied)).trim();
    let words: readonly LyricWord[] = NO_WORDS;
    if (lyric.indexOf('<') >= 0) {
      wordReader.read(lyric, times[0]);
      lyric = wordReader.text;
      if (wordReader.words) words = wordReader.words;
    }
    if (lyric === '') continue;
    for (const time of times)
      entries.push({ time, text: lyric, words: shifted(words, time - times[0]), source });
  }
  entries.sort((a, b) => a.time - b.time);
  const lines: LyricLine[] = [];
  const folded = new Set<number>();
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    // The lines that follow with the same time from other source lines belong under this one:
    // the highlight stays on the original. A second time of a source line already here
    // (its own tag repeated, or a folded one's) starts a line of its own.
    const translations: string[] = [];
    folded.clear();
    folded.add(e.source);
    let j = i + 1;
    for (; j < entries.length && entries[j].time === e.time && !folded.has(entries[j].source); j++) {
      folded.add(entries[j].source);
      translations.push(entries[j].text);
    }
    i = j - 1;
    let words = e.words;
    if (words.length > 0) {
      while (j < entries.length && entries[j].time === e.time) j++;
      words = closedWords(words, j < entries.length ? entries[j].time : Infinity);
    }
    lines.push(
      new LyricLine(e.time, e.text, words, translations.length > 0 ? translations : NO_TRANSLATIONS),
    );
  }
  return lines;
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

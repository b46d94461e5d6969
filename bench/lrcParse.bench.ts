/*
 * Races the app's lyric parser against three libraries on generated 5,000-line texts, one with
 * line times only and one with word times as well. Each parser is paired with an adapter that
 * turns its answer into a common list of lines, used to check whether it found the same lyrics as
 * ours. Parsing is timed without the adapter, and only rivals whose lines agree are considered for
 * the final ratio.
 */
import { parse as clrcParse, parseEnhanced as clrcParseEnhanced } from 'clrc';
import { Lrc } from 'lrc-kit';
import { Lyrics } from 'paroles';
import { parseLrc } from '../src/playback/lyrics';
import { line, summarize, timeRuns } from './stats';

/**
 * Turns 1,370 ms into [00:01.37]. Minutes are not carried into hours, so the last plain line, at
 * 4,999 × 1,370 = 6,848,630 ms, reads [114:08.63]. Times here are multiples of 10 ms, so cutting
 * to hundredths loses nothing and the parsers can be compared exactly.
 */
const stamp = (ms: number, open: string, close: string) => {
  const mm = String(Math.floor(ms / 60000)).padStart(2, '0');
  const ss = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
  const cs = String(Math.floor(ms / 10) % 100).padStart(2, '0');
  return `${open}${mm}:${ss}.${cs}${close}`;
};

/** A 5,000-line LRC text in the shape the catalogue serves: metadata, then one timed line each. */
function lrcText(lines: number): string {
  const out = ['[ti:长夜]', '[ar:ORIOLE]', '[al:远方]'];
  for (let i = 0; i < lines; i++) out.push(`${stamp(i * 1370, '[', ']')}第${i}行 风吹过城市的夜晚 line ${i}`);
  return out.join('\n');
}

/**
 * The same lines in the enhanced form: four words a line, each with its time, and a closing time.
 * They start after 0 s, since one rival reads no word times in a line at 0 s.
 */
function enhancedLrcText(lines: number): string {
  const out = ['[ti:长夜]', '[ar:ORIOLE]', '[al:远方]'];
  for (let i = 0; i < lines; i++) {
    // The first line starts at 1,370 ms, its words at 1,370, 1,670, 1,970 and 2,270, and it closes
    // at 2,570, before the next line at 2,740. Keep the closing offset below 1,370, or lines
    // overlap.
    const ms = (i + 1) * 1370;
    const words = [`第${i}行 `, '风吹过', '城市的夜晚 ', `line ${i}`];
    const timed = words.map((w, k) => stamp(ms + k * 300, '<', '>') + w).join('');
    out.push(`${stamp(ms, '[', ']')}${timed}${stamp(ms + 1200, '<', '>')}`);
  }
  return out.join('\n');
}

/**
 * The common form: times in whole milliseconds, texts without outer spaces.
 */
interface Parsed {
  time: number;
  text: string;
  /** start and text of every word, for the enhanced form */
  words?: [number, string][];
}

/**
 * Drops blank words and trims the rest, so a parser that reports the closing time as an empty
 * word, or keeps the space after a word, still compares equal.
 */
const wordsOf = (words: { start: number; text: string }[]): [number, string][] =>
  words.filter((w) => w.text.trim() !== '').map((w) => [w.start, w.text.trim()]);

/** A parser, and how its answer reads as lines for the comparison (not timed). */
interface Contender<T = never> {
  parse(text: string): T;
  lines(parsed: T): Parsed[];
}

/**
 * Checks that `parse` and `lines` fit each other, then hides their type so that different parsers
 * can share one record. This holds as long as `lines` is given only what its own `parse` returned.
 */
const contender = <T>(c: Contender<T>) => c as unknown as Contender<unknown>;

type ClrcLine = { type: string; startMillisecond: number; content: string; words?: ClrcWord[] };
type ClrcWord = { startMillisecond: number; content: string };
type LrcKitLine = {
  timestamp: number;
  content: string;
  wordTimestamps?: { timestamp: number; content: string }[];
};

const ours = contender({
  parse: parseLrc,
  lines: (lines) =>
    lines.map((l) => ({
      time: l.time,
      text: l.text,
      words: l.words.length > 0 ? wordsOf(l.words.map((w) => ({ start: w.start, text: w.text }))) : undefined,
    })),
});

/**
 * Metadata entries are filtered out, since the other adapters return lyric lines only. A line with
 * words has its text rebuilt by joining them before the trim, so inner spaces survive.
 */
const clrcLines = (lines: ClrcLine[]) =>
  lines
    .filter((l) => l.type === 'lyric' || l.type === 'enhanced_lyric')
    .map((l) =>
      l.words
        ? {
            time: l.startMillisecond,
            text: l.words
              .map((w) => w.content)
              .join('')
              .trim(),
            words: wordsOf(l.words.map((w) => ({ start: w.startMillisecond, text: w.content }))),
          }
        : { time: l.startMillisecond, text: l.content.trim() },
    )
    .sort((a, b) => a.time - b.time);

/**
 * This library counts in seconds; rounding after × 1000 removes floating-point residue that would
 * fail the strict comparison.
 */
const lrcKitLines = (lines: LrcKitLine[]) =>
  lines.map((l) => ({
    time: Math.round(l.timestamp * 1000),
    text: l.content.trim(),
    words: l.wordTimestamps
      ? wordsOf(l.wordTimestamps.map((w) => ({ start: Math.round(w.timestamp * 1000), text: w.content })))
      : undefined,
  }));

// Reads no word times: on the enhanced form its lines keep the tags, so they do not agree.
const paroles = contender({
  parse: (t) => new Lyrics(t).lines as { time: number; text: string }[],
  lines: (lines) => lines.map((l) => ({ time: Math.round(l.time * 1000), text: l.text.trim() })),
});

/**
 * The key `ours` is looked up by name in race, so both records must contain it.
 */
const plain: Record<string, Contender<unknown>> = {
  ours,
  clrc: contender({ parse: (t) => clrcParse(t) as ClrcLine[], lines: clrcLines }),
  'lrc-kit': contender({ parse: (t) => Lrc.parse(t).lyrics as LrcKitLine[], lines: lrcKitLines }),
  paroles,
};

const enhanced: Record<string, Contender<unknown>> = {
  ours,
  clrc: contender({ parse: (t) => clrcParseEnhanced(t) as unknown as ClrcLine[], lines: clrcLines }),
  'lrc-kit': contender({
    parse: (t) => Lrc.parse(t, { enhanced: true }).lyrics as LrcKitLine[],
    lines: lrcKitLines,
  }),
  paroles,
};

/** Same times and texts, and with `words` the same word times and words. */
function agrees(a: Parsed[], b: Parsed[], words: boolean): boolean {
  // The length test comes first, so b[i] exists for each index. Words are compared as JSON because
  // they are nested arrays.
  return (
    a.length === b.length &&
    a.every(
      (l, i) =>
        l.time === b[i].time &&
        l.text === b[i].text &&
        (!words || JSON.stringify(l.words) === JSON.stringify(b[i].words)),
    )
  );
}

async function race(
  title: string,
  text: string,
  contenders: Record<string, Contender<unknown>>,
  words: boolean,
) {
  // Agreement means agreement with our own parser, not with the generated text.
  const reference = ours.lines(ours.parse(text));
  const results: { name: string; median: number; agrees: boolean }[] = [];
  console.log(`\n## 7. ${title}, 200 times (time per 200 parses)`);
  for (const [name, { parse, lines }] of Object.entries(contenders)) {
    // Done once, outside the timed runs, so the adapters cost no contender any time.
    const agree = agrees(lines(parse(text)), reference, words);
    const s = summarize(
      await timeRuns(15, () => {
        for (let i = 0; i < 200; i++) parse(text);
      }),
    );
    results.push({ name, median: s.median, agrees: agree });
    console.log(line(`${name}${name === 'ours' ? '' : agree ? ' (lines agree)' : ' (lines differ)'}`, s));
  }
  // A parser that returns different lines has done different work, so its speed says nothing here.
  const rivals = results.filter((r) => r.name !== 'ours' && r.agrees);
  const mine = results.find((r) => r.name === 'ours')!;
  // Undefined when no rival agrees, which the message below handles. The ratio is ours over
  // theirs: 40 ms against 50 ms prints 0.80×, faster.
  const fastest = rivals.sort((a, b) => a.median - b.median)[0];
  console.log(
    fastest
      ? `ours ÷ fastest agreeing (${fastest.name}): ${(mine.median / fastest.median).toFixed(2)}× — ${mine.median < fastest.median ? 'faster' : 'NOT faster'}`
      : 'no rival agrees with our lines',
  );
}

export async function lrcParseBench(): Promise<void> {
  await race('parse a 5,000-line LRC text', lrcText(5000), plain, false);
  await race('parse a 5,000-line LRC text with word times', enhancedLrcText(5000), enhanced, true);
}

/*
 * Pins down how LRC text becomes timed lines and how a playback position finds its place in them.
 * parseLrc gives lines in time order, each with its text, its word times if they are usable, and
 * the translations sung at the same moment; lyricIndexAt then picks the line and fillAt the share
 * of a word already sung. Tables of examples fix the rules, with lines reduced to plain arrays for
 * comparison. Random text then checks what must hold for any input, including agreement with a
 * simpler parser written here with regular expressions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LyricLine, LyricWord, hasTimedLyrics, lyricIndexAt, parseLrc } from './lyrics';

const entries = (text: string) => parseLrc(text).map((l) => [l.time, l.text]);

describe('parseLrc', () => {
  // A fraction counts as decimals of a second: .2 is 200 ms, .05 is 50. Minutes take one to three
  // digits and seconds exactly two, though these may pass 59: 00:75 is 75,000 ms. A tag is cut out
  // wherever it stands, leaving the spaces on both sides, and a line with several tags appears
  // once for each. Tags without text give no line.
  it.each([
    ['[00:12.50]Hello', [[12_500, 'Hello']]],
    [
      '[01:02][01:30.2]Chorus',
      [
        [62_000, 'Chorus'],
        [90_200, 'Chorus'],
      ],
    ],
    ['  [00:01.05]   spaced out   ', [[1_050, 'spaced out']]],
    ['[00:01.123]x', [[1_123, 'x']]],
    ['Hi [00:03] there', [[3_000, 'Hi  there']]],
    ['[0:05]short minutes', [[5_000, 'short minutes']]],
    ['[999:59.999]late', [[999 * 60_000 + 59_999, 'late']]],
    ['[00:75]overflowing seconds', [[75_000, 'overflowing seconds']]],
    ['[00:05]', []],
    ['[ti:Song]\n[ar:ORIOLE]', []],
    ['plain text', []],
    ['[00:5]one-digit seconds', []],
    ['[00:05:10]colon fraction', []],
    ['[00:05.1234]four-digit fraction', []],
    ['   \n\t ', []],
  ])('%j', (text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('splits at LF and CR LF and sorts tags out of order', () => {
    expect(entries('[00:09]c\r\n[00:00]a\n[00:05]b')).toEqual([
      [0, 'a'],
      [5_000, 'b'],
      [9_000, 'c'],
    ]);
  });

  it('never throws and always returns sorted, trimmed, non-empty lines whose words spell them', () => {
    // Plain random strings seldom hold a complete tag, so this one strings together line tags,
    // word tags and loose characters, brackets among them.
    const lrcish = fc.stringMatching(
      /^(\[\d{1,3}:\d{2}(\.\d{1,3})?\]|<\d{1,3}:\d{1,2}(\.\d{1,4})?>|[ \t\r\n[\]<>:.a-z0-9])*$/,
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), lrcish), (text) => {
        const lines = parseLrc(text);
        // Equal times are allowed, since one source line may carry the same tag twice.
        for (let i = 1; i < lines.length; i++) expect(lines[i - 1].time).toBeLessThanOrEqual(lines[i].time);
        for (const line of lines) {
          expect(line.text).not.toBe('');
          expect(line.text).toBe(line.text.trim());
          // No words means the line is timed as a whole, so there is nothing to spell or order.
          if (line.words.length === 0) continue;
          // Joined without a separator because each word keeps the space after it: "When ", "the
          // ", "truth".
          expect(line.words.map((w) => w.text).join('')).toBe(line.text);
          line.words.forEach((w, i) => {
            expect(w.start).toBeLessThanOrEqual(w.end);
            // Words may leave a pause between them but not overlap: one can end at 2000 and the
            // next start at 2500.
            if (i > 0) expect(line.words[i - 1].end).toBeLessThanOrEqual(w.start);
          });
        }
      }),
    );
  });
});

describe('parseLrc with word times', () => {
  const words = (text: string) =>
    parseLrc(text).map((l) => [l.time, l.text, l.words.map((w) => [w.text, w.start, w.end])]);

  // A word ends at the next word time, and a closing tag ends the last word. Without one it lasts
  // until the next line, but 3 s at most: a word from 1000 ends at 4000 though the next line comes
  // at 9000. Under a repeated line the word times move with the tag: from 10 s to 40 s is a shift
  // of 30 s, so 11,000 becomes 41,000.
  it.each([
    [
      'the enhanced form',
      '[00:12.00]<00:12.00>直到<00:12.60>天亮<00:13.20>',
      [
        [
          12_000,
          '直到天亮',
          [
            ['直到', 12_000, 12_600],
            ['天亮', 12_600, 13_200],
          ],
        ],
      ],
    ],
    [
      'spaces around the words',
      '[00:01.00] <00:01.00> When <00:01.50> the <00:02.00> truth <00:02.40>',
      [
        [
          1_000,
          'When the truth',
          [
            ['When ', 1_000, 1_500],
            ['the ', 1_500, 2_000],
            ['truth', 2_000, 2_400],
          ],
        ],
      ],
    ],
    [
      'no time before the first word: it starts with the line',
      '[00:05]直到<00:05.60>天亮<00:06.20>',
      [
        [
          5_000,
          '直到天亮',
          [
            ['直到', 5_000, 5_600],
            ['天亮', 5_600, 6_200],
          ],
        ],
      ],
    ],
    [
      'times without a fraction and with milliseconds; a word split in two',
      '[00:01]<00:01>Hel<00:01.250>lo <00:02>you<00:03>',
      [
        [
          1_000,
          'Hello you',
          [
            ['Hel', 1_000, 1_250],
            ['lo ', 1_250, 2_000],
            ['you', 2_000, 3_000],
          ],
        ],
      ],
    ],
    [
      'a pause between two words',
      '[00:01]<00:01>a<00:02><00:02.5>b<00:03>',
      [
        [
          1_000,
          'ab',
          [
            ['a', 1_000, 2_000],
            ['b', 2_500, 3_000],
          ],
        ],
      ],
    ],
    [
      'a line repeated by its tags takes its word times along',
      '[00:10][00:40]<00:10>副<00:11>歌<00:12>',
      [
        [
          10_000,
          '副歌',
          [
            ['副', 10_000, 11_000],
            ['歌', 11_000, 12_000],
          ],
        ],
        [
          40_000,
          '副歌',
          [
            ['副', 40_000, 41_000],
            ['歌', 41_000, 42_000],
          ],
        ],
      ],
    ],
    [
      'the last word lasts until the next line',
      '[00:01]<00:01>a<00:01.5>b\n[00:02]c',
      [
        [
          1_000,
          'ab',
          [
            ['a', 1_000, 1_500],
            ['b', 1_500, 2_000],
          ],
        ],
        [2_000, 'c', []],
      ],
    ],
    [
      'but at most 3 s, also on the last line',
      '[00:01]<00:01>a\n[00:09]<00:09>b',
      [
        [1_000, 'a', [['a', 1_000, 4_000]]],
        [9_000, 'b', [['b', 9_000, 12_000]]],
      ],
    ],
    ['a word tag alone is no line', '[00:01]<00:01.00>', []],
    ['text that only looks like a tag stays text', '[00:01]I <3 you <b>', [[1_000, 'I <3 you <b>', []]]],
    ['a number in angle brackets is no time', '[00:01]I <3> you <1.5>', [[1_000, 'I <3> you <1.5>', []]]],
    [
      'a number in angle brackets among word times',
      '[00:01]<00:01>I <00:02><3> <00:03>you<00:04>',
      [
        [
          1_000,
          'I <3> you',
          [
            ['I ', 1_000, 2_000],
            ['<3> ', 2_000, 3_000],
            ['you', 3_000, 4_000],
          ],
        ],
      ],
    ],
    [
      'a comma before the fraction',
      '[00:12.00]<00:12,00>直到<00:12,60>天亮<00:13,2>',
      [
        [
          12_000,
          '直到天亮',
          [
            ['直到', 12_000, 12_600],
            ['天亮', 12_600, 13_200],
          ],
        ],
      ],
    ],
  ])('%s', (_what, text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  // One bad word time costs the line all its word times, since the rest could no longer be matched
  // to the text. Seconds are held to 59 here, unlike in a line tag, where 00:75 is accepted.
  it.each([
    ['one-digit seconds', '[00:01]<00:01>直到<00:1.5>天亮'],
    ['four fraction digits', '[00:01]<00:01>直到<00:01.5555>天亮'],
    ['a colon before the fraction', '[00:01]<00:01>直到<00:01:50>天亮'],
    ['seconds past 59', '[00:01]<00:01>直到<00:99.00>天亮'],
    ['a comma and a full stop', '[00:01]<00:01>直到<00:01,5.0>天亮'],
    ['a time going back', '[00:01]<00:02>直到<00:01.50>天亮'],
  ])('a malformed word time (%s) keeps the line, timed as a whole', (_what, text) => {
    // The malformed tag itself is still cut out rather than shown among the lyrics.
    expect(words(text)).toEqual([[1_000, '直到天亮', []]]);
  });
});

describe('parseLrc keeps what is no word time', () => {
  // A time-like tag: digits and a colon, then digits, colons, full stops and commas.
  const timeLike = /^<\d+:[\d:.,]*>$/;
  // In order: well-formed word times, time-like tags that are mostly malformed, bracketed text
  // without a colon, and single characters, lone brackets included. A colon comes only from the
  // first two kinds, so neighbouring pieces cannot form a new time-like tag by chance.
  const piece = fc.oneof(
    fc.stringMatching(/^<\d{1,3}:\d{2}([.,]\d{1,3})?>$/),
    fc.stringMatching(/^<\d{1,3}:[\d:.,]{0,6}>$/),
    fc.stringMatching(/^<[\d.,a-z ]{0,4}>$/),
    fc.constantFrom(' ', 'I', '爱', '<', '>', '3'),
  );

  it('every bracketed text that is not time-like stays in the line, and no time-like one does', () => {
    fc.assert(
      fc.property(fc.array(piece, { minLength: 1, maxLength: 12 }), (pieces) => {
        // The x and y keep the line from being empty when all pieces are tags, and shield spaces
        // at either end from trimming.
        const [line] = parseLrc(`[00:01]x${pieces.join('')}y`);
        for (const p of pieces) {
          // The length test leaves out the single characters, which are not bracketed text; an
          // empty pair of brackets is still checked.
          if (p.length > 1 && !timeLike.test(p)) expect(line.text).toContain(p);
        }
        // Not anchored like timeLike, so it finds a tag anywhere in the line.
        expect(line.text).not.toMatch(/<\d+:[\d:.,]*>/);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('parseLrc with translation lines', () => {
  const pairs = (text: string) => parseLrc(text).map((l) => [l.time, l.text, l.translations]);

  // Among lines of one time the first in the source is the original, and later ones go under it,
  // whether they follow directly or in a block of their own. A source line is never put under
  // itself and goes under an original only once: with x, y, y at 1000, the first y joins x and the
  // second stays a line.
  it.each([
    [
      'each line followed by its translation',
      '[00:01]Hello\n[00:01]你好\n[00:02]World',
      [
        [1_000, 'Hello', ['你好']],
        [2_000, 'World', []],
      ],
    ],
    [
      'the translations in a block of their own',
      '[00:01]Hi\n[00:02]Bye\n[00:01]嗨\n[00:02]再见',
      [
        [1_000, 'Hi', ['嗨']],
        [2_000, 'Bye', ['再见']],
      ],
    ],
    [
      'repeated lines with repeated translations',
      '[00:01][00:05]Chorus\n[00:01][00:05]副歌',
      [
        [1_000, 'Chorus', ['副歌']],
        [5_000, 'Chorus', ['副歌']],
      ],
    ],
    [
      'a translation and a romanisation both under the original, in their order',
      '[00:01]你好\n[00:01]Hello\n[00:01]Ni hao\n[00:03]再见',
      [
        [1_000, '你好', ['Hello', 'Ni hao']],
        [3_000, '再见', []],
      ],
    ],
    [
      'one line repeated at the same time is no translation of itself',
      '[00:01][00:01]x',
      [
        [1_000, 'x', []],
        [1_000, 'x', []],
      ],
    ],
    [
      'a translation repeated at the same time goes under the original once',
      '[00:01]x\n[00:01][00:01]y',
      [
        [1_000, 'x', ['y']],
        [1_000, 'y', []],
      ],
    ],
  ])('%s', (_what, text, expected) => {
    expect(pairs(text)).toEqual(expected);
  });

  it('keeps the highlight on the original while its translation and romanisation show', () => {
    const lines = parseLrc('[00:01]你好\n[00:01]Hello\n[00:01]Ni hao\n[00:03]再见');
    // Were the three lines of 1000 ms separate entries, the last of them, "Ni hao", would be
    // picked, as lyricIndexAt takes the last of equal times.
    expect(lines[lyricIndexAt(lines, 1_500)].text).toBe('你好');
  });

  it("keeps the original line's word times, and closes them at the next time, not at the translation", () => {
    // "lo" has no closing tag. Ending it at the translation's 1000 would put its end before its
    // start at 1500, so it runs to 2500.
    const [line] = parseLrc('[00:01]<00:01>Hel<00:01.5>lo\n[00:01]你好\n[00:02.5]next');
    expect(line.translations).toEqual(['你好']);
    expect(line.words.map((w) => [w.text, w.start, w.end])).toEqual([
      ['Hel', 1_000, 1_500],
      ['lo', 1_500, 2_500],
    ]);
  });
});

describe('LyricWord.fillAt', () => {
  // The share is the time since the start over the word's length, kept within 0 and 1: at 1250 ms,
  // 250 of 1000 gives 0.25.
  it.each([
    [999, 0],
    [1_000, 0],
    [1_250, 0.25],
    [2_000, 1],
    [5_000, 1],
  ])('a word from 1 s to 2 s at %d ms is %d sung', (position, fill) => {
    expect(new LyricWord('x', 1_000, 2_000).fillAt(position)).toBe(fill);
  });

  // Dividing by the length would give 0/0 at the start, so the fill has to jump from 0 to 1 there.
  it('a word of no length is sung all at once', () => {
    const word = new LyricWord('x', 1_000, 1_000);
    expect([word.fillAt(999), word.fillAt(1_000)]).toEqual([0, 1]);
  });
});

describe('hasTimedLyrics', () => {
  // Looser than parseLrc: a bracket with digits and a colon is enough even when it is never
  // closed, so true does not promise that parsing yields a line.
  it.each([
    ['[00:01]x', true],
    ['text before [12:34', true],
    ['[ti:title]', false],
    ['   ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasTimedLyrics(text)).toBe(expected);
  });
});

describe('lyricIndexAt', () => {
  const lines = [new LyricLine(0, 'a'), new LyricLine(5_000, 'b'), new LyricLine(9_000, 'c')];

  // The line wanted is the last one whose time is not after the position, so a line counts from
  // its very first millisecond. Before the first line the answer is -1, and after the last it
  // stays on the last.
  it.each([
    [4_999, 0],
    [5_000, 1],
    [100_000, 2],
    [-1, -1],
  ])('position %d → %d', (position, index) => {
    expect(lyricIndexAt(lines, position)).toBe(index);
  });

  it('is -1 for no lines and picks the last of equal times', () => {
    expect(lyricIndexAt([], 1_000)).toBe(-1);
    // Three equal times in a row, so that stopping at the first match, or at a middle one, would
    // give the wrong index.
    const same = [
      new LyricLine(1_000, 'x'),
      new LyricLine(2_000, 'y'),
      new LyricLine(2_000, 'z'),
      new LyricLine(2_000, 'w'),
    ];
    expect(lyricIndexAt(same, 2_500)).toBe(3);
    expect(lyricIndexAt(same, 1_999)).toBe(0);
  });

  it('agrees with a linear scan', () => {
    // Positions reach beyond the times on both sides, so -1 and the last line both come up, as do
    // empty lists and repeated times.
    fc.assert(
      fc.property(fc.array(fc.nat(10_000)), fc.integer({ min: -10, max: 11_000 }), (times, position) => {
        // Needs the numeric comparison, as the default sort orders numbers as text and would put
        // 10 before 9.
        const sorted = times.sort((a, b) => a - b).map((t) => new LyricLine(t, 'x'));
        let expected = -1;
        sorted.forEach((l, i) => {
          // Each match overwrites the one before, which leaves the last of equal times.
          if (l.time <= position) expected = i;
        });
        expect(lyricIndexAt(sorted, position)).toBe(expected);
      }),
    );
  });
});

describe('LyricLine text form', () => {
  // Minutes are padded to two digits but never turned into hours, so 125 minutes stay 125. The
  // rest is padded as well: 7005 ms reads 07.005.
  it.each([
    [185_250, 'LyricLine(03:05.250, "x")'],
    [0, 'LyricLine(00:00.000, "x")'],
    [125 * 60_000 + 7_005, 'LyricLine(125:07.005, "x")'],
  ])('%d ms', (time, text) => {
    expect(String(new LyricLine(time, 'x'))).toBe(text);
  });
});

describe('parseLrc agrees with the regular-expression reading of LRC', () => {
  // The plain reading: split at \r?\n, find every tag, cut the tags out, and put under a line the
  // next ones of the same time from other lines, each source line once. The hand-written scanner
  // must give the same lines for any text.
  const TAG = /\[(\d{1,3}):(\d{2})(?:\.(\d{1,3}))?\]/g;
  function reference(text: string): [number, string, string[]][] {
    if (text.trim() === '') return [];
    const found: { time: number; text: string; source: number }[] = [];
    // A lone carriage return does not split; it stays in the line as white space and is trimmed
    // only at the ends.
    text.split(/\r?\n/).forEach((raw, source) => {
      const line = raw.trim();
      // TAG is global and shared by all lines, but matchAll works on a copy and replace starts
      // from the beginning, so no search position carries over.
      const tags = [...line.matchAll(TAG)];
      // Trimmed again, because cutting a leading tag can bare the spaces behind it.
      const lyric = line.replace(TAG, '').trim();
      if (line === '' || tags.length === 0 || lyric === '') return;
      // Each tag gives an entry of its own, and all from one line carry the same source number, by
      // which the grouping below knows them. The fraction is padded on the right, so "2" becomes
      // 200 ms.
      for (const [, m, s, f] of tags)
        found.push({
          time: +m * 60_000 + +s * 1000 + (f === undefined ? 0 : +f.padEnd(3, '0')),
          text: lyric,
          source,
        });
    });
    // The sort is stable: entries of equal time keep their source order, so the earliest line
    // becomes the original.
    found.sort((a, b) => a.time - b.time);
    const out: [number, string, string[]][] = [];
    for (let i = 0; i < found.length; i++) {
      const sources = [found[i].source];
      const under: string[] = [];
      // Stops at a source already taken, even if further entries share the time. At the end of the
      // list the missing entry's time is undefined, which equals no number.
      while (found[i + 1]?.time === found[i].time && !sources.includes(found[i + 1].source)) {
        sources.push(found[i + 1].source);
        under.push(found[i + 1].text);
        // Takes the entry out, so the outer loop does not list it again as a line; the next
        // candidate moves up to i + 1.
        found.splice(i + 1, 1);
      }
      out.push([found[i].time, found[i].text, under]);
    }
    return out;
  }

  it('for arbitrary LRC-like text', () => {
    // Single characters form tags only by chance; the second kind is a tag or just misses being
    // one, with four digits of minutes, one or three of seconds, or a fraction of none or four.
    // Angle brackets are left out, since the reference knows no word times.
    const piece = fc.oneof(
      fc.constantFrom('[', ']', ':', '.', ' ', '\n', '\r\n', '\r', '\t', 'a', '歌', '0', '7'),
      fc.stringMatching(/^\[\d{1,4}:\d{1,3}(\.\d{0,4})?\]$/),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        expect(parseLrc(text).map((l) => [l.time, l.text, l.translations])).toEqual(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});

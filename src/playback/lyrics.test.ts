import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LyricLine, hasTimedLyrics, lyricIndexAt, parseLrc } from './lyrics';

const entries = (text: string) => parseLrc(text).map((l) => [l.time, l.text]);

describe('parseLrc', () => {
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

  it('never throws and always returns sorted, trimmed, non-empty lines', () => {
    const lrcish = fc.stringMatching(/^(\[\d{1,3}:\d{2}(\.\d{1,3})?\]|[ \t\r\n[\]:.a-z0-9])*$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), lrcish), (text) => {
        const lines = parseLrc(text);
        for (let i = 1; i < lines.length; i++) expect(lines[i - 1].time).toBeLessThanOrEqual(lines[i].time);
        for (const line of lines) {
          expect(line.text).not.toBe('');
          expect(line.text).toBe(line.text.trim());
        }
      }),
    );
  });
});

describe('hasTimedLyrics', () => {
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
    fc.assert(
      fc.property(fc.array(fc.nat(10_000)), fc.integer({ min: -10, max: 11_000 }), (times, position) => {
        const sorted = times.sort((a, b) => a - b).map((t) => new LyricLine(t, 'x'));
        let expected = -1;
        sorted.forEach((l, i) => {
          if (l.time <= position) expected = i;
        });
        expect(lyricIndexAt(sorted, position)).toBe(expected);
      }),
    );
  });
});

describe('LyricLine text form', () => {
  it.each([
    [185_250, 'LyricLine(03:05.250, "x")'],
    [0, 'LyricLine(00:00.000, "x")'],
    [125 * 60_000 + 7_005, 'LyricLine(125:07.005, "x")'],
  ])('%d ms', (time, text) => {
    expect(String(new LyricLine(time, 'x'))).toBe(text);
  });
});

describe('parseLrc agrees with the regular-expression reading of LRC', () => {
  // The plain reading: split at \r?\n, find every tag, cut the tags out. The hand-written
  // scanner must give the same lines for any text.
  const TAG = /\[(\d{1,3}):(\d{2})(?:\.(\d{1,3}))?\]/g;
  function reference(text: string): [number, string][] {
    if (text.trim() === '') return [];
    const out: [number, string][] = [];
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim();
      const tags = [...line.matchAll(TAG)];
      const lyric = line.replace(TAG, '').trim();
      if (line === '' || tags.length === 0 || lyric === '') continue;
      for (const [, m, s, f] of tags)
        out.push([+m * 60_000 + +s * 1000 + (f === undefined ? 0 : +f.padEnd(3, '0')), lyric]);
    }
    return out.sort((a, b) => a[0] - b[0]);
  }

  it('for arbitrary LRC-like text', () => {
    const piece = fc.oneof(
      fc.constantFrom('[', ']', ':', '.', ' ', '\n', '\r\n', '\r', '\t', 'a', '歌', '0', '7'),
      fc.stringMatching(/^\[\d{1,4}:\d{1,3}(\.\d{0,4})?\]$/),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        expect(entries(text)).toEqual(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});

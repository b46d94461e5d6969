/*
 * Checks the arithmetic of the now-playing screen with direct calls, without rendering anything.
 * The tables sit at the edges: rounding direction, the hour wrap, fractions outside 0 to 1 or NaN,
 * scroll limits and the exact closing distance.
 */
import {
  formatClock,
  formatRemaining,
  lyricRowTops,
  lyricScrollTarget,
  addDragMovement,
  dragCloses,
  clampFraction,
  seekPosition,
} from './nowPlayingMaths';

describe('formatClock', () => {
  // Seconds are floored, so 59,999 ms stays 00:59; 65 minutes wraps to 05:00.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [65 * 60_000, '05:00'],
    [-300, '00:00'],
  ])('%d ms is %s', (ms, text) => expect(formatClock(ms)).toBe(text));
});

describe('formatRemaining', () => {
  // Rounding goes up, so a single ms left still shows 00:01 and 59,001 ms counts as 60 s.
  it.each([
    [90 * 60_000, '90:00'],
    [59_001, '01:00'],
    [1, '00:01'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%d ms left is %s', (ms, text) => expect(formatRemaining(ms)).toBe(text));
});

describe('seekPosition', () => {
  it.each([
    [0.5, 200_000, 100_000],
    [1 / 3, 1000, 333],
    [-0.2, 5000, 0],
    [1.7, 5000, 5000],
    [Number.NaN, 5000, 0],
  ])('fraction %d of %d ms seeks to %d', (fraction, duration, expected) => {
    expect(seekPosition(fraction, duration)).toBe(expected);
  });

  it('does nothing below a duration of 1 ms', () => {
    expect(seekPosition(0.5, 0)).toBeNull();
    expect(seekPosition(0.5, 0.9)).toBeNull();
  });

  it('clamps displayed progress', () => {
    expect([clampFraction(-1), clampFraction(0.25), clampFraction(3), clampFraction(Number.NaN)]).toEqual([
      0, 0.25, 1, 0,
    ]);
  });
});

describe('lyricScrollTarget', () => {
  // 48-px lines, 300-px margin, 600-px viewport: line i centres at 300 + 48i + 24 - 300.
  it.each([
    [0, 1000, 24],
    [10, 1000, 504],
    [30, 1000, 1000],
  ])('line %d with max offset %d scrolls to %d', (index, max, expected) => {
    expect(lyricScrollTarget(index * 48, 48, 300, 600, max)).toBe(expected);
  });

  it('never scrolls above the top', () => {
    // The raw target is 40 + 0 - 300 + 22 = -238, which is raised to 0.
    expect(lyricScrollTarget(0, 44, 40, 600, 500)).toBe(0);
  });
});

describe('lyricRowTops', () => {
  it('makes rows taller by each translation line they show and moves the rows below them', () => {
    // The third row starts at 48 + 48 + 22 = 118 and carries two translations, so the fourth
    // starts at 118 + 48 + 44 = 210.
    expect(lyricRowTops([0, 1, 2, 0], 48, 22)).toEqual({ tops: [0, 48, 118, 210], total: 258 });
    expect(lyricRowTops([], 48, 22)).toEqual({ tops: [], total: 0 });
  });
});

describe('pull-down to close', () => {
  it('adds only downward movement', () => {
    const moves = [30, -20, 40, -50, 40];
    // Only 30 + 40 + 40 count, giving 110; a net sum would be 40 and would not close.
    const offset = moves.reduce(addDragMovement, 0);
    expect(offset).toBe(110);
    expect(dragCloses(offset)).toBe(true);
  });

  // The comparison is strict: exactly 100 px does not close.
  it.each([
    [80, false],
    [100, false],
    [120, true],
  ])('released at %d px closes: %s', (offset, closes) => expect(dragCloses(offset)).toBe(closes));
});

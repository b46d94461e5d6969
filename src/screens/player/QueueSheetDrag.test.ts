import { dropIndex, edgeScroll, rowShift } from './QueueSheetDrag';

describe('dropIndex', () => {
  it.each([
    [0, 0],
    [27, 0],
    [29, 1],
    [56 * 7, 7],
    [-200, 0],
    [56 * 40, 9],
  ])('a row dragged to %d px of ten 56-px rows drops at %d', (top, index) => {
    expect(dropIndex(top, 56, 10)).toBe(index);
  });
});

describe('rowShift', () => {
  // Row 2 held over row 5: rows 3–5 move up; row 5 held over row 2: rows 2–4 move down.
  it.each([
    [2, 5, [0, 0, 0, -1, -1, -1, 0]],
    [5, 2, [0, 0, 1, 1, 1, 0, 0]],
    [3, 3, [0, 0, 0, 0, 0, 0, 0]],
  ])('row %d over row %d', (from, to, shifts) => {
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => rowShift(i, from, to))).toEqual(shifts);
  });
});

describe('edgeScroll', () => {
  // A list from 100 to 500 (zones of 48 px), or from 100 to 233 (the sheet's list on a phone
  // turned: zones of a sixth, 22 px); the row picked up at `picked`.
  it.each([
    [300, 500, 300, 0],
    [100 + 48, 500, 300, 0],
    [100 + 24, 500, 300, -7],
    [100, 500, 300, -14],
    [50, 500, 300, -14],
    [500 - 24, 500, 300, 7],
    [520, 500, 300, 14],
    // Picked up inside a zone and held still (or barely moved): no scroll.
    [110, 500, 110, 0],
    [105, 500, 110, 0],
    [490, 500, 490, 0],
    // Moved on towards that edge: it scrolls.
    [100, 500, 110, -14],
    // Most of a short list is for dropping.
    [100 + 40, 233, 180, 0],
    [100 + 11, 233, 180, -8],
    [233 - 30, 233, 180, 0],
  ])(
    'a pointer at %d in a list from 100 to %d, picked at %d, scrolls %d px a frame',
    (y, bottom, picked, speed) => {
      expect(edgeScroll(y, 100, bottom, picked)).toBe(speed);
    },
  );
});

/*
 * Checks the arithmetic behind dragging a queue row: the slot it drops at, the shift of its
 * neighbours and the scroll speed near the list's edges.
 */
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
  // At 124 the pointer is 24 px into the 48-px zone, so half of 14 gives -7; past the edge the
  // depth stays at 1.
  it.each([
    [300, 0],
    [100 + 48, 0],
    [100 + 24, -7],
    [100, -14],
    [50, -14],
    [500 - 24, 7],
    [520, 14],
  ])('a pointer at %d in a list from 100 to 500 scrolls %d px a frame', (y, speed) => {
    expect(edgeScroll(y, 100, 500)).toBe(speed);
  });
});

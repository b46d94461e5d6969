/*
 * Pins the column counts of both layouts at and beyond their limits.
 */
import { albumGridColumns, albumListColumns } from './albumColumns';

describe('album grid columns', () => {
  // 672 - 32 = 640 gives exactly 4; width 0 gives -1, raised to 3.
  it.each([
    [1000, 6],
    [400, 3],
    [390, 3],
    [672, 4],
    [5000, 8],
    [0, 3],
  ])('a page %i wide has %i columns', (width, columns) => {
    expect(albumGridColumns(width)).toBe(columns);
  });
});

describe('album list columns', () => {
  // No margin is subtracted here: 900 / 160 rounds down to 5.
  it.each([
    [390, false, 3],
    [1200, false, 3],
    [900, true, 5],
    [400, true, 3],
    [2000, true, 8],
  ])('width %d, landscape %s: %d columns', (width, landscape, columns) => {
    expect(albumListColumns(width, landscape)).toBe(columns);
  });
});

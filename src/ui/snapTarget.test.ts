/*
 * Checks where a released sheet settles, by position when slow and by direction when flung.
 */
import { FLING_SPEED, snapTarget } from './snapTarget';

const snaps = [0.3, 0.5, 0.85];
/**
 * The threshold itself is no fling, so the tests use twice that speed.
 */
const fast = FLING_SPEED * 2;

describe('snapTarget', () => {
  // Without a fling, 0.7 is 0.15 from 0.85 and 0.2 from 0.5. Closing starts below 0.3 * 0.6 =
  // 0.18, so 0.25 springs back.
  it.each([
    ['settles on the nearest snap point', 0.6, 0, true, 0.5],
    ['settles up when nearer the top one', 0.7, 0, true, 0.85],
    ['a fling up moves to the next point above', 0.52, fast, true, 0.85],
    ['a fling up at the top stays at the top', 0.85, fast, true, 0.85],
    ['a fling down moves to the next point below', 0.5, -fast, true, 0.3],
    ['a fling down from the lowest point closes', 0.3, -fast, true, 'dismiss'],
    ['a fling down from the lowest point stays when not dismissible', 0.3, -fast, false, 0.3],
    ['dragged far below the lowest point closes', 0.1, 0, true, 'dismiss'],
    ['just below the lowest point springs back', 0.25, 0, true, 0.3],
  ] as const)('%s', (_name, current, velocity, dismissible, expected) => {
    expect(snapTarget(current, velocity, snaps, dismissible)).toBe(expected);
  });

  it('accepts snap points in any order', () => {
    expect(snapTarget(0.8, 0, [0.85, 0.3, 0.5], true)).toBe(0.85);
  });
});

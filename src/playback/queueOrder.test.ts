/*
 * Pins down the index arithmetic for each play mode at the ends of the queue, for an empty queue
 * and with no current item.
 */
import { describe, expect, it } from 'vitest';
import type { PlayMode } from './PlayMode';
import { nextIndex, previousIndex, randomIndex } from './queueOrder';

/**
 * Lies outside every queue in the table, so it can only have come from the picker.
 */
const RANDOM = 99;
const pick = () => RANDOM;

describe('next and previous by play order', () => {
  // In the last row -1 means no current item: next gives (-1 + 1) % 2 = 0, and previous wraps -2
  // to 0.
  it.each<[PlayMode, number, number, number, number]>([
    // mode, current, length, next, previous
    ['list', 0, 3, 1, 2],
    ['list', 2, 3, -1, 1],
    ['loop', 2, 3, 0, 1],
    ['loop', 0, 3, 1, 2],
    ['single', 1, 3, 1, 0],
    ['single', 0, 3, 0, 2],
    ['random', 1, 3, RANDOM, RANDOM],
    ['list', 0, 0, -1, -1],
    ['loop', 0, 0, -1, -1],
    ['single', 0, 0, -1, -1],
    ['random', 0, 0, -1, -1],
    ['loop', -1, 2, 0, 0],
  ])('%s at %d of %d: next %d, previous %d', (mode, current, length, next, previous) => {
    expect(nextIndex(mode, current, length, pick)).toBe(next);
    expect(previousIndex(mode, current, length, pick)).toBe(previous);
  });
});

describe('randomIndex', () => {
  it('is 0 for a queue of one', () => {
    expect(randomIndex(0, 1, 12345, Math.random)).toBe(0);
  });

  it('takes the clock pick when it is not the current item', () => {
    // 1,000,003 % 4 is 3, which differs from the current 0, so the random function is not used.
    expect(randomIndex(0, 4, 1_000_003, () => 0)).toBe(3);
  });

  it.each([0, 0.3, 0.5, 0.99])('never returns the current item (random %d)', (r) => {
    for (let length = 2; length < 6; length++)
      for (let current = 0; current < length; current++) {
        // Passing `current` as the clock makes the first pick always collide, which forces the
        // random draw. With length 5 and 0.99 the offset is 1 + 3 = 4, still short of a full turn.
        const index = randomIndex(current, length, current, () => r);
        expect(index).not.toBe(current);
        expect(index).toBeGreaterThanOrEqual(0);
        expect(index).toBeLessThan(length);
      }
  });
});

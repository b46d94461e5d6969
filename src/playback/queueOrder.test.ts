/*
 * Checks the play-order functions on small queues with chance taken out: the clock value and,
 * where a draw matters, the random source are passed in as fixed arguments, so results can be
 * worked out by hand. Functions that return one index are compared directly, while the walk is a
 * generator, spread into an array or stepped by hand to see what it reads between yields.
 */
import { describe, expect, it } from 'vitest';
import type { PlayMode } from './PlayMode';
import { nextIndex, previousIndex, randomIndex, setNextIndex, walkFrom } from './queueOrder';

/**
 * Larger than the queues in the table below, so 99 can only come from the pick callback, not from
 * index arithmetic.
 */
const RANDOM = 99;
const pick = () => RANDOM;

describe('next and previous by play order', () => {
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
    // 1,000,003 % 4 is 3, which differs from current 0, so the random source is not drawn.
    expect(randomIndex(0, 4, 1_000_003, () => 0)).toBe(3);
  });

  it.each([0, 0.3, 0.5, 0.99])('never returns the current item (random %d)', (r) => {
    for (let length = 2; length < 6; length++)
      for (let current = 0; current < length; current++) {
        // Passing `current` as the clock value makes the first pick land on the current item,
        // which forces the redraw. With current 1, length 5 and r 0.99 that gives (1 + 1 + 3) % 5
        // = 0.
        const index = randomIndex(current, length, current, () => r);
        expect(index).not.toBe(current);
        expect(index).toBeGreaterThanOrEqual(0);
        expect(index).toBeLessThan(length);
      }
  });
});

describe('walkFrom', () => {
  it.each<[PlayMode, number, number, boolean, number[]]>([
    // mode, from, first, come round, the walk
    ['loop', 1, 2, true, [2, 3, 0, 1]],
    ['loop', 1, 2, false, [2, 3, 0]],
    ['list', 1, 2, true, [2, 3]],
    ['single', 1, 1, true, [1]],
    ['single', 1, 3, true, [3, 1]],
    ['loop', 1, -1, true, []],
  ])('%s from %d, first %d, come round %s: %j', (mode, from, first, comeRound, walk) => {
    const queue = { mode: () => mode, length: () => 4 };
    expect([...walkFrom(queue, from, first, comeRound, () => 0)]).toEqual(walk);
  });

  it('random: the first, then each other item once in a random order, never the one it starts from', () => {
    // The items left are 0, 2 and 4: 0.9 takes position 2 (item 4), 0 takes item 0, and the
    // fallback 0 takes item 2.
    const draws = [0.9, 0];
    const queue = { mode: () => 'random' as const, length: () => 5 };
    expect([...walkFrom(queue, 1, 3, true, () => draws.shift() ?? 0)]).toEqual([3, 4, 0, 2]);
  });

  it('reads the order as it goes: a switch to list stops a loop at the end of the queue', () => {
    let mode: PlayMode = 'loop';
    const walk = walkFrom({ mode: () => mode, length: () => 4 }, 0, 2, true, () => 0);
    expect(walk.next().value).toBe(2);
    mode = 'list';
    // Spreading resumes the same generator, so 2 is not repeated. Still in loop order, it would
    // have gone on from 3 to 0.
    expect([...walk]).toEqual([3]);
  });
});

describe('setNextIndex', () => {
  const queued = [10, 20, 30];
  // Gives -1 for an id not in the queue, so 99 is passed over in favour of 20.
  const indexOf = (id: number) => queued.indexOf(id);
  it.each<[PlayMode, number, number[], number]>([
    // mode, from, set to play next (latest first), index
    ['random', 0, [30, 20], 2],
    ['single', 2, [30, 20], 1],
    ['random', 0, [99, 20], 1],
    ['random', 0, [], -1],
    ['loop', 0, [30], -1],
    ['list', 0, [30], -1],
  ])('%s from %d with %j: %d', (mode, from, wanted, index) => {
    expect(setNextIndex(mode, from, wanted, indexOf)).toBe(index);
  });
});

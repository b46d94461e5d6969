import type { PlayMode } from './PlayMode';

/**
 * A random index other than the current one (0 for a queue of one). The clock gives the first
 * pick; when that lands on the current item another one is drawn instead of spinning on the clock.
 */
export function randomIndex(
  currentIndex: number,
  length: number,
  nowMs: number,
  random: () => number,
): number {
  if (length <= 1) return 0;
  const pick = Math.trunc(nowMs) % length;
  if (pick !== currentIndex) return pick;
  return (currentIndex + 1 + Math.floor(random() * (length - 1))) % length;
}

/** The item skip-to-next and the look-ahead go to, or -1 for none. */
export function nextIndex(
  mode: PlayMode,
  currentIndex: number,
  length: number,
  pickRandom: () => number,
): number {
  if (length === 0) return -1;
  switch (mode) {
    case 'list':
      return currentIndex + 1 < length ? currentIndex + 1 : -1;
    case 'loop':
      return (currentIndex + 1) % length;
    case 'random':
      return pickRandom();
    case 'single':
      return currentIndex;
  }
}

/** The item skip-to-previous goes to, or -1 for an empty queue; wraps from the first to the last. */
export function previousIndex(
  mode: PlayMode,
  currentIndex: number,
  length: number,
  pickRandom: () => number,
): number {
  if (length === 0) return -1;
  if (mode === 'random') return pickRandom();
  return (((currentIndex - 1) % length) + length) % length;
}

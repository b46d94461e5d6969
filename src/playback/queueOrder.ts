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

/**
 * In random and single order, the index of the first of `wanted` (songs set to play next, the
 * latest first) that is queued elsewhere than at `from`; else -1 (list and loop order place
 * such songs right after the current one instead).
 */
export function setNextIndex(
  mode: PlayMode,
  from: number,
  wanted: readonly number[],
  indexOf: (songId: number) => number,
): number {
  if (mode !== 'random' && mode !== 'single') return -1;
  for (const id of wanted) {
    const index = indexOf(id);
    if (index >= 0 && index !== from) return index;
  }
  return -1;
}

/** The queue as a walk over it sees it: read as the walk goes, so that a change meanwhile counts. */
export interface WalkedQueue {
  mode(): PlayMode;
  length(): number;
}

/**
 * The indexes from `first` on in the play order, each once, for when one cannot play: loop
 * comes round to `from` last when `comeRound`, list stops at the end of the queue, random takes
 * the others in a random order, single goes back to `from`.
 */
export function* walkFrom(
  queue: WalkedQueue,
  from: number,
  first: number,
  comeRound: boolean,
  random: () => number,
): Generator<number> {
  if (first < 0) return;
  const count = queue.length();
  yield first;
  if (queue.mode() === 'single') {
    if (first !== from) yield from;
    return;
  }
  if (queue.mode() === 'random') {
    const rest = Array.from({ length: queue.length() }, (_, i) => i).filter((i) => i !== from && i !== first);
    while (rest.length > 0) yield rest.splice(Math.floor(random() * rest.length), 1)[0];
    return;
  }
  for (let i = first + 1; queue.mode() === 'loop' || i < count; i++) {
    const index = i % count;
    if (index === first) return;
    if (index === from) {
      if (comeRound) yield from;
      return;
    }
    yield index;
  }
}

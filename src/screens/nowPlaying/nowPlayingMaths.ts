const pad2 = (n: number) => String(n).padStart(2, '0');

/** MM:SS of a position in ms: minutes within the hour and seconds (hours are not shown). */
export function formatClock(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${pad2(Math.floor(totalSeconds / 60) % 60)}:${pad2(totalSeconds % 60)}`;
}

/** MM:SS of a time left in ms, rounded up to the second; minutes are not folded into hours (90:00). */
export function formatRemaining(ms: number): string {
  const totalSeconds = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${pad2(Math.floor(totalSeconds / 60))}:${pad2(totalSeconds % 60)}`;
}

/** The position in whole ms for a fraction of the song, or null when the duration is unknown. */
export function seekPosition(fraction: number, durationMs: number): number | null {
  if (!(durationMs >= 1)) return null;
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return Math.round(durationMs * f);
}

/** Fraction 0…1 for a display value that may lie outside it (or be NaN). */
export function clampFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** Scroll offset that centres a row `top` px below the first row and `height` px high, with `margin` above the first. */
export function lyricScrollTarget(
  top: number,
  height: number,
  margin: number,
  viewportHeight: number,
  maxOffset: number,
): number {
  const target = margin + top - viewportHeight / 2 + height / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxOffset));
}

/**
 * Where each lyric row starts, below the first row, and the total height: a row is `lineHeight`
 * high, and `translationHeight` more for each translation line it shows.
 */
export function lyricRowTops(
  translationCounts: readonly number[],
  lineHeight: number,
  translationHeight: number,
): { tops: number[]; total: number } {
  const tops: number[] = [];
  let y = 0;
  for (const count of translationCounts) {
    tops.push(y);
    y += lineHeight + count * translationHeight;
  }
  return { tops, total: y };
}

/** Screens close when pulled down further than this, in px. */
export const CLOSE_DRAG_DISTANCE = 100;

/** Adds the downward part of one pointer movement to the pull distance; upward movement is ignored. */
export function addDragMovement(dragOffset: number, deltaY: number): number {
  return deltaY > 0 ? dragOffset + deltaY : dragOffset;
}

export function dragCloses(dragOffset: number): boolean {
  return dragOffset > CLOSE_DRAG_DISTANCE;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** MM:SS of a position in ms: minutes within the hour and seconds (hours are not shown). */
export function formatClock(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${pad2(Math.floor(totalSeconds / 60) % 60)}:${pad2(totalSeconds % 60)}`;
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

/** Scroll offset that centres line `index` of a list with rows `lineHeight` high and `margin` above the first. */
export function lyricScrollTarget(
  index: number,
  lineHeight: number,
  margin: number,
  viewportHeight: number,
  maxOffset: number,
): number {
  const target = margin + index * lineHeight - viewportHeight / 2 + lineHeight / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxOffset));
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

/** Where a dragged queue row would land, and how the rows around it make room. */

/** How near the list's top or bottom edge a dragged row starts scrolling it, in px. */
export const EDGE_ZONE = 48;
/** Scroll per frame at the very edge, in px. */
const EDGE_SPEED = 14;

/** The index a row dragged to `top` (px from the list's start) drops at, among `count` rows. */
export function dropIndex(top: number, rowHeight: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(top / rowHeight)));
}

/** How far row `index` moves (in rows) while row `from` is held over `to`. */
export function rowShift(index: number, from: number, to: number): number {
  if (from < index && index <= to) return -1;
  if (to <= index && index < from) return 1;
  return 0;
}

/** Scroll per frame for a pointer at `y` in a list from `top` to `bottom`: up is negative. */
export function edgeScroll(y: number, top: number, bottom: number): number {
  const depth = (zoneStart: number, distance: number) =>
    Math.min(1, Math.max(0, (zoneStart - distance) / zoneStart));
  if (y < top + EDGE_ZONE) return -Math.ceil(EDGE_SPEED * depth(EDGE_ZONE, y - top));
  if (y > bottom - EDGE_ZONE) return Math.ceil(EDGE_SPEED * depth(EDGE_ZONE, bottom - y));
  return 0;
}

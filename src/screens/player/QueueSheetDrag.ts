/** Where a dragged queue row would land, and how the rows around it make room. */

/** How near the list's top or bottom edge a dragged row starts scrolling it, in px, at most. */
export const EDGE_ZONE = 48;
/** Scroll per frame at the very edge, in px. */
const EDGE_SPEED = 14;
/** How far a row picked up must be moved towards an edge before that edge scrolls, in px. */
const ARM_PX = 8;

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

/**
 * Scroll per frame for a pointer at `y` in a list from `top` to `bottom` that picked its row up
 * at `pickedAt`: up is negative. A short list keeps its zones to a sixth of its height each, so
 * most of it is for dropping; and a row is only carried towards an edge it was moved to: one
 * picked up inside a zone and held still stays where it is.
 */
export function edgeScroll(y: number, top: number, bottom: number, pickedAt: number): number {
  const zone = Math.min(EDGE_ZONE, (bottom - top) / 6);
  if (zone <= 0) return 0;
  const depth = (distance: number) => Math.min(1, Math.max(0, (zone - distance) / zone));
  if (y < top + zone && y < pickedAt - ARM_PX) return -Math.ceil(EDGE_SPEED * depth(y - top));
  if (y > bottom - zone && y > pickedAt + ARM_PX) return Math.ceil(EDGE_SPEED * depth(bottom - y));
  return 0;
}

/** Screens close when pulled down further than this, in px. */
export const CLOSE_DRAG_DISTANCE = 100;

/** Adds the downward part of one pointer movement to the pull distance; upward movement is ignored. */
export function addDragMovement(dragOffset: number, deltaY: number): number {
  return deltaY > 0 ? dragOffset + deltaY : dragOffset;
}

export function dragCloses(dragOffset: number): boolean {
  return dragOffset > CLOSE_DRAG_DISTANCE;
}

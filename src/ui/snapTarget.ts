/** Fling speed, in screen heights per ms, above which a release moves on to the next snap point. */
export const FLING_SPEED = 0.0012;

/**
 * Where a dragged sheet settles when let go: one of the snap points (fractions of the screen height),
 * or 'dismiss'. `velocity` is in screen heights per ms, positive while the sheet grows.
 */
export function snapTarget(
  current: number,
  velocity: number,
  snapPoints: readonly number[],
  dismissible: boolean,
): number | 'dismiss' {
  const snaps = [...snapPoints].sort((a, b) => a - b);
  const lowest = snaps[0];
  if (velocity > FLING_SPEED) return snaps.find((s) => s > current + 0.01) ?? snaps[snaps.length - 1];
  if (velocity < -FLING_SPEED) {
    const below = [...snaps].reverse().find((s) => s < current - 0.01);
    if (below !== undefined) return below;
    return dismissible ? 'dismiss' : lowest;
  }
  if (dismissible && current < lowest * 0.6) return 'dismiss';
  return snaps.reduce((best, s) => (Math.abs(s - current) < Math.abs(best - current) ? s : best), lowest);
}

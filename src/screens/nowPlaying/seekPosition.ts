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

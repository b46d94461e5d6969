/** The cache limit slider: 100 MB to 10 GB in 50 equal steps of 202.8 MB. */
export const CACHE_SLIDER_MIN_MB = 100;
export const CACHE_SLIDER_MAX_MB = 10240;
export const CACHE_SLIDER_DIVISIONS = 50;
export const CACHE_SLIDER_STEP_MB = (CACHE_SLIDER_MAX_MB - CACHE_SLIDER_MIN_MB) / CACHE_SLIDER_DIVISIONS;

/** Snaps a raw slider position to its nearest division and rounds it to whole MB. */
export function cacheSliderValue(raw: number): number {
  const clamped = Math.min(CACHE_SLIDER_MAX_MB, Math.max(CACHE_SLIDER_MIN_MB, raw));
  const division = Math.round((clamped - CACHE_SLIDER_MIN_MB) / CACHE_SLIDER_STEP_MB);
  return Math.round(CACHE_SLIDER_MIN_MB + division * CACHE_SLIDER_STEP_MB);
}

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

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A byte count as the settings show it: B, KB and MB with one decimal, GB with two. */
export function formatCacheSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}

/** A cache limit in MB: "500M" / "1.5G" in the row, "500 MB" / "1.5 GB" in the dialog. */
export function formatCacheLimit(mb: number, form: 'short' | 'long'): string {
  const gap = form === 'long' ? ' ' : '';
  if (mb < 1024) return `${mb}${gap}${form === 'long' ? 'MB' : 'M'}`;
  return `${(mb / 1024).toFixed(1)}${gap}${form === 'long' ? 'GB' : 'G'}`;
}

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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** MM:SS of a position in ms: minutes within the hour and seconds (hours are not shown). */
export function formatClock(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${pad2(Math.floor(totalSeconds / 60) % 60)}:${pad2(totalSeconds % 60)}`;
}

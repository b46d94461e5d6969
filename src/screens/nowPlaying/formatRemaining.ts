const pad2 = (n: number) => String(n).padStart(2, '0');

/** M:SS of a time left in ms, rounded up to the second; minutes are not folded into hours (90:00). */
export function formatRemaining(ms: number): string {
  const totalSeconds = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${pad2(Math.floor(totalSeconds / 60))}:${pad2(totalSeconds % 60)}`;
}

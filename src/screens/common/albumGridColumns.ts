/** Columns of an album grid: the width less 16 on each side, per 160, held between 3 and 8. */
export function albumGridColumns(pageWidth: number): number {
  const columns = Math.floor((pageWidth - 32) / 160);
  return Math.min(8, Math.max(3, columns));
}

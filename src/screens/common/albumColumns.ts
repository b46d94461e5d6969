/** One column per 160 px of width, held between 3 and 8. */
function columnsIn(width: number): number {
  return Math.min(8, Math.max(3, Math.floor(width / 160)));
}

/** Columns of an album grid: the width less 16 on each side, per 160, held between 3 and 8. */
export function albumGridColumns(pageWidth: number): number {
  return columnsIn(pageWidth - 32);
}

/** Grid columns of the album list: 3 in portrait; in landscape one per 160 px, held between 3 and 8. */
export function albumListColumns(availableWidth: number, landscape: boolean): number {
  return landscape ? columnsIn(availableWidth) : 3;
}

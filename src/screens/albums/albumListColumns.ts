/** Grid columns of the album list: 3 in portrait; in landscape one per 160 px, held between 3 and 8. */
export function albumListColumns(availableWidth: number, landscape: boolean): number {
  if (!landscape) return 3;
  return Math.min(8, Math.max(3, Math.floor(availableWidth / 160)));
}

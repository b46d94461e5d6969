/** Scroll offset that centres line `index` of a list with rows `lineHeight` high and `margin` above the first. */
export function lyricScrollTarget(
  index: number,
  lineHeight: number,
  margin: number,
  viewportHeight: number,
  maxOffset: number,
): number {
  const target = margin + index * lineHeight - viewportHeight / 2 + lineHeight / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxOffset));
}

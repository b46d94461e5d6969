/** Scroll offset that centres a row `top` px below the first row and `height` px high, with `margin` above the first. */
export function lyricScrollTarget(
  top: number,
  height: number,
  margin: number,
  viewportHeight: number,
  maxOffset: number,
): number {
  const target = margin + top - viewportHeight / 2 + height / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxOffset));
}

/**
 * Where each lyric row starts, below the first row, and the total height: a row is `lineHeight`
 * high, and `translationHeight` more when it shows a translation.
 */
export function lyricRowTops(
  translations: readonly boolean[],
  lineHeight: number,
  translationHeight: number,
): { tops: number[]; total: number } {
  const tops: number[] = [];
  let y = 0;
  for (const translated of translations) {
    tops.push(y);
    y += translated ? lineHeight + translationHeight : lineHeight;
  }
  return { tops, total: y };
}

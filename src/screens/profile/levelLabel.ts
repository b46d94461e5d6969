import { theme } from '../../ui/theme';

const LABELS = ['游客', '普通歌迷', '忠实歌迷', '永远等待'] as const;
const COLOURS = theme.levelColors;

/** The name of a user level; unknown levels read as a guest. */
export function levelLabel(level: number): string {
  return Number.isInteger(level) && level >= 0 && level < LABELS.length ? LABELS[level] : LABELS[0];
}

/** The colour of a user level, after clamping it to 0..3 (so level 7 is red but labelled a guest). */
export function levelColor(level: number): string {
  const clamped = Math.min(COLOURS.length - 1, Math.max(0, Math.trunc(level) || 0));
  return COLOURS[clamped];
}

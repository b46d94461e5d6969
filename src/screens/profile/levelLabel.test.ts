/*
 * Checks names and colours side by side, above all outside 0 to 3, where the name falls back to
 * the guest but the colour clamps to the nearer end.
 */
import { levelColor, levelLabel } from './levelLabel';

describe('levelLabel and levelColor', () => {
  it.each([
    [0, '游客', '#AAAAAA'],
    [1, '普通歌迷', '#64B5F6'],
    [2, '忠实歌迷', '#FFB74D'],
    [3, '永远等待', '#E53935'],
    [4, '游客', '#E53935'],
    [99, '游客', '#E53935'],
    [-1, '游客', '#AAAAAA'],
  ])('level %i is %s in %s', (level, label, colour) => {
    expect(levelLabel(level)).toBe(label);
    expect(levelColor(level)).toBe(colour);
  });
});

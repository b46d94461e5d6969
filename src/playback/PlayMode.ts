/** Play orders, in the index order kept in the preference store. */
export type PlayMode = 'list' | 'loop' | 'random' | 'single';

export const PLAY_MODES: readonly PlayMode[] = ['list', 'loop', 'random', 'single'];

export const PLAY_MODE_LABELS: Readonly<Record<PlayMode, string>> = {
  list: '列表播放',
  loop: '列表循环',
  random: '随机播放',
  single: '单曲循环',
};

/** The mode at a stored index, clamped to the known range. */
export function playModeAt(index: number): PlayMode {
  return PLAY_MODES[Math.min(PLAY_MODES.length - 1, Math.max(0, Math.trunc(index)))];
}

export function playModeIndex(mode: PlayMode): number {
  return PLAY_MODES.indexOf(mode);
}

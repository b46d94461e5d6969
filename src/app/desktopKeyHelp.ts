/**
 * The keys of `useDesktopKeys`, as the about dialog lists them. The media keys reach the player
 * through the media session.
 */
export const desktopKeyHelp: readonly { keys: string; action: string }[] = [
  { keys: '空格', action: '播放 / 暂停' },
  { keys: '← / →', action: '后退 / 快进 10 秒' },
  { keys: 'Shift + ← / →', action: '上一首 / 下一首' },
  { keys: '媒体键', action: '播放、暂停、上一首、下一首' },
];

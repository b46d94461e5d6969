import type { MediaSessionConfig } from '../../platform/MediaSession';
import { theme } from '../../ui/theme';

/** The media session's settings; they load with the handler's code, after the first screen. */
export const audioServiceConfig: MediaSessionConfig = {
  androidNotificationChannelId: 'com.larkspur.music.channel.playback',
  androidNotificationChannelName: '音乐播放控制',
  androidNotificationChannelDescription: '显示当前播放歌曲和控制按钮',
  notificationColor: theme.primaryArgb,
  androidNotificationIcon: 'drawable/ic_stat_music_note',
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: false,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  browsableRootExtras: null,
};

/**
 * Every key of the preference store. The values are the stored names, under which installed apps
 * already keep their data: renaming one loses what was saved under it.
 */
export const PreferenceKeys = {
  // the session: sealed tokens and the signed-in user
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  userLevel: 'user_level',
  nickname: 'nickname',
  avatar: 'avatar',
  userEmail: 'user_email',
  userName: 'user_name',
  // the player
  playQueue: 'play_queue',
  playQueueIndex: 'play_queue_index',
  playQueuePosition: 'play_queue_position',
  playQueueWasPlaying: 'play_queue_was_playing',
  playHistory: 'play_history',
  playMode: 'play_mode',
  playFormat: 'play_format',
  sleepTimer: 'sleep_timer',
  // the lyric settings
  lyricsShowTranslation: 'lyrics_show_translation',
  lyricsKeepScreenOn: 'lyrics_keep_screen_on',
  // the audio cache
  cacheLimitMb: 'audio_cache_max_size_mb',
  // offline listening: the downloads asked for, the browser's answer on persistent storage, and
  // the plays waiting for the server
  offlineDownloads: 'offline_downloads',
  offlineStoragePersisted: 'offline_storage_persisted',
  offlinePlayOutbox: 'offline_play_outbox',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

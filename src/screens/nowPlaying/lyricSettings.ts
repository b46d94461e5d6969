import { PreferenceKeys } from '../../platform/preferenceKeys';
import { StoredFlag } from '../../platform/StoredFlag';

/** "译": translation lines under their lyric lines. */
export const showTranslations = new StoredFlag(PreferenceKeys.lyricsShowTranslation, true);

/** "歌词界面保持亮屏": the screen stays on while the lyrics are shown and a song plays. */
export const keepScreenOn = new StoredFlag(PreferenceKeys.lyricsKeepScreenOn, true);

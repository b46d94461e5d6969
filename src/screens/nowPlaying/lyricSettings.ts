import { StoredFlag } from '../../lib/StoredFlag';

/** "译": translation lines under their lyric lines. */
export const showTranslations = new StoredFlag('lyrics_show_translation', true);

/** "歌词界面保持亮屏": the screen stays on while the lyrics are shown and a song plays. */
export const keepScreenOn = new StoredFlag('lyrics_keep_screen_on', true);

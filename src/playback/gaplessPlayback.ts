import { PreferenceKeys } from '../platform/preferenceKeys';
import { StoredFlag } from '../platform/StoredFlag';

/** "无缝播放": the next song starts on its own at the end of the current one, without a gap. */
export const gaplessPlayback = new StoredFlag(PreferenceKeys.playGapless, true);

import { StoredFlag } from '../lib/StoredFlag';

/** Whether the next song starts on its own at the end of the current one, without a gap. */
export const gaplessPlayback = new StoredFlag('playback_gapless', true);

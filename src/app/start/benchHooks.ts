import { globalAudioHandler } from '../../playback/globalAudioHandler';
import { AudioFileCache } from '../../playback/AudioFileCache';

/**
 * Bench builds only (VITE_BENCH=1): lets the benchmarks reach the audio handler, e.g. to switch
 * the look-ahead off, and the audio cache, to empty it the way the app does. Other builds drop
 * this code.
 */
export function exposeBenchHooks(): void {
  if (import.meta.env.VITE_BENCH !== '1') return;
  (window as unknown as { __oriole: unknown }).__oriole = {
    handler: () => globalAudioHandler,
    cache: () => AudioFileCache.instance,
  };
}

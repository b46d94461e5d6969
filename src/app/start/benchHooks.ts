import { globalAudioHandler } from '../../playback/AppAudioHandler';

/**
 * Bench builds only (VITE_BENCH=1): lets the benchmarks reach the audio handler, e.g. to switch
 * the look-ahead off. Other builds drop this code.
 */
export function exposeBenchHooks(): void {
  if (import.meta.env.VITE_BENCH !== '1') return;
  (window as unknown as { __oriole: unknown }).__oriole = { handler: () => globalAudioHandler };
}

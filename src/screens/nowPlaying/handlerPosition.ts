import { globalAudioHandler } from '../../playback/globalAudioHandler';

/**
 * Follows the audio player's own position (ms), which ticks more smoothly than the provider.
 * Without a handler nothing is reported. Returns the unsubscribe function.
 */
export function followHandlerPosition(onPosition: (positionMs: number) => void): () => void {
  const stream = globalAudioHandler?.positionStream;
  return stream ? stream.subscribe(onPosition) : () => {};
}

/** The audio player's position (ms) at this moment, between its ticks; null without a handler. */
export function handlerPositionNow(): number | null {
  return globalAudioHandler ? globalAudioHandler.positionMs : null;
}

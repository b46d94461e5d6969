import type { AppAudioHandler } from './AppAudioHandler';

/**
 * The process-wide reference to the one audio handler, apart from the handler's code, which
 * loads after the first screen. Null until start-up has built the handler, and for good when the
 * media session failed to start; every caller checks.
 */
export let globalAudioHandler: AppAudioHandler | null = null;

let settle: (handler: AppAudioHandler | null) => void = () => {};
const arrival = new Promise<AppAudioHandler | null>((resolve) => (settle = resolve));

/** Resolves with the handler once it is built, or with null once start-up has given up on it. */
export function audioHandlerArrival(): Promise<AppAudioHandler | null> {
  return arrival;
}

let want: () => void = () => {};
const wanted = new Promise<void>((resolve) => (want = resolve));

/** Resolves once the listener waits for the handler: its code is then loaded without further wait. */
export function audioHandlerWanted(): Promise<void> {
  return wanted;
}

/** A command of the listener waits for the handler. */
export function wantAudioHandler(): void {
  want();
}

/** Called by the handler's constructor. */
export function setGlobalAudioHandler(handler: AppAudioHandler): void {
  globalAudioHandler = handler;
  settle(handler);
}

/** Start-up is done with the audio service: whoever waits for a handler that was never built gets null. */
export function endAudioHandlerWait(): void {
  settle(globalAudioHandler);
}

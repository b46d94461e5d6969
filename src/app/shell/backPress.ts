/** Two system back presses at most this far apart leave the app. */
export const EXIT_WINDOW_MS = 2000;

/** What a back press at the shell does, given the time of the previous one (ms, null for none). */
export function backPressDecision(previousMs: number | null, nowMs: number): 'leave' | 'warn' {
  return previousMs !== null && nowMs - previousMs <= EXIT_WINDOW_MS ? 'leave' : 'warn';
}

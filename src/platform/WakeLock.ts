/** Keeps the screen from dimming and locking. */
export interface WakeLock {
  /** false where the browser cannot keep the screen on; then the calls do nothing */
  readonly supported: boolean;
  /** Keeps the screen on until `release`; the browser lets go by itself while the page is hidden. */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

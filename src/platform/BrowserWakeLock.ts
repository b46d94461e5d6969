import type { WakeLock } from './WakeLock';

/** The Screen Wake Lock API. A request the browser refuses (a hidden page, a policy) is no error. */
export class BrowserWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  get supported(): boolean {
    return typeof navigator !== 'undefined' && 'wakeLock' in navigator;
  }

  async acquire(): Promise<void> {
    this.wanted = true;
    if (!this.supported || (this.sentinel && !this.sentinel.released)) return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      // Released while the request was on its way.
      if (!this.wanted) return void (await sentinel.release());
      this.sentinel = sentinel;
    } catch {
      // refused: the screen may dim as usual
    }
  }

  async release(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => {});
  }
}

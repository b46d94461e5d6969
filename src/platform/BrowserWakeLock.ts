import type { WakeLock } from './WakeLock';

/** The Screen Wake Lock API. A request the browser refuses (a hidden page, a policy) is no error. */
export class BrowserWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;
  /** The one request on its way: calls meanwhile change `wanted`, never send a second one. */
  private pending: Promise<void> | null = null;
  private wanted = false;

  get supported(): boolean {
    return typeof navigator !== 'undefined' && 'wakeLock' in navigator;
  }

  async acquire(): Promise<void> {
    this.wanted = true;
    if (!this.supported || (this.sentinel && !this.sentinel.released)) return;
    this.pending ??= this.request();
    await this.pending;
  }

  private async request(): Promise<void> {
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      // Released while the request was on its way (and maybe acquired again: then it is kept).
      if (!this.wanted) await sentinel.release();
      else this.sentinel = sentinel;
    } catch {
      // refused: the screen may dim as usual
    } finally {
      this.pending = null;
    }
  }

  async release(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => {});
  }
}

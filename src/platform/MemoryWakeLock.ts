import type { WakeLock } from './WakeLock';

/** Wake-lock double: whether the screen would be kept on, and every call in order. */
export class MemoryWakeLock implements WakeLock {
  supported = true;
  held = false;
  readonly calls: ('acquire' | 'release')[] = [];

  async acquire(): Promise<void> {
    this.calls.push('acquire');
    if (this.supported) this.held = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
  }
}

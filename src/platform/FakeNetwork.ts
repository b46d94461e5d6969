/*
 * Holds one online flag and a set of listeners; changing the flag calls them before `set` returns.
 */
import type { Unsubscribe } from '../lib/ValueStream';
import type { Network } from './Network';

/** A network switched on and off by the test. */
export class FakeNetwork implements Network {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Loops over a copy, so a listener that unsubscribes or adds another does not alter this
    // round.
    for (const listener of [...this.listeners]) listener(online);
  }
}

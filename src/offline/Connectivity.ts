import { OfflineError } from '../api/errors';
import type { ConnectionWatch } from '../api/ApiClientCore';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Clock, TimerId } from '../platform/Clock';
import type { Network } from '../platform/Network';

const FIRST_RETRY_MS = 3000;
const LAST_RETRY_MS = 30_000;

export interface ConnectivityDeps {
  network: Network;
  clock: Clock;
  /** A small request that tells whether the servers answer again; its outcome comes back through `reached`/`unreached`. */
  probe?: () => Promise<unknown>;
}

/**
 * Whether the app can reach its servers: false while the browser says it is offline, or since a
 * request got no answer until one gets an answer again. While the servers are out of reach it
 * asks its retry listeners (and the probe) to try again, at growing intervals, and at once when
 * the browser comes back online.
 */
export class Connectivity extends ChangeNotifier implements ConnectionWatch {
  private browserOnline: boolean;
  private reachable = true;
  private retryTimer: TimerId | null = null;
  private retryDelayMs = FIRST_RETRY_MS;
  private readonly retryListeners = new Set<() => void>();
  private readonly stopWatching: () => void;

  constructor(private readonly deps: ConnectivityDeps) {
    super();
    this.browserOnline = deps.network.isOnline();
    this.stopWatching = deps.network.onChange((online) => {
      const was = this.online;
      this.browserOnline = online;
      if (online) {
        this.retryDelayMs = FIRST_RETRY_MS;
        this.retry();
      }
      this.changed(was);
    });
  }

  get online(): boolean {
    return this.browserOnline && this.reachable;
  }

  reached(): void {
    const was = this.online;
    this.reachable = true;
    this.retryDelayMs = FIRST_RETRY_MS;
    this.cancelRetry();
    this.changed(was);
  }

  unreached(): void {
    const was = this.online;
    this.reachable = false;
    if (this.retryTimer === null) this.scheduleRetry();
    this.changed(was);
  }

  writeRefusal(): Error | null {
    return this.online ? null : new OfflineError();
  }

  /** Calls `listener` whenever it is worth trying the servers again; returns the unsubscribe. */
  onRetry(listener: () => void): () => void {
    this.retryListeners.add(listener);
    return () => this.retryListeners.delete(listener);
  }

  private retry(): void {
    for (const listener of [...this.retryListeners]) listener();
    this.deps.probe?.().catch(() => undefined);
  }

  private scheduleRetry(): void {
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.reachable) return;
      this.retryDelayMs = Math.min(LAST_RETRY_MS, this.retryDelayMs * 2);
      // Another failure while the browser is offline would only wait for its online event.
      if (this.browserOnline) this.retry();
      if (!this.reachable) this.scheduleRetry();
    }, this.retryDelayMs);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private changed(was: boolean): void {
    if (this.online !== was) this.notifyListeners();
  }

  override dispose(): void {
    this.cancelRetry();
    this.stopWatching();
    this.retryListeners.clear();
    super.dispose();
  }
}

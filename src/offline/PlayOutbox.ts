import { bestEffort } from '../lib/bestEffort';
import type { Unsubscribe } from '../lib/ValueStream';
import type { Log } from '../platform/Log';
import { PreferenceKeys } from '../platform/preferenceKeys';
import type { Preferences } from '../platform/Preferences';
import type { Connectivity } from './Connectivity';
import { isNetworkFailure } from './failures';

export const OUTBOX_KEY = PreferenceKeys.offlinePlayOutbox;

interface Entry {
  songId: number;
  /** whose play it was: it is sent only in that user's session */
  userId: number;
}

export interface PlayOutboxDeps {
  preferences: Preferences;
  connectivity: Pick<Connectivity, 'online' | 'subscribe'>;
  /** sends one play record; rejects when it was not recorded */
  send(songId: number): Promise<void>;
  user(): { isLoggedIn: boolean; userId: number };
  log: Log;
}

/**
 * The plays of the server's history that could not be sent: kept in the preference store and sent
 * when the servers answer again, in the order played, each once. A play made while earlier ones
 * wait joins them, so the order holds.
 */
export class PlayOutbox {
  private entries: Promise<Entry[]> | null = null;
  private flushing: Promise<void> | null = null;
  private readonly stopFollowing: Unsubscribe;
  private readonly failed = bestEffort('play outbox', (line) => this.deps.log.debug(line));
  private readonly followConnectivity = () => {
    if (this.deps.connectivity.online) void this.flush();
  };

  constructor(private readonly deps: PlayOutboxDeps) {
    this.stopFollowing = deps.connectivity.subscribe(this.followConnectivity);
  }

  private pending(): Promise<Entry[]> {
    this.entries ??= this.deps.preferences
      .getString(OUTBOX_KEY)
      .then(readEntries)
      .catch(this.failed('read', []));
    return this.entries;
  }

  private async save(entries: Entry[]): Promise<void> {
    await this.deps.preferences
      .setString(OUTBOX_KEY, JSON.stringify(entries))
      .catch(this.failed('save', undefined));
  }

  /** Records a play on the server, or keeps it until the server can be reached. */
  async record(songId: number): Promise<void> {
    const user = this.deps.user();
    // A guest's play has no history on the server to wait for.
    if (!user.isLoggedIn) return this.deps.send(songId).catch(() => undefined);
    const entries = await this.pending();
    if (entries.length === 0 && !this.flushing) {
      try {
        await this.deps.send(songId);
        return;
      } catch (e) {
        if (!isNetworkFailure(e)) return;
      }
    }
    entries.push({ songId, userId: user.userId });
    await this.save(entries);
    if (this.deps.connectivity.online) void this.flush();
  }

  /** Sends what is kept, oldest first; stops at the first play the network did not take. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    const entries = await this.pending();
    while (entries.length > 0) {
      const user = this.deps.user();
      if (!user.isLoggedIn) return;
      const [entry] = entries;
      if (entry.userId === user.userId) {
        try {
          await this.deps.send(entry.songId);
        } catch (e) {
          if (isNetworkFailure(e)) return;
          this.deps.log.debug(`[offline] ⚠️ 播放记录未被接受 songId=${entry.songId}: ${e}`);
        }
      }
      // Sent, refused, or another user's (whose session is gone): it leaves the outbox.
      entries.shift();
      await this.save(entries);
    }
  }

  dispose(): void {
    this.stopFollowing();
  }
}

function readEntries(text: string | null): Entry[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is Entry =>
      typeof e === 'object' && e !== null && Number.isInteger(e.songId) && Number.isInteger(e.userId),
  );
}

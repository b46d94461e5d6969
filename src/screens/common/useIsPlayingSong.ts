import { useCallback, useSyncExternalStore } from 'react';
import { usePlayerProvider } from '../../ui/providers';
import type { PlayerView } from '../../playback/PlayerView';

type PlayerFields = Pick<PlayerView, 'currentSong' | 'state' | 'subscribe'>;

/**
 * Which song is sounding, with one listener on the player for all rows of all lists: the player
 * tells of every position tick, a row only needs to hear when its own song starts or stops.
 */
class PlayingSongWatch {
  private playingId: number | null;
  private readonly rows = new Map<number, Set<() => void>>();

  constructor(private readonly player: PlayerFields) {
    this.playingId = this.read();
    // Lives as long as the player: one watch for each.
    player.subscribe(this.update);
  }

  /** The current song while it actually sounds (not paused, not loading). */
  private read(): number | null {
    const { currentSong, state } = this.player;
    return currentSong && state === 'playing' ? currentSong.id : null;
  }

  private readonly update = () => {
    const next = this.read();
    const before = this.playingId;
    if (next === before) return;
    this.playingId = next;
    for (const id of [before, next]) {
      if (id !== null) for (const tell of [...(this.rows.get(id) ?? [])]) tell();
    }
  };

  isPlaying(songId: number): boolean {
    return this.playingId === songId;
  }

  follow(songId: number, tell: () => void): () => void {
    let listeners = this.rows.get(songId);
    if (!listeners) this.rows.set(songId, (listeners = new Set()));
    listeners.add(tell);
    return () => {
      listeners.delete(tell);
      if (listeners.size === 0) this.rows.delete(songId);
    };
  }
}

const watches = new WeakMap<PlayerFields, PlayingSongWatch>();

function watchOf(player: PlayerFields): PlayingSongWatch {
  let watch = watches.get(player);
  if (!watch) watches.set(player, (watch = new PlayingSongWatch(player)));
  return watch;
}

/** Whether this song is the current one and sounding; re-renders only when that changes. */
export function useIsPlayingSong(songId: number): boolean {
  const watch = watchOf(usePlayerProvider());
  const follow = useCallback((tell: () => void) => watch.follow(songId, tell), [watch, songId]);
  const read = () => watch.isPlaying(songId);
  return useSyncExternalStore(follow, read, read);
}

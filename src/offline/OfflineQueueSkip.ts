import type { Unsubscribe } from '../lib/ValueStream';
import type { MediaItem } from '../platform/MediaSession';
import type { AppAudioHandler } from '../playback/AppAudioHandler';
import { songIdOf } from '../playback/mediaItems';
import type { Connectivity } from './Connectivity';
import type { OfflineSongs } from './OfflineSongs';

type Handler = Pick<
  AppAudioHandler,
  'mediaItem' | 'queue' | 'currentIndex' | 'songsById' | 'playMode' | 'skipToNext' | 'skipToPrevious'
> & { player: Pick<AppAudioHandler['player'], 'playing' | 'processingState'> };

/**
 * Offline, playback passes over the queue's songs that cannot play without the servers: when
 * one becomes current while music plays (or a song just ended), the handler moves on in the
 * direction it was going. A queue where nothing can play is gone through once and left.
 */
export class OfflineQueueSkip {
  private lastIndex: number;
  private skipped = 0;
  private readonly unsubscribe: Unsubscribe;

  constructor(
    private readonly handler: Handler,
    private readonly songs: Pick<OfflineSongs, 'canPlay'>,
    private readonly connectivity: Pick<Connectivity, 'online'>,
  ) {
    this.lastIndex = handler.currentIndex;
    this.unsubscribe = handler.mediaItem.subscribe((item) => this.follow(item));
  }

  private follow(item: MediaItem | null): void {
    const { handler } = this;
    const from = this.lastIndex;
    const to = handler.currentIndex;
    this.lastIndex = to;
    const song = item ? handler.songsById.get(songIdOf(item)) : undefined;
    if (this.connectivity.online || !song || this.songs.canPlay(song)) {
      this.skipped = 0;
      return;
    }
    const { playing, processingState } = handler.player;
    const length = handler.queue.value.length;
    const going = playing || processingState === 'completed';
    if (!going || handler.playMode === 'single' || this.skipped >= length) {
      this.skipped = 0;
      return;
    }
    this.skipped++;
    const back = length > 1 && to === (from - 1 + length) % length && handler.playMode !== 'random';
    // After the handler has published: it is still inside the move that led here.
    queueMicrotask(() => void (back ? handler.skipToPrevious() : handler.skipToNext()));
  }

  dispose(): void {
    this.unsubscribe();
  }
}

import type { MediaItem } from '../platform/MediaSession';

/** How a load in progress ends; the listener's commands meanwhile change it, not the old source. */
export interface LoadIntent {
  readonly generation: number;
  /** The item being loaded, once it is the one on screen. */
  item: MediaItem | null;
  play: boolean;
  /** Where to start; null keeps the player's position. */
  positionMs: number | null;
  /** A skip to the next song: the song before stays ready for a while, for a quick way back. */
  keepsPrevious?: boolean;
  /** The item a skip or tap goes to, in the queue of that moment: the next skip counts from there. */
  heading?: { index: number; items: readonly MediaItem[] };
}

/** The loads of sources into the player: the latest one wins, one that was overtaken gives up. */
export class LoadSequence {
  /** Bumped by every operation that loads a source. */
  private latest = 0;
  private inProgress: LoadIntent | null = null;

  /** The load in progress, if any. */
  get current(): LoadIntent | null {
    return this.inProgress;
  }

  /** The latest load's number: one that differs later means another load began meanwhile. */
  get generation(): number {
    return this.latest;
  }

  begin(play: boolean, item: MediaItem | null = null, positionMs: number | null = null): LoadIntent {
    const intent = { generation: ++this.latest, item, play, positionMs };
    this.inProgress = intent;
    return intent;
  }

  /** A load that goes to the item at `index` of `items`. */
  beginMove(index: number, items: readonly MediaItem[]): LoadIntent {
    const intent = this.begin(true);
    intent.heading = { index, items };
    return intent;
  }

  isLatest(intent: LoadIntent): boolean {
    return intent.generation === this.latest;
  }

  end(intent: LoadIntent): void {
    if (this.inProgress === intent) this.inProgress = null;
  }
}

/** A load that plays from the start asks the player to play as it loads; one that seeks first does not. */
export function startsAtOnce(intent: LoadIntent): boolean {
  return intent.play && intent.positionMs === null;
}

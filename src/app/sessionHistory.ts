/**
 * The browser's session history as the navigator uses it: entries carry their depth above the
 * page's first entry, so a back move (one step or several) tells how many entries to close.
 */
export interface SessionHistory {
  /** Makes the current entry the base (depth 0). */
  resetBase(): void;
  /** Adds an entry of the given depth above the current one. */
  push(depth: number): void;
  /** Goes back `steps` entries; the move is reported later through `listen`. */
  back(steps: number): void;
  /** Reports every move with the depth of the entry arrived at (0 for an entry not made by this app run). */
  listen(onMove: (depth: number) => void): () => void;
}

const sessionId = Math.random().toString(36).slice(2);

interface EntryState {
  oriole: string;
  depth: number;
}

function depthOf(state: unknown): number {
  const s = state as Partial<EntryState> | null;
  return s && s.oriole === sessionId && typeof s.depth === 'number' ? s.depth : 0;
}

/** The window's history. */
export const windowHistory: SessionHistory = {
  resetBase() {
    window.history.replaceState({ oriole: sessionId, depth: 0 } satisfies EntryState, '');
  },
  push(depth) {
    window.history.pushState({ oriole: sessionId, depth } satisfies EntryState, '');
  },
  back(steps) {
    if (steps > 0) window.history.go(-steps);
  },
  listen(onMove) {
    const handler = (e: PopStateEvent) => onMove(depthOf(e.state));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

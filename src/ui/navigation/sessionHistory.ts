/**
 * The browser's session history as the navigator uses it: entries carry their depth above the
 * page's first entry, so a back move (one step or several) tells how many entries to close, and
 * a forward move how many to open again. Each entry shows an address (path and query).
 */
export interface SessionHistory {
  /** The address of the current entry. */
  address(): string;
  /** Makes the current entry the base (depth 0), showing `address`. */
  resetBase(address: string): void;
  /** Adds an entry of the given depth above the current one. */
  push(depth: number, address: string): void;
  /** Changes the address of the current entry; its depth stays. */
  replace(address: string): void;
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

const entryState = (depth: number): EntryState => ({ oriole: sessionId, depth });

/** The window's history. */
export const windowHistory: SessionHistory = {
  address() {
    return window.location.pathname + window.location.search;
  },
  resetBase(address) {
    window.history.replaceState(entryState(0), '', address);
  },
  push(depth, address) {
    window.history.pushState(entryState(depth), '', address);
  },
  replace(address) {
    window.history.replaceState(entryState(depthOf(window.history.state)), '', address);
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

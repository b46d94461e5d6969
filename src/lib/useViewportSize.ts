import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// One cached object per size, so useSyncExternalStore sees a stable snapshot.
let cached = { width: 0, height: 0 };
function snapshot() {
  if (cached.width !== window.innerWidth || cached.height !== window.innerHeight) {
    cached = { width: window.innerWidth, height: window.innerHeight };
  }
  return cached;
}

/** The window's size in CSS px, following rotations; landscape when wider than tall. */
export function useViewportSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A phone turned on its side: wider than tall and at most this high. The stylesheets' media
 * queries for such screens use the same figure: `(orientation: landscape) and (max-height: 540px)`.
 */
export const SHORT_LANDSCAPE_MAX_HEIGHT = 540;

export function isShortLandscape({ width, height }: { width: number; height: number }): boolean {
  return width > height && height <= SHORT_LANDSCAPE_MAX_HEIGHT;
}

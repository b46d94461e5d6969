/*
 * Derives orientation from the window's size, read afresh on each check; resize and orientation
 * events only prompt React to check again.
 */
import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/**
 * A square window counts as not landscape.
 */
const isLandscape = () => window.innerWidth > window.innerHeight;

/** True while the window is wider than it is tall. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, isLandscape, () => false);
}

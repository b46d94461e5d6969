/** True when the window is wider than high (a phone turned sideways, most desktops). */
export function isWideViewport(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

/** Calls `listener` when the window's size changes (rotation included); returns the unsubscribe. */
export function onViewportResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

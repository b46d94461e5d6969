import type { Unsubscribe } from '../lib/ValueStream';
/** Whether the page is in the foreground (not hidden behind another app or a locked screen). */
export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls `listener` whenever the page goes to the background or comes back; returns the unsubscribe. */
export function onPageVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
  if (typeof document === 'undefined') return () => {};
  const handler = () => listener(isPageVisible());
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/*
 * Tells whether the browser is online, at the moment asked and on each later change.
 */
import type { Unsubscribe } from '../lib/ValueStream';
import type { Network } from './Network';

/** `navigator.onLine` and the window's online and offline events. */
export class BrowserNetwork implements Network {
  isOnline(): boolean {
    // Only an explicit false counts as offline; a missing `navigator` reads as online.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    if (typeof window === 'undefined') return () => {};
    // Named so that unsubscribing removes these same functions.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

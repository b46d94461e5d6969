import type { Unsubscribe } from '../lib/ValueStream';
/** Whether the device has a network at all, as the browser sees it. */
export interface Network {
  /** false when the browser knows it is offline; true says nothing about reaching the servers */
  isOnline(): boolean;
  /** Calls `listener` when the browser goes offline or comes back; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

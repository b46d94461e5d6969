/**
 * The app's other tabs (and installed windows) on this device: one of them may own a piece of
 * work, and they tell each other of changes.
 */
export interface Tabs {
  /** Settles once this tab owns `name`, which it then owns until it closes. */
  own(name: string): Promise<void>;
  /** Sends `message` on `channel` to every other tab (never to this one). */
  post(channel: string, message: string): void;
  /** Calls `listener` with each message the other tabs send on `channel`; returns the unsubscribe. */
  listen(channel: string, listener: (message: string) => void): () => void;
}

import type { Tabs } from './Tabs';

/**
 * Ownership by a Web Lock held for the page's life, messages by a BroadcastChannel. A browser
 * without locks makes every tab an owner; one without channels sends nothing.
 */
export class BrowserTabs implements Tabs {
  private readonly channels = new Map<string, BroadcastChannel>();

  own(name: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve();
    return new Promise((owned) => {
      // The lock's work never ends: the browser frees it when the page goes.
      void navigator.locks.request(name, () => {
        owned();
        return new Promise<never>(() => {});
      });
    });
  }

  post(channel: string, message: string): void {
    this.channel(channel)?.postMessage(message);
  }

  listen(channel: string, listener: (message: string) => void): () => void {
    const open = this.channel(channel);
    if (!open) return () => {};
    const onMessage = (e: MessageEvent) => typeof e.data === 'string' && listener(e.data);
    open.addEventListener('message', onMessage);
    return () => open.removeEventListener('message', onMessage);
  }

  private channel(name: string): BroadcastChannel | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    let open = this.channels.get(name);
    if (!open) {
      open = new BroadcastChannel(name);
      this.channels.set(name, open);
    }
    return open;
  }
}

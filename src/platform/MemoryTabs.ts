import type { Tabs } from './Tabs';

/** The tabs of one device, for tests: each `MemoryTabs` on a hub is a tab. */
export class MemoryTabHub {
  readonly tabs = new Set<MemoryTabs>();
  /** by name: the owner first, then the tabs waiting, in the order they asked */
  readonly queues = new Map<string, { tab: MemoryTabs; owned: () => void }[]>();
}

/** A tab on a hub: ownership goes to the next tab that asked when its owner closes. */
export class MemoryTabs implements Tabs {
  private readonly listeners = new Map<string, Set<(message: string) => void>>();

  constructor(private readonly hub = new MemoryTabHub()) {
    hub.tabs.add(this);
  }

  own(name: string): Promise<void> {
    return new Promise((owned) => {
      const queue = this.hub.queues.get(name) ?? [];
      this.hub.queues.set(name, queue);
      queue.push({ tab: this, owned });
      if (queue.length === 1) owned();
    });
  }

  post(channel: string, message: string): void {
    for (const tab of this.hub.tabs) {
      if (tab === this) continue;
      // Delivered later, as a browser delivers a message.
      for (const listener of [...(tab.listeners.get(channel) ?? [])]) queueMicrotask(() => listener(message));
    }
  }

  listen(channel: string, listener: (message: string) => void): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The tab closes: it hears nothing more, and what it owned goes to the next tab that asked. */
  close(): void {
    this.hub.tabs.delete(this);
    this.listeners.clear();
    for (const queue of this.hub.queues.values()) {
      const wasOwner = queue[0]?.tab === this;
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].tab === this) queue.splice(i, 1);
      if (wasOwner) queue[0]?.owned();
    }
  }
}

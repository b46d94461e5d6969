import type { Unsubscribe } from './ValueStream';

export type Listener = () => void;

/** Something that tells its listeners when it changes. */
export interface Listenable {
  /** Tells `listener` of every change until the returned function is called. */
  subscribe(listener: Listener): Unsubscribe;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Observable state: listeners are told after every change. */
export class ChangeNotifier implements Listenable {
  private listeners = new Set<Listener>();
  private disposed = false;

  subscribe(listener: Listener): Unsubscribe {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    // Copy so a listener may unsubscribe itself while being told.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

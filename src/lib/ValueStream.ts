export type Unsubscribe = () => void;

/** A stream that keeps its latest value and hands it to each new subscriber at once. */
export class ValueStream<T> {
  private subscribers = new Set<(value: T) => void>();
  private current: T;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  add(value: T): void {
    this.current = value;
    for (const subscriber of [...this.subscribers]) subscriber(value);
  }

  subscribe(subscriber: (value: T) => void): Unsubscribe {
    this.subscribers.add(subscriber);
    subscriber(this.current);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  close(): void {
    this.subscribers.clear();
  }
}

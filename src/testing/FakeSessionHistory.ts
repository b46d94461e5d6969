import type { SessionHistory } from '../ui/navigation/sessionHistory';

/**
 * Session history for tests. Like the browser, moves made by code arrive later (on `flush`);
 * `userBack` and `userForward` are the browser's buttons and arrive at once.
 */
export class FakeSessionHistory implements SessionHistory {
  /** depth of each entry, oldest first */
  entries: number[] = [0];
  /** address of each entry, oldest first */
  addresses: string[];
  index = 0;
  /** how many times the app went back past its first entry (left the app) */
  leftApp = 0;
  private pending: number[] = [];
  private listener: ((depth: number) => void) | null = null;

  /** `opened`: the address the app was opened at. */
  constructor(opened = '/') {
    this.addresses = [opened];
  }

  get depth(): number {
    return this.entries[this.index];
  }

  address(): string {
    return this.addresses[this.index];
  }

  resetBase(address: string): void {
    this.entries[this.index] = 0;
    this.addresses[this.index] = address;
  }

  push(depth: number, address: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.addresses = [...this.addresses.slice(0, this.index + 1), address];
    this.index++;
  }

  replace(address: string): void {
    this.addresses[this.index] = address;
  }

  back(steps: number): void {
    if (steps > 0) this.pending.push(steps);
  }

  listen(onMove: (depth: number) => void): () => void {
    this.listener = onMove;
    return () => {
      this.listener = null;
    };
  }

  /** Delivers the moves the app asked for. */
  flush(): void {
    const moves = this.pending;
    this.pending = [];
    for (const steps of moves) this.move(steps);
  }

  userBack(steps = 1): void {
    this.move(steps);
  }

  userForward(steps = 1): void {
    if (this.index + steps >= this.entries.length) return;
    this.move(-steps);
  }

  private move(steps: number): void {
    if (this.index - steps < 0) {
      this.leftApp++;
      return;
    }
    this.index -= steps;
    this.listener?.(this.depth);
  }
}

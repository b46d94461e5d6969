import type { SessionHistory } from '../sessionHistory';

/**
 * Session history for tests. Like the browser, moves made by code arrive later (on `flush`);
 * `userBack` is the system back button and arrives at once.
 */
export class FakeSessionHistory implements SessionHistory {
  /** depth of each entry, oldest first */
  entries: number[] = [0];
  index = 0;
  /** how many times the app went back past its first entry (left the app) */
  leftApp = 0;
  private pending: number[] = [];
  private listener: ((depth: number) => void) | null = null;

  get depth(): number {
    return this.entries[this.index];
  }

  resetBase(): void {
    this.entries[this.index] = 0;
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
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

  userBack(): void {
    this.move(1);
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

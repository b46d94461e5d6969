/**
 * Says yes to a key once within a window, so a loop cannot count the same thing again and again.
 * Kept in memory; past `cap` keys the oldest are dropped (they would only count once more).
 */
export class OncePerWindow {
  /** Key → end of its window, in the order the windows began. */
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly cap = 200_000,
  ) {}

  first(key: string): boolean {
    const now = this.now();
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return false;
    this.seen.delete(key);
    this.seen.set(key, now + this.windowMs);
    for (const [oldest, end] of this.seen) {
      if (end > now && this.seen.size <= this.cap) break;
      this.seen.delete(oldest);
    }
    return true;
  }
}

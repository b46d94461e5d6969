/** How many answers are kept: a caller varying the query only pushes the least used ones out. */
const kept = 16;

/**
 * Answers that are the same for every caller (the home feed), kept for a moment so a crowd asking
 * at once costs one build. A write that changes them drops them all, so nobody misses their own
 * change; play and view counts may show up to `ttlMs` late.
 *
 * `value` keeps what the answers are made from (built once, however many shapes are asked for);
 * `get` keeps the JSON text of each shape, the least recently used going first.
 */
export class SharedAnswers {
  private readonly values = new Map<string, { value: unknown; until: number }>();
  private readonly answers = new Map<string, { json: string; until: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /** The value named `name`, built by `build` when there is none or it is too old. */
  value<T>(name: string, build: () => T): T {
    const now = this.now();
    const found = this.values.get(name);
    if (found && found.until > now) return found.value as T;
    const value = build();
    this.values.set(name, { value, until: now + this.ttlMs });
    return value;
  }

  /** The JSON text for `key`, made by `make` when there is none or it is too old. */
  get(key: string, make: () => unknown): string {
    const now = this.now();
    const found = this.answers.get(key);
    this.answers.delete(key);
    if (found && found.until > now) {
      this.answers.set(key, found);
      return found.json;
    }
    const answer = { json: JSON.stringify(make()), until: now + this.ttlMs };
    this.answers.set(key, answer);
    if (this.answers.size > kept) this.answers.delete(this.answers.keys().next().value!);
    return answer.json;
  }

  clear(): void {
    this.values.clear();
    this.answers.clear();
  }
}

/**
 * Serialised answers that are the same for every caller (the home feed), kept for a moment so a
 * crowd asking at once costs one build. Any write through the API drops them all, so nobody
 * misses their own change; play and view counts may show up to `ttlMs` late.
 */
export class SharedAnswers {
  private readonly answers = new Map<string, { json: string; until: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /** The JSON text for `key`, built by `build` when there is none or it is too old. */
  get(key: string, build: () => unknown): string {
    const now = this.now();
    const kept = this.answers.get(key);
    if (kept && kept.until > now) return kept.json;
    const json = JSON.stringify(build());
    // The keys are a few query strings of the home feed; a caller varying them only replaces them.
    if (this.answers.size >= 100) this.answers.clear();
    this.answers.set(key, { json, until: now + this.ttlMs });
    return json;
  }

  clear(): void {
    this.answers.clear();
  }
}

/** Debug log: one line per event. Never pass a token or a password. */
export interface Log {
  debug(line: string): void;
  /** The most recent lines, oldest first (a bounded ring buffer). */
  lines(): readonly string[];
  clear(): void;
}

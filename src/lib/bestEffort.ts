/** A catch handler for one kind of work: it logs the failure (the first of its kind) and gives the fallback. */
export type BestEffort = <T>(kind: string, fallback: T) => (error: unknown) => T;

/**
 * Catch handlers for work whose failure the app lives with (a cleanup, a time stamp, an entry of a
 * side table). The first failure of each kind is logged as "[source] kind failed: error"; later
 * ones of that kind are not, so a broken store does not flood the log.
 */
export function bestEffort(source: string, log: (line: string) => void): BestEffort {
  const reported = new Set<string>();
  return (kind, fallback) => (error) => {
    if (!reported.has(kind)) {
      reported.add(kind);
      log(`[${source}] ${kind} failed: ${String(error)}`);
    }
    return fallback;
  };
}

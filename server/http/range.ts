/** A strong validator of a file: its size and time of writing. */
export function entityTag(size: number, modifiedMs: number): string {
  return `"${size.toString(36)}-${modifiedMs.toString(36)}"`;
}

/**
 * Whether the client's copy is current, so a 304 answers: by If-None-Match when it is sent (any of
 * its tags, weak or strong, or "*"), otherwise by If-Modified-Since to the second.
 */
export function notModified(
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
  etag: string,
  modifiedMs: number,
): boolean {
  if (ifNoneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === etag);
  }
  const since = ifModifiedSince === undefined ? NaN : Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(modifiedMs / 1000) <= Math.floor(since / 1000);
}

/**
 * Whether a Range may be served under this If-Range: only when the client's copy is the current
 * one, by a strong entity tag or by the exact modification time; otherwise the whole file goes.
 */
export function ifRangeHolds(ifRange: string | undefined, etag: string, modifiedMs: number): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && Math.floor(date / 1000) === Math.floor(modifiedMs / 1000);
}

export type RangeResult =
  { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header for a file of `size` bytes. Only single byte ranges are served as such;
 * anything else we do not understand (other units, several ranges) gets the whole file.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) return { kind: 'full' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'full' };
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (start > end && match[2] !== '') return start >= size ? { kind: 'unsatisfiable' } : { kind: 'full' };
  }
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}

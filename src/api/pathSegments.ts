/** An id written in decimal; anything but an integer would make a different path. */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError('id must be an integer');
  return String(id);
}

/**
 * A text inserted as one path segment, percent-encoded so that "/", "?", "#" or "%" inside it
 * cannot change which path is requested. Dot segments (in any spelling) would be resolved away by
 * URL parsing, so they are refused.
 */
export function textSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') throw new RangeError('not a usable path segment');
  return encodeURIComponent(wellFormed(text));
}

/** Percent-encoding of a query value: everything but ASCII letters, digits and - _ . ! ~ * ' ( ). */
export function queryValue(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

// Lone surrogates have no UTF-8 form; they become U+FFFD rather than failing the request.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

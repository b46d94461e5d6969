/** Typed reading of fields from decoded JSON: a wrong type fails, a missing key or null takes the default. */

/**
 * Thrown when an answer is not JSON or does not have the shape a reader needs. The message is
 * for the log; the text form is what a screen shows after its failure prefix.
 */
export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
  }

  override toString(): string {
    return '数据格式错误';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ParseError(`${what}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

type Keys = string | readonly string[];

/**
 * The value under the first of `keys` that is present and not null; undefined when none is.
 * Only own properties count, so names inherited from Object.prototype never read as fields.
 */
export function presentValue(obj: JsonObject, keys: Keys): unknown {
  for (const key of typeof keys === 'string' ? [keys] : keys) {
    if (!Object.hasOwn(obj, key)) continue;
    const value = obj[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

export function readInt(obj: JsonObject, keys: Keys, fallback = 0): number {
  const value = presentValue(obj, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(keys, 'an integer', value);
  return value;
}

export function readOptionalInt(obj: JsonObject, keys: Keys): number | null {
  return presentValue(obj, keys) === undefined ? null : readInt(obj, keys);
}

export function readText(obj: JsonObject, keys: Keys, fallback = ''): string {
  const value = presentValue(obj, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw mismatch(keys, 'text', value);
  return value;
}

/** Text that must be present: missing or null fails like a wrong type. */
export function readRequiredText(obj: JsonObject, key: string): string {
  if (presentValue(obj, key) === undefined) throw new ParseError(`"${key}" is missing`);
  return readText(obj, key);
}

/** True only for JSON true. */
export function readStrictFlag(obj: JsonObject, key: string): boolean {
  return presentValue(obj, key) === true;
}

/** True for JSON true or the integer 1; every other value is false. */
export function readLenientFlag(obj: JsonObject, key: string): boolean {
  const value = presentValue(obj, key);
  return value === true || value === 1;
}

/** A JSON array, or empty when the key is missing or null. */
export function readArray(obj: JsonObject, key: string): readonly unknown[] {
  const value = presentValue(obj, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw mismatch(key, 'an array', value);
  return value;
}

/** A list of records: one bad element fails the whole list. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  fromJson: (element: JsonObject) => T,
): readonly T[] {
  return Object.freeze(
    readArray(obj, key).map((element, i) => fromJson(asJsonObject(element, `${key}[${i}]`))),
  );
}

/** The object under `key`, which must be present. */
export function readRequiredObject(obj: JsonObject, key: string): JsonObject {
  return asJsonObject(presentValue(obj, key), `"${key}"`);
}

function mismatch(keys: Keys, expected: string, value: unknown): ParseError {
  const name = typeof keys === 'string' ? keys : keys.join('|');
  return new ParseError(`"${name}": expected ${expected}, got ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fractional number';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

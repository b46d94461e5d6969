import * as records from '../api/records';

/** Bumped when the stored form changes: older texts then read as absent. */
const VERSION = 1;

type RecordClass = { prototype: object; fromJson: unknown };

// The record classes by their exported names, which survive minification.
const classes = new Map<string, RecordClass>();
const names = new Map<object, string>();
for (const [name, value] of Object.entries(records)) {
  if (typeof value === 'function' && 'fromJson' in value) {
    classes.set(name, value as RecordClass);
    names.set((value as RecordClass).prototype, name);
  }
}

/**
 * The text of an answer made of records, lists, plain objects and JSON values. Throws for
 * anything else (it could not be read back as it was).
 */
export function encodeAnswer(value: unknown): string {
  return JSON.stringify({ v: VERSION, value: encode(value) });
}

/** The answer `encodeAnswer` wrote, with its records rebuilt; throws for a text it did not write. */
export function decodeAnswer(text: string): unknown {
  const stored = JSON.parse(text) as { v?: unknown; value?: unknown };
  if (stored?.v !== VERSION) throw new Error('answer of another version');
  return decode(stored.value);
}

function encode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint')
      throw new Error(`cannot keep a ${typeof value}`);
    return value;
  }
  if (Array.isArray(value)) return value.map(encode);
  const prototype = Object.getPrototypeOf(value) as object | null;
  const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  const record = prototype ? names.get(prototype) : undefined;
  if (record) return { $record: record, fields };
  if (prototype === Object.prototype || prototype === null) return { $object: fields };
  throw new Error('cannot keep an object of another class');
}

function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const stored = value as {
    $record?: string;
    $object?: Record<string, unknown>;
    fields?: Record<string, unknown>;
  };
  if (stored.$object) return decodeFields(stored.$object);
  const cls = stored.$record === undefined ? undefined : classes.get(stored.$record);
  if (!cls || !stored.fields) throw new Error('unknown stored value');
  // The record as its constructor left it: its fields, frozen, with its class's methods.
  return Object.freeze(Object.assign(Object.create(cls.prototype) as object, decodeFields(stored.fields)));
}

function decodeFields(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

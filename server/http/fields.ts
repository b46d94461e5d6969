import { badRequest } from './ApiError.ts';

// Readers for outside input: each returns a checked value or throws a 400 with a message the user can act on.

export type Body = Record<string, unknown>;

export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('请求内容必须是 JSON 对象');
  return raw as Body;
}

// Matched by a surrogate only when it is not one of a pair.
const loneSurrogate = /\p{Cs}/u;

// Control characters other than tab and line breaks never belong in user text.
// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface TextRule {
  label: string;
  min?: number;
  max: number;
  /** Trim surrounding white space (default true). */
  trim?: boolean;
  multiline?: boolean;
  /** Shown to others as a title or a comment: something visible, and nothing that turns text around. */
  shown?: boolean;
}

// Bidirectional controls reorder what follows them (a name or a comment can pass for another).
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
// Letters and marks that draw nothing: fillers, the blank braille pattern, variation selectors.
const blankRanges = [
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xffa0, 0xffa0],
  [0xe0100, 0xe01ef],
];
const isBlank = (c: string) => {
  const code = c.codePointAt(0)!;
  return blankRanges.some(([from, to]) => code >= from && code <= to);
};
const drawn = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** Whether any character of the text draws something. */
function hasVisible(text: string): boolean {
  return [...text].some((c) => drawn.test(c) && !isBlank(c));
}

export function text(value: unknown, rule: TextRule): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw badRequest(`${rule.label}格式不正确`);
  const result = rule.trim === false ? value : value.trim();
  // A lone surrogate (a "\ud800" escape in JSON) has no UTF-8 form to store.
  if (loneSurrogate.test(result) || controlChars.test(result) || (!rule.multiline && /[\r\n]/.test(result))) {
    throw badRequest(`${rule.label}包含无效字符`);
  }
  if (rule.shown && bidiControls.test(result)) throw badRequest(`${rule.label}包含不允许使用的字符`);
  if (rule.shown && result !== '' && !hasVisible(result))
    throw badRequest(`${rule.label}不能只有空白或看不见的字符`);
  const length = [...result].length;
  const min = rule.min ?? 0;
  if (length < min) throw badRequest(min <= 1 ? `${rule.label}不能为空` : `${rule.label}至少 ${min} 个字符`);
  if (length > rule.max) throw badRequest(`${rule.label}不能超过 ${rule.max} 个字符`);
  return result;
}

// In names, also nothing that is invisible or turns the text around it: bidirectional controls,
// zero-width and other format characters, C1 controls, line and paragraph separators, and letters
// that draw nothing; and at least one character that shows.
const hiddenInNames = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * A user name or nickname: NFKC-normalised (so full-width and compatibility forms read as what they
 * look like), then held to the text rule and refused if it hides or reorders characters.
 */
export function name(value: unknown, rule: TextRule): string {
  const raw = typeof value === 'string' && !loneSurrogate.test(value) ? value.normalize('NFKC') : value;
  const result = text(raw, { ...rule, shown: true });
  if (hiddenInNames.test(result) || [...result].some(isBlank))
    throw badRequest(`${rule.label}包含不允许使用的字符`);
  return result;
}

/** A positive whole number given as a JSON number. */
export function id(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
    throw badRequest(`${label}无效`);
  return value;
}

/** A positive whole number from a path or query text. */
export function idText(value: unknown, label: string): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) throw badRequest(`${label}无效`);
  return Number(value);
}

export function queryInt(value: unknown, label: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw badRequest(`${label}无效`);
  return Math.min(max, Math.max(min, Number(value)));
}

/** 0 or 1 (a JSON boolean is accepted as well); absent gives the fallback. */
export function flag01(value: unknown, label: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (value === 1 || value === true) return true;
  if (value === 0 || value === false) return false;
  throw badRequest(`${label}无效`);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(value: unknown): string {
  const result = text(value, { label: '邮箱', min: 1, max: 254 }).toLowerCase();
  if (!emailPattern.test(result)) throw badRequest('邮箱格式不正确');
  return result;
}

/** Passwords are taken as typed (no trimming); the limit keeps hashing cheap to refuse. */
export function password(value: unknown, label = '密码'): string {
  if (typeof value !== 'string' || value.length === 0) throw badRequest(`${label}不能为空`);
  if (value.length < 6) throw badRequest(`${label}至少 6 个字符`);
  if (value.length > 128) throw badRequest(`${label}不能超过 128 个字符`);
  if (value.includes('\u0000') || loneSurrogate.test(value)) throw badRequest(`${label}包含无效字符`);
  return value;
}

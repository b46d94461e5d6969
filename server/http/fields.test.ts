/*
 * Pins down which user-written text the field readers accept, and the exact Chinese message for
 * each refusal. Each reader below fixes one set of options, and read turns its outcome into a
 * single string, so accepted and refused values can be tested as plain tables.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './ApiError.ts';
import { name, password, text } from './fields.ts';

const asName = (v: string) => name(v, { label: '昵称', min: 2, max: 20 });
const asTitle = (v: string) => text(v, { label: '歌单名称', min: 1, max: 40, shown: true });
const asComment = (v: string) =>
  text(v, { label: '评论内容', min: 1, max: 500, multiline: true, shown: true });
/**
 * Without min, an empty description is accepted.
 */
const asDescription = (v: string) => text(v, { label: '歌单介绍', max: 200, multiline: true });

/** The message of the 400 the reader throws, or the value it takes. */
function read(reader: (v: string) => string, value: string): string {
  try {
    // The "ok " prefix keeps an accepted value from being mistaken for a refusal message.
    return `ok ${reader(value)}`;
  } catch (e) {
    return (e as ApiError).message;
  }
}

describe('text the users write', () => {
  // Two U+3000 spaces count as too short, while two U+3164 fillers are reported as invisible.
  it.each([
    // lone surrogates, everywhere
    [asName, 'ab\ud800', '昵称包含无效字符'],
    [asTitle, 'x\udfff', '歌单名称包含无效字符'],
    [asComment, '\ud83d好听', '评论内容包含无效字符'],
    [asDescription, 'a\ud800', '歌单介绍包含无效字符'],
    [(v: string) => password(v), 'secret\ud800', '密码包含无效字符'],
    // names with nothing to see, or with blank letters
    [asName, '\u3164\u3164', '昵称不能只有空白或看不见的字符'],
    [asName, '\u115f\u115f\u115f', '昵称不能只有空白或看不见的字符'],
    [asName, '\u2800\u2800', '昵称不能只有空白或看不见的字符'],
    [asName, '\ufe0f\ufe0f\ufe0f', '昵称不能只有空白或看不见的字符'],
    [asName, '黄\u3164鹂', '昵称包含不允许使用的字符'],
    [asName, '歌\u2800迷', '昵称包含不允许使用的字符'],
    [asName, '\u3000\u3000', '昵称至少 2 个字符'],
    // titles and comments: no bidi controls, something to see
    [asTitle, 'abc\u202egnp.exe', '歌单名称包含不允许使用的字符'],
    [asComment, '\u2067好听\u2069', '评论内容包含不允许使用的字符'],
    [asComment, '\u200b\u200b', '评论内容不能只有空白或看不见的字符'],
    [asTitle, '\u3164', '歌单名称不能只有空白或看不见的字符'],
  ])('%o refuses %j with "%s"', (reader, value, message) => {
    expect(read(reader, value)).toBe(message);
  });

  // A third column is given only where the stored value differs: full-width letters in a name
  // become plain ones. The family emoji holds zero-width joiners, so invisible characters must
  // stay allowed beside visible ones.
  it.each([
    [asName, '黄鹂 歌迷'],
    [asName, 'ＯＲＩＯＬＥ', 'ORIOLE'],
    [asTitle, '夜里听 🌙'],
    [asComment, '全家 👨‍👩‍👧 都爱听'],
    [asComment, '❤️ 第二段'],
    [asDescription, ''],
    [(v: string) => password(v), '密码😀secret'],
  ])('%o takes %j', (reader, value, stored = value) => {
    expect(read(reader, value)).toBe(`ok ${stored}`);
  });
});

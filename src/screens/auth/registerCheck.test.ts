/*
 * Pins down which message wins when several rules are broken, and which values are trimmed. The
 * refusals each change a valid form in one or two fields.
 */
import { registerCheck } from './registerCheck';

/**
 * Passes every check as it stands, so a refusal can only come from the fields a case overrides.
 */
const filled = { username: 'lark', email: 'lark@example.com', password: 'secret1', confirmation: 'secret1' };

describe('registerCheck', () => {
  // Rows that break two rules fix the order: blank fields, then mismatch, then length. An empty
  // confirmation counts as a mismatch, not as a blank field.
  it.each([
    ['an empty user name', { username: '' }, '请填写所有必填项'],
    ['a user name of spaces', { username: '   ' }, '请填写所有必填项'],
    ['an e-mail of spaces', { email: ' \t' }, '请填写所有必填项'],
    ['an empty password, even with a mismatch', { password: '', confirmation: 'x' }, '请填写所有必填项'],
    ['an empty confirmation', { confirmation: '' }, '两次输入的密码不一致'],
    ['a short password that mismatches', { password: 'abc', confirmation: 'abd' }, '两次输入的密码不一致'],
    [
      'a five-character password that matches',
      { password: 'abcde', confirmation: 'abcde' },
      '密码长度至少6位',
    ],
    ['a password differing only by a trailing space', { confirmation: 'secret1 ' }, '两次输入的密码不一致'],
  ])('refuses %s', (_case, change, message) => {
    expect(registerCheck({ ...filled, ...change })).toEqual({ ok: false, message });
  });

  it('trims the user name and e-mail but passes the password as typed', () => {
    expect(
      registerCheck({
        username: ' lark ',
        email: ' lark@example.com\n',
        password: ' pass word ',
        confirmation: ' pass word ',
      }),
    ).toEqual({ ok: true, username: 'lark', email: 'lark@example.com', password: ' pass word ' });
  });

  it('accepts a six-character password', () => {
    // Six is the shortest accepted length; the five-character row above covers the other side.
    expect(registerCheck({ ...filled, password: 'abcdef', confirmation: 'abcdef' }).ok).toBe(true);
  });
});

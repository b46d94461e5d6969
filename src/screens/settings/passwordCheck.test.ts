/*
 * Checks which message a set of password inputs gets, or that it gets null. Several refused rows
 * break two rules at once, which pins the order of the checks: current password, length,
 * confirmation, then sameness.
 */
import { passwordCheck } from './passwordCheck';

describe('passwordCheck', () => {
  it.each([
    ['no current password', { current: '', next: 'abc', confirmation: 'abd' }, '请输入当前密码'],
    [
      'a short new password that also mismatches',
      { current: 'old', next: 'abc', confirmation: 'abd' },
      '新密码至少 6 个字符',
    ],
    [
      'a short new password equal to the current',
      { current: 'abc', next: 'abc', confirmation: 'abc' },
      '新密码至少 6 个字符',
    ],
    [
      'a mismatching confirmation',
      { current: 'old', next: 'abcdef', confirmation: 'abcdeg' },
      '两次输入的新密码不一致',
    ],
    [
      'a new password equal to the current',
      { current: 'seven77', next: 'seven77', confirmation: 'seven77' },
      '新密码不能与当前密码相同',
    ],
  ])('refuses %s', (_case, inputs, message) => {
    expect(passwordCheck(inputs)).toBe(message);
  });

  // Nothing is trimmed and there is no upper limit: two spaces count as a current password, and 40
  // characters pass.
  it.each([
    ['six characters', { current: 'old', next: 'abcdef', confirmation: 'abcdef' }],
    ['more than 32 characters', { current: 'old', next: 'x'.repeat(40), confirmation: 'x'.repeat(40) }],
    ['a current password of spaces', { current: '  ', next: 'abcdef', confirmation: 'abcdef' }],
  ])('accepts %s', (_case, inputs) => {
    expect(passwordCheck(inputs)).toBeNull();
  });
});

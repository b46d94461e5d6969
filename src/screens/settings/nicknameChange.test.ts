/*
 * Pins that the typed text is trimmed before its length is checked and before it is compared with
 * the current nickname.
 */
import { nicknameChange } from './nicknameChange';

describe('nicknameChange', () => {
  it.each([
    ['  a  ', 'old', { kind: 'tooShort' }],
    ['', 'old', { kind: 'tooShort' }],
    [' 百灵 ', '百灵', { kind: 'unchanged' }],
    [' 新名字 ', '百灵', { kind: 'send', nickname: '新名字' }],
    ['ab', '', { kind: 'send', nickname: 'ab' }],
  ])('%j with current %j', (typed, current, result) => {
    expect(nicknameChange(typed, current)).toEqual(result);
  });
});

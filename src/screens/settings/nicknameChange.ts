export type NicknameChange =
  { kind: 'tooShort' } | { kind: 'unchanged' } | { kind: 'send'; nickname: string };

/** What the nickname dialog's confirm does with the typed text. */
export function nicknameChange(typed: string, current: string): NicknameChange {
  const nickname = typed.trim();
  if (Array.from(nickname).length < 2) return { kind: 'tooShort' };
  if (nickname === current) return { kind: 'unchanged' };
  return { kind: 'send', nickname };
}

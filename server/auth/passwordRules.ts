import { badRequest } from '../http/ApiError.ts';
import { commonPasswords } from './commonPasswords.ts';

/**
 * Refuses a password that guessers try first: one of the most common ones, or the account's own
 * user name or e-mail. The length rule stays that of the app (the field readers check it).
 */
export function refuseGuessable(
  secret: string,
  account: { username: string; email: string },
  label = '密码',
): void {
  const folded = secret.normalize('NFKC').toLowerCase();
  if (commonPasswords.has(folded)) throw badRequest(`${label}过于常见，请换一个不容易被猜到的密码`);
  if (folded === account.username.toLowerCase() || folded === account.email.toLowerCase())
    throw badRequest(`${label}不能与用户名或邮箱相同`);
}

import type { Listenable } from '../lib/ChangeNotifier';

/** Account actions report an exact text for the screen to show, or null on success. */
export type AccountMessage = string | null;

/**
 * What the screens read of the account and call on it: the `AuthProvider`, or a test double.
 * Actions that can fail resolve to the text to show, or null on success. Listeners are told
 * after every change.
 */
export interface AccountView extends Listenable {
  readonly isLoggedIn: boolean;
  readonly userLevel: number;
  readonly userId: number;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly email: string;
  readonly username: string;
  login(email: string, password: string): Promise<AccountMessage>;
  registerAccount(
    email: string,
    username: string,
    password: string,
    nickname: string,
  ): Promise<AccountMessage>;
  forgotPassword(email: string): Promise<AccountMessage>;
  updateNickname(nickname: string): Promise<AccountMessage>;
  changePassword(currentPassword: string, newPassword: string): Promise<AccountMessage>;
  logout(): Promise<void>;
}

import { vi } from 'vitest';
import type { AccountMessage, AccountView } from '../account/AccountView';
import { ChangeNotifier } from '../lib/ChangeNotifier';

export type AccountFields = Pick<
  TestAccount,
  'isLoggedIn' | 'userLevel' | 'userId' | 'nickname' | 'avatarUrl' | 'email' | 'username'
>;

/** A signed-in demo user, for screens that show who is signed in. */
export const lark: AccountFields = {
  isLoggedIn: true,
  userLevel: 1,
  userId: 7,
  nickname: '百灵',
  avatarUrl: '',
  email: 'lark@example.com',
  username: 'lark',
};

/**
 * The account of the screens' tests: a guest until a test says otherwise (listeners are told),
 * with spies for every action. Actions succeed and change nothing, except `logout`, which signs out.
 */
export class TestAccount extends ChangeNotifier implements AccountView {
  isLoggedIn = false;
  userLevel = 0;
  userId = 0;
  nickname = '';
  avatarUrl = '';
  email = '';
  username = '';

  login = vi.fn(async (_email: string, _password: string): Promise<AccountMessage> => null);
  registerAccount = vi.fn(
    async (
      _email: string,
      _username: string,
      _password: string,
      _nickname: string,
    ): Promise<AccountMessage> => null,
  );
  forgotPassword = vi.fn(async (_email: string): Promise<AccountMessage> => null);
  updateNickname = vi.fn(async (_nickname: string): Promise<AccountMessage> => null);
  changePassword = vi.fn(async (_current: string, _next: string): Promise<AccountMessage> => null);
  logout = vi.fn(async () => {
    this.set({ isLoggedIn: false });
  });

  constructor(fields: Partial<AccountFields> = {}) {
    super();
    Object.assign(this, fields);
  }

  set(change: Partial<AccountFields>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

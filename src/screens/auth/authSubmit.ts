/*
 * Maps the submit of a view to one account action and its answer to an outcome the page can switch
 * on. The actions answer with null for success or with a message to display, and that message is
 * passed on unchanged. Only registration is checked locally first.
 */
import type { AccountView } from '../../account/AccountView';
import { registerCheck } from './registerCheck';

export type AuthView = 'login' | 'register' | 'forgotPassword';

export interface AuthForm {
  loginEmail: string;
  loginPassword: string;
  registerUsername: string;
  registerEmail: string;
  registerPassword: string;
  registerConfirmation: string;
  resetEmail: string;
}

export const emptyAuthForm: AuthForm = {
  loginEmail: '',
  loginPassword: '',
  registerUsername: '',
  registerEmail: '',
  registerPassword: '',
  registerConfirmation: '',
  resetEmail: '',
};

export type AuthOutcome =
  | { kind: 'failed'; message: string }
  | { kind: 'loggedIn' }
  | { kind: 'registered'; email: string }
  | { kind: 'resetSent' };

/**
 * Narrowed to the three actions used, so a caller can supply just these.
 */
type AuthActions = Pick<AccountView, 'login' | 'registerAccount' | 'forgotPassword'>;

/** Runs the submit of one view against the account actions, which never throw. */
export async function authSubmit(view: AuthView, form: AuthForm, auth: AuthActions): Promise<AuthOutcome> {
  switch (view) {
    case 'login': {
      // The password is not trimmed, because spaces may be part of it.
      const message = await auth.login(form.loginEmail.trim(), form.loginPassword);
      // "登录成功，但获取用户信息失败" signs the user in, yet it stays on the page as a message.
      return message == null ? { kind: 'loggedIn' } : { kind: 'failed', message };
    }
    case 'register': {
      const check = registerCheck({
        username: form.registerUsername,
        email: form.registerEmail,
        password: form.registerPassword,
        confirmation: form.registerConfirmation,
      });
      // Refused input ends here, before any request is made.
      if (!check.ok) return { kind: 'failed', message: check.message };
      // The user name fills two arguments. The returned e-mail is the trimmed one, ready for the
      // login view.
      const message = await auth.registerAccount(check.email, check.username, check.password, check.username);
      return message == null ? { kind: 'registered', email: check.email } : { kind: 'failed', message };
    }
    case 'forgotPassword': {
      const message = await auth.forgotPassword(form.resetEmail.trim());
      return message == null ? { kind: 'resetSent' } : { kind: 'failed', message };
    }
  }
}

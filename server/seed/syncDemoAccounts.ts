import type { Store } from '../db/Store.ts';
import type { Settings } from '../settings.ts';
import type { PasswordHasher } from '../auth/PasswordHasher.ts';

/**
 * Makes the demo accounts match the settings on every start, so the printed e-mails and
 * passwords always work, also after a change of settings or of a demo password in the app.
 */
export async function syncDemoAccounts(
  store: Store,
  settings: Settings,
  passwords: PasswordHasher,
): Promise<void> {
  const { accounts } = store;
  for (const demo of settings.demoAccounts) {
    const user = accounts.userByUsername(demo.username);
    if (!user) continue;
    const holder = accounts.userByEmail(demo.email);
    if (holder && holder.id !== user.id) {
      throw new Error(`demo e-mail ${demo.email} already belongs to the account "${holder.username}"`);
    }
    if (user.email !== demo.email || user.level !== demo.level)
      accounts.setEmailAndLevel(user.id, demo.email, demo.level);
    if (!(await passwords.verify(demo.password, user.password_hash))) {
      accounts.setPasswordHash(user.id, await passwords.hash(demo.password));
    }
  }
}

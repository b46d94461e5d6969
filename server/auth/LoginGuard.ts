import type { AccountStore } from '../db/AccountStore.ts';

const freeFailures = 5;
const firstLockMs = 30_000;
const longestLockMs = 15 * 60_000;

/**
 * Counts consecutive failed sign-ins per account key (the typed e-mail, whether or not it exists)
 * and locks the key for a doubling time after the fifth.
 */
export class LoginGuard {
  constructor(
    private readonly accounts: AccountStore,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  lockedFor(key: string): number {
    const row = this.accounts.loginFailure(key);
    return row ? Math.max(0, row.locked_until - this.now()) : 0;
  }

  failed(key: string): void {
    const failures = (this.accounts.loginFailure(key)?.failures ?? 0) + 1;
    const lock =
      failures >= freeFailures ? Math.min(longestLockMs, firstLockMs * 2 ** (failures - freeFailures)) : 0;
    this.accounts.setLoginFailure(key, failures, lock ? this.now() + lock : 0);
  }

  succeeded(key: string): void {
    this.accounts.clearLoginFailures(key);
  }
}

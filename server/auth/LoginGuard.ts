import type { AccountStore } from '../db/AccountStore.ts';

const freeFailures = 5;
const firstLockMs = 30_000;
const longestLockMs = 15 * 60_000;

/** Failures of one account from every address within this time slow its sign-ins down. */
const slowdownWindowMs = 15 * 60_000;
const slowdownAfter = 10;
const longestSlowdownMs = 3_000;
const trackedAccounts = 10_000;
const trackedAddresses = 10_000;

export interface SignInCheck {
  /** Milliseconds until this address may try this account again; 0 when it may now. */
  lockedMs: number;
  /** How long to wait before checking the password, because the account is under attack. */
  delayMs: number;
}

/**
 * Failed sign-ins. The hard lock (five free failures, then 30 s doubling up to 15 min) belongs to
 * an account together with one client address, so nobody can keep an owner out from elsewhere.
 * Failures from all addresses together only slow the account's answers down (up to a few
 * seconds), which a correct password from a new address still gets through.
 * Accounts are keyed by what was typed, so unknown and known e-mails behave alike.
 */
export class LoginGuard {
  private readonly recentFailures = new Map<string, number[]>();
  /** The last failure of each address, oldest first. */
  private readonly failingAddresses = new Map<string, number>();

  constructor(
    private readonly accounts: AccountStore,
    private readonly now: () => number,
  ) {}

  check(account: string, address: string): SignInCheck {
    const row = this.accounts.loginFailure(keyOf(account, address));
    const failures = this.recent(account).length;
    return {
      lockedMs: row ? Math.max(0, row.locked_until - this.now()) : 0,
      // An address without failures of its own is not slowed down: it costs an attacker one try
      // per address, and keeps the owner's sign-in quick while the account is under attack.
      delayMs:
        failures < slowdownAfter || !this.failedRecently(address)
          ? 0
          : Math.min(longestSlowdownMs, Math.round(250 * 2 ** ((failures - slowdownAfter) / 5))),
    };
  }

  failed(account: string, address: string): void {
    const key = keyOf(account, address);
    const failures = (this.accounts.loginFailure(key)?.failures ?? 0) + 1;
    const lock =
      failures >= freeFailures ? Math.min(longestLockMs, firstLockMs * 2 ** (failures - freeFailures)) : 0;
    this.accounts.setLoginFailure(key, failures, lock ? this.now() + lock : 0);
    const recent = this.recent(account);
    recent.push(this.now());
    // Only the count up to the longest slowdown matters.
    if (recent.length > 100) recent.shift();
    this.recentFailures.set(account, recent);
    if (this.recentFailures.size > trackedAccounts) this.prune();
    if (address) {
      this.failingAddresses.delete(address);
      this.failingAddresses.set(address, this.now());
      if (this.failingAddresses.size > trackedAddresses)
        this.failingAddresses.delete(this.failingAddresses.keys().next().value!);
    }
  }

  /** Whether a sign-in from this address failed within the slowdown window. */
  failedRecently(address: string): boolean {
    const last = this.failingAddresses.get(address);
    return last !== undefined && last > this.now() - slowdownWindowMs;
  }

  succeeded(account: string, address: string): void {
    this.accounts.clearLoginFailures(keyOf(account, address));
  }

  /** Forgets every failure of the account, from every address (its owner just proved control of it). */
  forget(account: string): void {
    this.accounts.clearLoginFailuresOf(`${account}|`);
    this.recentFailures.delete(account);
  }

  private recent(account: string): number[] {
    const since = this.now() - slowdownWindowMs;
    return (this.recentFailures.get(account) ?? []).filter((t) => t > since);
  }

  private prune(): void {
    for (const account of this.recentFailures.keys()) {
      if (this.recent(account).length === 0) this.recentFailures.delete(account);
    }
  }
}

function keyOf(account: string, address: string): string {
  return `${account}|${address}`;
}

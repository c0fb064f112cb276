import type { LoginThrottleSettings } from '../base/config.ts';

interface FailureRecord {
  failures: number;
  lastFailure: number;
  /** No attempt of this key is checked before this instant. */
  blockedUntil: number;
}

/** Why an attempt is not checked now, and for how long. */
export interface LoginBlock {
  /** "wait": failures have built up a delay; "locked": the lock after too many failures. */
  kind: 'wait' | 'locked';
  retryAfterMs: number;
}

// The first delay after the free failures; it doubles with each further failure up to the lock.
const firstDelayMs = 1000;
// More keys than this, and the ones whose failures have been forgotten are dropped.
const sweepAbove = 10_000;

/**
 * Backs off failed logins per account and per client address: a few failures of an account are free, each
 * further one makes its next attempt wait twice as long, and enough of them lock the account for a while;
 * many failures from one address lock that address. An attempt counts as a failure from the moment it is let through, so that answers still being
 * checked cannot slip past the count; a success takes the account's failures back. Failures are forgotten
 * once a lock's time has passed since the last one.
 */
export class LoginThrottle {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number,
  ) {}

  /** The block that keeps this attempt from being checked, or undefined when it may go ahead. */
  blocked(account: string, address: string): LoginBlock | undefined {
    const now = this.now();
    let found: LoginBlock | undefined;
    for (const { key, lockAt } of this.keys(account, address)) {
      const record = this.current(key, now);
      if (!record || record.blockedUntil <= now) continue;
      const block: LoginBlock = {
        kind: record.failures >= lockAt ? 'locked' : 'wait',
        retryAfterMs: record.blockedUntil - now,
      };
      if (!found || block.retryAfterMs > found.retryAfterMs) found = block;
    }
    return found;
  }

  /** Counts an attempt that is let through as a failure until `succeeded` says otherwise. */
  attempt(account: string, address: string): void {
    const now = this.now();
    if (this.records.size > sweepAbove) this.sweep(now);
    for (const { key, lockAt, free } of this.keys(account, address)) {
      const record = this.current(key, now) ?? { failures: 0, lastFailure: now, blockedUntil: 0 };
      record.failures += 1;
      record.lastFailure = now;
      record.blockedUntil = now + this.delayAfter(record.failures, free, lockAt);
      this.records.set(key, record);
    }
  }

  /** The password was right: the account starts afresh; the address keeps its count. */
  succeeded(account: string, address: string): void {
    this.records.delete(this.accountKey(account));
    const record = this.records.get(this.addressKey(address));
    if (record) record.failures = Math.max(0, record.failures - 1);
  }

  private delayAfter(failures: number, free: number, lockAt: number): number {
    if (failures >= lockAt) return this.settings.lockMs;
    const over = failures - free;
    if (over <= 0) return 0;
    return Math.min(firstDelayMs * 2 ** (over - 1), this.settings.lockMs);
  }

  /**
   * The two counts of an attempt. An address is shared by every user behind it, so it only locks (after
   * many more failures than an account) and never makes its users wait before that.
   */
  private keys(account: string, address: string): { key: string; free: number; lockAt: number }[] {
    const { freeFailures, accountLockFailures, addressLockFailures } = this.settings;
    return [
      { key: this.accountKey(account), free: freeFailures, lockAt: accountLockFailures },
      { key: this.addressKey(address), free: addressLockFailures, lockAt: addressLockFailures },
    ];
  }

  private accountKey(account: string): string {
    return `account:${account.normalize('NFC').toLowerCase()}`;
  }

  private addressKey(address: string): string {
    return `address:${address}`;
  }

  /** The record of a key, unless its failures have been forgotten. */
  private current(key: string, now: number): FailureRecord | undefined {
    const record = this.records.get(key);
    if (!record) return undefined;
    if (record.blockedUntil <= now && now - record.lastFailure >= this.settings.lockMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  private sweep(now: number): void {
    for (const key of [...this.records.keys()]) this.current(key, now);
  }
}

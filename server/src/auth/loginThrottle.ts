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

/** How a checked attempt ended: a wrong login name or password, the right one, or no answer at all. */
export type LoginOutcome = 'wrong' | 'right' | 'unchecked';

interface ThrottleKey {
  key: string;
  /** Failures answered without a wait. */
  free: number;
  /** Failures that lock the key. */
  lockAt: number;
}

// The first delay after the free failures; it doubles with each further failure up to the lock.
const firstDelayMs = 1000;
// More keys than this, and the ones whose failures have been forgotten are dropped.
const sweepAbove = 10_000;

/**
 * Backs off failed logins per account and per client address: a few failures of an account are free, each
 * further one makes its next attempt wait twice as long, and enough of them lock the account for a while;
 * many failures from one address lock that address. Only a finished check of a wrong password counts as a
 * failure. So that attempts sent all at once cannot slip past the count, no more attempts of a key are
 * checked at the same time than the failures it may still take before a wait or the lock; the others wait
 * in line (they are not refused) and are judged by the count once a place is free. A success takes the
 * account's failures back; the address keeps its count, since a success of one account says nothing about
 * the guesses at others. Failures are forgotten once a lock's time has passed since the last one.
 */
export class LoginThrottle {
  private readonly records = new Map<string, FailureRecord>();
  private readonly checking = new Map<string, number>();
  private readonly waiting = new Set<() => void>();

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

  /**
   * Waits for a place among the attempts being checked, then answers the block that keeps this one back, or
   * undefined: the attempt is being checked until `finished` is called for it.
   */
  async admit(account: string, address: string): Promise<LoginBlock | undefined> {
    const keys = this.keys(account, address);
    for (;;) {
      const block = this.blocked(account, address);
      if (block) return block;
      if (keys.every((key) => (this.checking.get(key.key) ?? 0) < this.room(key))) break;
      await new Promise<void>((resolve) => this.waiting.add(resolve));
    }
    for (const { key } of keys) this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    return undefined;
  }

  /** Ends the check of an admitted attempt; only a wrong login counts as a failure. */
  finished(account: string, address: string, outcome: LoginOutcome): void {
    const keys = this.keys(account, address);
    for (const { key } of keys) {
      const left = (this.checking.get(key) ?? 1) - 1;
      if (left > 0) this.checking.set(key, left);
      else this.checking.delete(key);
    }
    if (outcome === 'wrong') this.countFailure(keys);
    if (outcome === 'right') this.records.delete(this.accountKey(account));
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const wake of waiting) wake();
  }

  /** How many attempts of a key may be checked at once: the failures it may take before a wait or the lock. */
  private room({ key, free, lockAt }: ThrottleKey): number {
    const failures = this.current(key, this.now())?.failures ?? 0;
    return Math.max(1, Math.min(free + 1, lockAt) - failures);
  }

  private countFailure(keys: readonly ThrottleKey[]): void {
    const now = this.now();
    if (this.records.size > sweepAbove) this.sweep(now);
    for (const { key, lockAt, free } of keys) {
      const record = this.current(key, now) ?? { failures: 0, lastFailure: now, blockedUntil: 0 };
      record.failures += 1;
      record.lastFailure = now;
      record.blockedUntil = now + this.delayAfter(record.failures, free, lockAt);
      this.records.set(key, record);
    }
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
  private keys(account: string, address: string): ThrottleKey[] {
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

// Failed sign-ins, counted per e-mail and client address together, per e-mail (known or not, so the
// answer tells nothing of which exist) and per address. Kept in memory: a restart forgives, which a
// local backend can afford.

export interface ThrottleRule {
  /** Failures allowed before any wait. */
  free: number;
  /** First wait once they are used up, doubled by every further failure. */
  baseMs: number;
  maxMs: number;
  /** A key without a failure for this long starts again from nothing. */
  forgetMs: number;
}

interface Entry {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

const MAX_KEYS = 20_000;

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds left before this key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.fresh(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  /** Whether this key has failed lately (it is not forgotten yet). */
  hasFailed(key: string): boolean {
    return (this.fresh(key)?.failures ?? 0) > 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.fresh(key) ?? { failures: 0, lockedUntil: 0, lastFailure: now };
    entry.failures += 1;
    entry.lastFailure = now;
    const over = entry.failures - this.rule.free;
    if (over >= 0) entry.lockedUntil = now + Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(over, 30));
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.prune();
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private fresh(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastFailure > this.rule.forgetMs && entry.lockedUntil <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Drops forgotten keys, then the oldest (the map keeps insertion order, refreshed on failure). */
  private prune(): void {
    for (const key of [...this.entries.keys()]) this.fresh(key);
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
  }
}

/** One client guessing one account: a few tries, then waits that double. */
export const PAIR_RULE: ThrottleRule = { free: 5, baseMs: 1000, maxMs: 15 * 60_000, forgetMs: 15 * 60_000 };
// The looser ceilings below hold back only the clients that have failed on that account or from
// that address: the owner, or a colleague behind the same address, still gets in with the right password.
/** One account guessed from many addresses. */
export const ACCOUNT_RULE: ThrottleRule = { free: 20, baseMs: 1000, maxMs: 15 * 60_000, forgetMs: 15 * 60_000 };
/** One address guessing many accounts: many people may share it (a workplace, a mobile carrier). */
export const ADDRESS_RULE: ThrottleRule = { free: 30, baseMs: 1000, maxMs: 15 * 60_000, forgetMs: 15 * 60_000 };

export const tooManyAttempts = (waitMs: number) => `Trop de tentatives. Réessayez dans ${Math.max(1, Math.ceil(waitMs / 1000))} s.`;

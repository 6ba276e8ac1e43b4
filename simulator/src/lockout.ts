/**
 * Login throttling: 5 failed logins for one account, or from one address, within 5 minutes lock that
 * account or address out for 60 s. A locked login is answered at once (never slowly: the app would take
 * a slow answer for a network failure), and only failures count, so many good logins from one address
 * (a test run on 127.0.0.1) never lock it.
 */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 5 * 60_000;
export const LOCK_MS = 60_000;
export const LOCKED_MSG = '登录失败次数过多，请1分钟后再试';

interface Entry {
  failures: number[];
  lockedAt: number | null;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  /** Keys of one attempt: the account and the address it came from. */
  static keys(userId: string, address: string): string[] {
    return [`account:${userId}`, `address:${address}`];
  }

  /** Whether any of the keys is locked at `now` (the simulated clock may also be set back). */
  locked(keys: readonly string[], now: number): boolean {
    return keys.some((k) => {
      const at = this.entries.get(k)?.lockedAt ?? null;
      return at !== null && now >= at && now < at + LOCK_MS;
    });
  }

  fail(keys: readonly string[], now: number): void {
    for (const k of keys) {
      const e = this.entries.get(k) ?? { failures: [], lockedAt: null };
      e.failures = e.failures.filter((t) => t <= now && now - t < FAILURE_WINDOW_MS);
      e.failures.push(now);
      // A lock starts a fresh count: after it, the next failures are counted from zero.
      if (e.failures.length >= MAX_FAILURES) {
        e.lockedAt = now;
        e.failures = [];
      }
      this.entries.set(k, e);
    }
    if (this.entries.size > 10_000) this.prune(now);
  }

  /** A good login clears its account's count; the address keeps its own (it counts failures only). */
  succeed(userId: string): void {
    this.entries.delete(`account:${userId}`);
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) {
      const lockOver = e.lockedAt === null || now >= e.lockedAt + LOCK_MS;
      if (lockOver && e.failures.every((t) => now - t >= FAILURE_WINDOW_MS)) this.entries.delete(k);
    }
  }
}

/**
 * Login throttling: 5 failed logins for one account within 5 minutes lock that account out for 60 s; one
 * address gets many more (a carrier or an office puts many users behind one address), then is locked
 * the same way. A locked login is answered at once (never slowly: the app would take a slow answer for a
 * network failure), and only failures count, so many good logins from one address (a test run on
 * 127.0.0.1) never lock it.
 *
 * An attempt is counted from the moment it is let in, before its hash is checked: attempts still being
 * checked take their place in the count, so parallel guesses cannot pass the limit while the first
 * ones are hashed.
 */
export const MAX_FAILURES = 5;
export const MAX_ADDRESS_FAILURES = 50;
export const FAILURE_WINDOW_MS = 5 * 60_000;
export const LOCK_MS = 60_000;
export const LOCKED_MSG = '登录失败次数过多，请1分钟后再试';

interface Entry {
  failures: number[];
  lockedAt: number | null;
  /** Attempts let in and not yet decided. */
  inFlight: number;
}

/** An attempt let in: tell the throttle how it ended, once. */
export interface Attempt {
  failed(now: number): void;
  succeeded(): void;
}

const limitOf = (key: string) => (key.startsWith('address:') ? MAX_ADDRESS_FAILURES : MAX_FAILURES);

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  /** Keys of one attempt: the account and the address it came from. */
  static keys(userId: string, address: string): string[] {
    return [LoginThrottle.account(userId), `address:${address}`];
  }

  static account(userId: string): string {
    return `account:${userId}`;
  }

  /** Whether any of the keys is locked at `now` (the simulated clock may also be set back). */
  locked(keys: readonly string[], now: number): boolean {
    return keys.some((k) => {
      const at = this.entries.get(k)?.lockedAt ?? null;
      return at !== null && now >= at && now < at + LOCK_MS;
    });
  }

  private entry(key: string): Entry {
    let e = this.entries.get(key);
    if (!e) {
      e = { failures: [], lockedAt: null, inFlight: 0 };
      this.entries.set(key, e);
    }
    return e;
  }

  /**
   * Lets an attempt in, or answers null when a key is locked or its failures and the attempts in flight
   * already reach its limit (any more could be the failure that locks it).
   */
  begin(keys: readonly string[], now: number): Attempt | null {
    if (this.locked(keys, now)) return null;
    for (const k of keys) {
      const e = this.entries.get(k);
      if (!e) continue;
      e.failures = e.failures.filter((t) => t <= now && now - t < FAILURE_WINDOW_MS);
      if (e.failures.length + e.inFlight >= limitOf(k)) return null;
    }
    if (this.entries.size > 10_000) this.prune(now);
    const held = keys.map((k) => this.entry(k));
    for (const e of held) e.inFlight++;
    let done = false;
    const release = () => {
      if (done) return false;
      done = true;
      for (const e of held) e.inFlight--;
      return true;
    };
    return {
      failed: (at) => {
        if (release()) this.fail(keys, at);
      },
      succeeded: () => {
        if (!release()) return;
        for (const k of keys) if (k.startsWith('account:')) this.entries.delete(k);
      },
    };
  }

  private fail(keys: readonly string[], now: number): void {
    for (const k of keys) {
      const e = this.entry(k);
      e.failures = e.failures.filter((t) => t <= now && now - t < FAILURE_WINDOW_MS);
      e.failures.push(now);
      // A lock starts a fresh count: after it, the next failures are counted from zero.
      if (e.failures.length >= limitOf(k)) {
        e.lockedAt = now;
        e.failures = [];
      }
    }
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) {
      const lockOver = e.lockedAt === null || now >= e.lockedAt + LOCK_MS;
      if (e.inFlight === 0 && lockOver && e.failures.every((t) => now - t >= FAILURE_WINDOW_MS))
        this.entries.delete(k);
    }
  }
}

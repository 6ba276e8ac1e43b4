/**
 * The simulated clock. Everything time-based in the simulator (sessions, engine schedules, later
 * tracks) reads `now()`: the real time plus an offset, or a frozen instant.
 */
export class SimClock {
  private offsetMs = 0;
  private frozenAt: number | null = null;

  constructor(private readonly realNow: () => number = Date.now) {}

  now(): number {
    return this.frozenAt ?? this.realNow() + this.offsetMs;
  }

  /** Moves the clock to `ms`; it keeps running from there unless `frozen`. */
  set(ms: number, frozen = false): void {
    if (frozen) {
      this.frozenAt = ms;
    } else {
      this.frozenAt = null;
      this.offsetMs = ms - this.realNow();
    }
  }

  /** Freezes the clock at its current instant, or lets a frozen clock run on from where it stands. */
  freeze(frozen: boolean): void {
    this.set(this.now(), frozen);
  }

  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offsetMs += ms;
  }

  /** Back to the real time. */
  real(): void {
    this.offsetMs = 0;
    this.frozenAt = null;
  }

  state(): { now: number; frozen: boolean; offsetMs: number } {
    const now = this.now();
    return { now, frozen: this.frozenAt !== null, offsetMs: now - this.realNow() };
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD HH:mm:ss" in the simulator's local time zone (the process's TZ). */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The local midnight that starts the day of `ms`. */
export function localDayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** A number naming the local calendar day of `ms` (days since 1970-01-01 of that local date). */
export function localDayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000);
}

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

interface LocalDay {
  start: number;
  end: number;
  /** Days since 1970-01-01 of that local date. */
  number: number;
  /** "YYYY-MM-DD". */
  date: string;
}

// Local days by quarter hour (every zone's offset is a whole number of quarter hours), since a Date
// costs and the fleet's answers ask for the same few days many thousand times.
const QUARTER_MS = 900000;
const days = new Map<number, LocalDay>();

function localDay(ms: number): LocalDay {
  const quarter = Math.floor(ms / QUARTER_MS);
  let day = days.get(quarter);
  if (!day) {
    const d = new Date(ms);
    const [y, m, dd] = [d.getFullYear(), d.getMonth(), d.getDate()];
    day = {
      start: new Date(y, m, dd).getTime(),
      end: new Date(y, m, dd + 1).getTime(),
      number: Math.round(Date.UTC(y, m, dd) / 86400000),
      date: `${y}-${pad(m + 1)}-${pad(dd)}`,
    };
    if (days.size > 200000) days.clear();
    days.set(quarter, day);
  }
  return day;
}

/**
 * Sets the zone the simulated server keeps its clock in (the process's zone; empty keeps it). Returns
 * what puts the zone it found back, for when that server stops.
 */
export function useTimeZone(zone: string): () => void {
  if (zone === '') return () => {};
  const before = process.env.TZ;
  process.env.TZ = zone;
  days.clear();
  return () => {
    // A zone set since, by another server in this process, stays.
    if (process.env.TZ !== zone) return;
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
    days.clear();
  };
}

/** "YYYY-MM-DD HH:mm:ss" in the simulator's local time zone (the process's TZ, or SIM_TZ). */
export function formatDateTime(ms: number): string {
  const day = localDay(ms);
  // On a day of 24 hours the wall clock is the time since midnight; a changeover day asks a Date.
  if (day.end - day.start === 86400000) {
    const s = Math.floor((ms - day.start) / 1000);
    return `${day.date} ${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
  }
  const d = new Date(ms);
  return `${day.date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The local midnight that starts the day of `ms`. */
export function localDayStart(ms: number): number {
  return localDay(ms).start;
}

/** A number naming the local calendar day of `ms` (days since 1970-01-01 of that local date). */
export function localDayNumber(ms: number): number {
  return localDay(ms).number;
}

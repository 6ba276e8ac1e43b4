import type { LocationQuery } from 'vue-router';

// From an alarm to its moment: the alarm page hands the track page a vehicle and a time through
// the route query, and the track page turns the time into a range of whole hours around it.

/** The track page's route. */
export const TRACK_ROUTE = '/TrackPlayBack/TrackPlayBack';

const pad = (n: number) => String(n).padStart(2, '0');
const EVENT_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const QUERY_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;
// A vehicle key as the server writes them; anything else is not taken from a link.
const CARNO = /^[\p{L}\p{N}_.·-]{1,32}$/u;
const HOUR_MS = 3600000;

/** A local time from its parts, or NaN unless every part is a real calendar value. */
function localTime(m: RegExpExecArray): number {
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const t = new Date(y, mo - 1, d, h, mi, s);
  const same =
    t.getFullYear() === y &&
    t.getMonth() === mo - 1 &&
    t.getDate() === d &&
    t.getHours() === h &&
    t.getMinutes() === mi &&
    t.getSeconds() === s;
  return same ? t.getTime() : NaN;
}

/** An alarm's `eventTime` ("YYYY-MM-DD HH:mm:ss", local) in ms, or NaN. */
export function eventTimeMs(s: string): number {
  const m = EVENT_TIME.exec(s);
  return m ? localTime(m) : NaN;
}

function stamp(t: number): string {
  const d = new Date(t);
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

/** The route query that opens the track of an alarm, or null when its record cannot lead there. */
export function trackJumpQuery(alarm: {
  carno: string;
  eventTime: string;
}): { carno: string; at: string } | null {
  const t = eventTimeMs(alarm.eventTime);
  if (!CARNO.test(alarm.carno) || Number.isNaN(t)) return null;
  return { carno: alarm.carno, at: stamp(t) };
}

export interface TrackJump {
  carno: string;
  /** The display name, when the link carries one. */
  carid: string;
  /** The alarm's time, ms. */
  at: number;
}

/**
 * The jump a route query asks for, or null. Every value is checked strictly: a link may come from
 * anywhere, and a time that is not a real moment of the last year must not start a query.
 */
export function readTrackJump(query: LocationQuery, now: number): TrackJump | null {
  const one = (v: unknown) => (Array.isArray(v) ? undefined : v);
  const carno = one(query.carno);
  const at = one(query.at);
  const carid = one(query.carid);
  if (typeof carno !== 'string' || !CARNO.test(carno) || typeof at !== 'string') return null;
  const m = QUERY_TIME.exec(at);
  const t = m ? localTime(m) : NaN;
  if (Number.isNaN(t) || t > now + HOUR_MS || t < now - 366 * 86400000) return null;
  return { carno, carid: typeof carid === 'string' && carid.length <= 32 ? carid : '', at: t };
}

/**
 * The range queried around an alarm: from the whole hour before its time minus 30 minutes to the
 * whole hour after its time plus 30 minutes. The page sends whole hours, so the end is that hour's
 * predecessor at minute 59 (a range of 2 hours at most, well within the two-day limit).
 */
export function alarmWindow(at: number): { from: Date; to: Date } {
  const from = new Date(at - 30 * 60000);
  from.setMinutes(0, 0, 0);
  const after = new Date(at + 30 * 60000);
  const whole = new Date(after);
  whole.setMinutes(0, 0, 0);
  // The whole hour after: the next one unless the time falls on it exactly.
  const next = whole.getTime() === after.getTime() ? whole : new Date(whole.getTime() + HOUR_MS);
  // The last hour sent is the one before it (sent as minute 59).
  const to = new Date(next.getTime() - HOUR_MS);
  return { from, to };
}

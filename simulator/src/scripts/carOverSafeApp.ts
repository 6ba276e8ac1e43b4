import type { Form } from '../http/form.js';
import type { Vehicle } from '../domain/fleet.js';
import { MSG, RawAnswer, envelope } from './php.js';
import {
  UNSAFE_TYPES,
  addCountsOfDay,
  dayCode,
  daysOfMonthCode,
  eventTimeText,
  eventsOfDay,
  parseDayCode,
  typeOf,
  type UnsafeEvent,
} from '../domain/unsafeEvents.js';
import { phpValue } from '../domain/vehicleStory.js';
import type { ScriptContext, ScriptDef } from './registry.js';

/** The answer members of a PHP array with string keys: json_encode keeps their insertion order. */
function phpObject(entries: ReadonlyArray<readonly [string, unknown]>): string {
  return '{' + entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',') + '}';
}

const piece = (code: string, name: string, n: number) => `${code}~~${name}~~${n}`;

function vehiclesOf(ctx: ScriptContext): Vehicle[] | null {
  const carno = ctx.form.get('carno') ?? '';
  if (carno === '') return [...ctx.sim.fleet.vehicles];
  const v = ctx.sim.fleet.get(carno);
  return v ? [v] : null;
}

function wholeNumber(form: Form, name: string, fallback: number): number {
  const text = form.get(name);
  if (text === undefined || text === '') return fallback;
  return /^\d{1,9}$/.test(text) ? Number(text) : NaN;
}

/**
 * The statistics of a period: `sum` keyed by type code (numbers and text mixed, in the server's own
 * insertion order: driver monitoring, then ADAS, then other, then the total), and one record per
 * vehicle that had events, or null.
 */
function statistics(ctx: ScriptContext, days: number[]): RawAnswer {
  const now = ctx.sim.clock.now();
  const totals = new Map<string, number>();
  const records: { carno: string; carid: string; statTotal: string }[] = [];
  let all = 0;
  for (const v of ctx.sim.fleet.vehicles) {
    let n = 0;
    for (const day of days) {
      if (day > now) break;
      n += addCountsOfDay(ctx.sim.fleet, v, day, now, totals);
    }
    if (n > 0) records.push({ carno: v.carno, carid: v.carid, statTotal: piece('all', '全部', n) });
    all += n;
  }
  const sum: [string, string][] = [];
  for (const t of UNSAFE_TYPES) {
    const n = totals.get(t.code) ?? 0;
    if (n > 0) sum.push([t.code, piece(t.code, t.name, n)]);
  }
  sum.push(['all', piece('all', '全部', all)]);
  const text =
    `{"result":"1","errMsg":"","sum":${phpObject(sum)},` +
    `"records":${records.length ? JSON.stringify(records) : 'null'}}`;
  return new RawAnswer(text);
}

/** A member text of the day records: "code~~name~~count--time of the latest event". */
function dayMember(code: string, name: string, events: readonly UnsafeEvent[]): string {
  const last = events.at(-1);
  return piece(code, name, events.length) + '--' + (last ? eventTimeText(last).slice(11) : '');
}

/** src/interfaces/carOverSafeApp.php: the safe-driving statistics, day records and event lists. */
export const carOverSafeAppScript: ScriptDef = {
  path: 'src/interfaces/carOverSafeApp.php',
  session: true,
  selectors: {
    queryByDay(ctx) {
      const day = parseDayCode(ctx.form.get('queryDate'));
      if (Number.isNaN(day)) return envelope(MSG.badParams);
      return statistics(ctx, [day]);
    },
    queryByMonth(ctx) {
      const days = daysOfMonthCode(ctx.form.get('queryDate'));
      if (days.length === 0) return envelope(MSG.badParams);
      return statistics(ctx, days);
    },
    // One record per vehicle with events that day; the other kinds count in the total only.
    queryByDayNoOther(ctx) {
      const day = parseDayCode(ctx.form.get('queryDate'));
      const vehicles = vehiclesOf(ctx);
      if (Number.isNaN(day) || !vehicles) return envelope(MSG.badParams);
      const now = ctx.sim.clock.now();
      const records: Record<string, string>[] = [];
      for (const v of vehicles) {
        const events = eventsOfDay(ctx.sim.fleet, v, day, now);
        if (events.length === 0) continue;
        const record: Record<string, string> = { carno: v.carno, carid: v.carid, statDay: dayCode(day) };
        for (const t of UNSAFE_TYPES) {
          if (t.member !== 'listed') continue;
          // Member names are text, so they keep their place behind the first three.
          record[`e${t.code}`] = dayMember(
            t.code,
            t.name,
            events.filter((e) => e.code === t.code),
          );
        }
        // The newer terminals' type comes under its bare code, only when it occurred.
        for (const t of UNSAFE_TYPES) {
          const own = t.member === 'bare' ? events.filter((e) => e.code === t.code) : [];
          if (own.length > 0) record[t.code] = dayMember(t.code, t.name, own);
        }
        record.statTotal = dayMember('all', '全部', events);
        records.push(record);
      }
      return { result: '1', errMsg: '', records: records.length ? records : null };
    },
    queryByType(ctx) {
      const day = parseDayCode(ctx.form.get('queryDate'));
      const vehicles = vehiclesOf(ctx);
      const code = ctx.form.get('queryType') ?? '';
      const start = wholeNumber(ctx.form, 'start', 0);
      const limit = wholeNumber(ctx.form, 'limit', 10);
      if (Number.isNaN(day) || !vehicles || !typeOf(code) || Number.isNaN(start) || Number.isNaN(limit))
        return envelope(MSG.badParams);
      const now = ctx.sim.clock.now();
      const events = vehicles
        .flatMap((v) => eventsOfDay(ctx.sim.fleet, v, day, now).map((e) => ({ v, e })))
        .filter(({ e }) => e.code === code)
        .sort((a, b) => a.e.t - b.e.t || a.v.index - b.v.index);
      const name = typeOf(code)!.name;
      const records = events.slice(start, start + limit).map(({ v, e }) => {
        const p = ctx.sim.fleet.motion.positionAt(v, e.t);
        return {
          carno: v.carno,
          carid: v.carid,
          eventType: name,
          eventTime: eventTimeText(e),
          lon: phpValue(v, p.lon, 6),
          lat: phpValue(v, p.lat, 6),
          speed: phpValue(v, p.speed, 1),
          address: `上海市${p.road}`,
          files: e.files,
        };
      });
      // One vehicle's count is typed as that vehicle's numbers are.
      const one = vehicles.length === 1 ? vehicles[0]! : null;
      return { result: 1, errMsg: '', totalRec: one ? phpValue(one, events.length) : events.length, records };
    },
  },
};

import { dayjs } from '@/utils/date';

// The rules of the statistics query panel: ranges, presets, the picking bounds and the seven-day gate.
// Plain functions of a clock reading, so that they are tested with a fixed "now".

export const HOUR = 3600000;
export const DAY = 86400000;
export const TWO_DAYS = 172800000;
export const SEVEN_DAYS = 604800000;

export const HOUR_STAMP = 'YYYY-MM-DD HH时';
export const DATE_FORM = 'YYYY-MM-DD';
export const DATE_TIME_FORM = 'YYYY-MM-DD HH:mm:ss';

/** How `begin` and `end` travel: dates only (working time) or date-times (the other pages). */
export type RequestForm = 'date' | 'datetime';

export type Preset = 'today' | 'twoday' | 'weekday';

export const MESSAGES = {
  noPlate: '请选择车牌号',
  tooLong: '时间跨度最大为七天',
  beginLate: '开始时间不能大于结束时间',
  endEarly: '结束时间需要大于开始时间',
} as const;

/** The range fields that a preset, a pick or the initial range sets. */
export interface RangeFields {
  beginTime: string;
  begin: string;
  endTime: string;
  end: string;
  dateDay: Date;
  dateDay2: Date;
}

const patternOf = (form: RequestForm) => (form === 'date' ? DATE_FORM : DATE_TIME_FORM);

export function requestText(d: Date, form: RequestForm): string {
  return dayjs(d).format(patternOf(form));
}

export function hourStamp(d: Date): string {
  return dayjs(d).format(HOUR_STAMP);
}

/** A range end as the request carries it, read back as a local time (NaN when it is not one). */
export function parseEnd(text: string, form: RequestForm): number {
  const d = dayjs(text, patternOf(form), true);
  return d.isValid() ? d.valueOf() : NaN;
}

const atHour = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours());

function fields(s: Date, e: Date, form: RequestForm): RangeFields {
  return {
    beginTime: hourStamp(s),
    begin: requestText(s, form),
    endTime: hourStamp(e),
    end: requestText(e, form),
    dateDay: atHour(s),
    dateDay2: atHour(e),
  };
}

/** The range a page opens with (the last 24 hours) and the bounds of both pickers. */
export function initialRange(now: Date, form: RequestForm): RangeFields & { minDate: Date; maxDate: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const h = now.getHours();
  return {
    ...fields(new Date(now.getTime() - DAY), now, form),
    // Calendar arithmetic, so month and year boundaries roll over (and a summer-time day keeps its hour).
    dateDay: new Date(y, m, d - 1, h),
    dateDay2: new Date(y, m, d, h),
    minDate: new Date(y - 1, m, d, h),
    maxDate: new Date(y, m, d, 23),
  };
}

/** A preset's range, ending now; "今天" starts at hour 00 with the current minutes and seconds. */
export function presetRange(kind: Preset, now: Date, form: RequestForm): RangeFields {
  const t = now.getTime();
  const start =
    kind === 'today' ? t - now.getHours() * HOUR : kind === 'twoday' ? t - TWO_DAYS : t - SEVEN_DAYS;
  return fields(new Date(start), now, form);
}

/**
 * The bound that a picked hour is checked against: the other end cut to its hour, or, where the
 * request carries dates only, the other end's date at the current clock hour.
 */
export function pickBound(other: string, form: RequestForm, now: Date): number {
  const t = parseEnd(other, form);
  if (Number.isNaN(t)) return NaN;
  const d = new Date(t);
  const hour = form === 'date' ? now.getHours() : d.getHours();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime();
}

export type PickResult =
  { ok: true; date: Date; stamp: string; text: string } | { ok: false; message: string };

function picked(p: Date, form: RequestForm): PickResult {
  const date = atHour(p);
  return { ok: true, date, stamp: hourStamp(date), text: requestText(date, form) };
}

/** A confirmed start: refused at or after the bound. */
export function pickBegin(p: Date, end: string, form: RequestForm, now: Date): PickResult {
  const bound = pickBound(end, form, now);
  if (atHour(p).getTime() >= bound) return { ok: false, message: MESSAGES.beginLate };
  return picked(p, form);
}

/** A confirmed end: refused at or before the bound. */
export function pickEnd(p: Date, begin: string, form: RequestForm, now: Date): PickResult {
  const bound = pickBound(begin, form, now);
  if (atHour(p).getTime() <= bound) return { ok: false, message: MESSAGES.endEarly };
  return picked(p, form);
}

/** The query gate: the refusal's message, or null when the query may go. */
export function gateMessage(plate: string, begin: string, end: string, form: RequestForm): string | null {
  if (plate === '') return MESSAGES.noPlate;
  const span = (parseEnd(end, form) - parseEnd(begin, form)) / DAY;
  if (span > 7) return MESSAGES.tooLong;
  return null;
}

/** Rows whose named field holds the text (case-sensitive). */
export function filterBy<T>(rows: readonly T[], text: string, field: (row: T) => string): T[] {
  if (text === '') return [...rows];
  return rows.filter((r) => field(r).includes(text));
}

// The event records tab's rules: per-vehicle cards of a records answer, the paged event list, and the
// vehicle filter's search.
import type { VehicleRecord } from '@/api/vehicles';
import { resultNumber } from '@/api/vehicles';
import { compactDate } from './safeStats';
import { countFiles } from './media';
import { OrderedObject, member, memberOrder, tryParseOrdered } from './orderedJson';

export const PAGE_SIZE = 10;

export function recordsRequest(dateCarDay: string, carno: string) {
  return { method: 'queryByDayNoOther', queryDate: compactDate(dateCarDay), carno, start: 0, limit: 99999 };
}

export interface EventRow {
  /** Event-type code. */
  id: string;
  name: string;
  value: string;
  value2: string;
}

export interface VehicleCard {
  carno: string;
  statDay: string;
  carid: string;
  infoTemp: EventRow[];
}

/** The part of a member text before its first "--". */
const head = (text: unknown): string => (typeof text === 'string' ? text.split('--')[0] : '');

/** One card of a record: event-type members are all but the first three and the last, by position. */
export function cardOf(record: OrderedObject): VehicleCard {
  const members = memberOrder(record);
  const infoTemp: EventRow[] = [];
  for (const [, text] of members.slice(3, -1)) {
    const [id, name, value] = head(text).split('~~');
    // A text without its pieces is skipped; a zero count makes no row.
    if (name === undefined || value === undefined || value === '' || value === '0') continue;
    infoTemp.push({ id, name, value, value2: '共' + value + '次' });
  }
  return {
    carno: head(record.get('carno')),
    statDay: head(record.get('statDay')),
    carid: head(record.get('carid')),
    infoTemp,
  };
}

export type RecordsReading = { kind: 'error' } | { kind: 'none' } | { kind: 'ok'; cards: VehicleCard[] };

export function readRecords(text: string): RecordsReading {
  const answer = tryParseOrdered(text);
  if (member(answer, 'result') !== '1') return { kind: 'error' };
  const records = member(answer, 'records');
  if (records === null || records === undefined) return { kind: 'none' };
  const list = Array.isArray(records) ? records : [];
  return {
    kind: 'ok',
    cards: list.filter((r): r is OrderedObject => r instanceof OrderedObject).map(cardOf),
  };
}

export function eventListRequest(card: VehicleCard, row: EventRow, start: number) {
  return {
    method: 'queryByType',
    queryDate: card.statDay,
    carno: card.carno,
    queryType: row.id,
    start,
    limit: PAGE_SIZE,
  };
}

export interface EventEntry {
  carno: string;
  carid: string;
  eventType: string;
  eventTime: string;
  files: unknown;
  /** The event-type code that was queried. */
  id: string;
  /** The day that was queried. */
  queryDate: string;
  imgs: number;
  flvs: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export type EventPageReading = { ok: false } | { ok: true; totalRec: number; entries: EventEntry[] };

/** An event list answer (1 as number or text is success) for the queried type and day. */
export function readEventPage(answer: unknown, id: string, queryDate: string): EventPageReading {
  if (resultNumber(answer) !== 1) return { ok: false };
  const a = answer as { totalRec?: unknown; records?: unknown };
  const total = Number(a.totalRec);
  const records = Array.isArray(a.records) ? a.records : [];
  const entries = records
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({
      carno: text(r.carno),
      carid: text(r.carid),
      eventType: text(r.eventType),
      eventTime: text(r.eventTime),
      files: Array.isArray(r.files) ? r.files : null,
      id,
      queryDate,
      ...countFiles(r.files),
    }));
  return { ok: true, totalRec: Number.isFinite(total) ? total : 0, entries };
}

export const ALL_VEHICLES: VehicleRecord = { carno: '', carid: '全部车辆', simno: '' };

/** The filter's choices of a vehicle list answer: "全部车辆" first; null when the answer failed. */
export function filterChoices(answer: unknown, records: VehicleRecord[]): VehicleRecord[] | null {
  const result =
    answer !== null && typeof answer === 'object' ? (answer as { result?: unknown }).result : null;
  if (result !== '1') return null;
  return [ALL_VEHICLES, ...records];
}

// The event records tab's rules: per-vehicle cards of a records answer, the paged event list, and the
// vehicle filter's search.
import type { VehicleRecord } from '@/api/vehicles';
import { settle } from '@/api/ops/core';
import { resultIsOne, resultTextOne } from '@/api/ops/rules';
import { dayRecords, eventPage } from '@/api/ops/safety';
import { fieldText as text } from '@/api/read';
import { compactDate } from './safeStats';
import { countFiles } from './media';
import { OrderedObject, member, memberOrder, tryParseOrdered } from './orderedJson';

export const PAGE_SIZE = 10;

export function recordsRequest(dateCarDay: string, carno: string) {
  return dayRecords.payload({ queryDate: compactDate(dateCarDay), carno, start: 0, limit: 99999 });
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
  return eventPage.payload({
    queryDate: card.statDay,
    carno: card.carno,
    queryType: row.id,
    start,
    limit: PAGE_SIZE,
  });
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

export type EventPageReading = { ok: false } | { ok: true; totalRec: number; entries: EventEntry[] };

/** An event list answer (1 as number or text is success) for the queried type and day. */
export function readEventPage(answer: unknown, id: string, queryDate: string): EventPageReading {
  const r = settle(eventPage, answer, resultIsOne);
  if (r.kind === 'refused') return { ok: false };
  const total = Number(r.value.totalRec);
  const entries = r.value.records.map((row) => ({
    carno: text(row.carno),
    carid: text(row.carid),
    eventType: text(row.eventType),
    eventTime: text(row.eventTime),
    files: Array.isArray(row.files) ? row.files : null,
    id,
    queryDate,
    ...countFiles(row.files),
  }));
  return { ok: true, totalRec: Number.isFinite(total) ? total : 0, entries };
}

export const ALL_VEHICLES: VehicleRecord = { carno: '', carid: '全部车辆', simno: '' };

/** The filter's choices of a vehicle list answer: "全部车辆" first; null when the answer failed. */
export function filterChoices(answer: unknown, records: VehicleRecord[]): VehicleRecord[] | null {
  if (!resultTextOne(answer)) return null;
  return [ALL_VEHICLES, ...records];
}

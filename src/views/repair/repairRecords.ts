import { memberText, recordRows } from '@/api/read';
import { baseUrl } from '@/config';
import { dayjs } from '@/utils/date';
import { DEVICE_TYPES } from './repairForm';

/** One repair record as the records answer lists it; members are read as texts. */
export type RepairRecord = Record<string, unknown>;

export interface Criteria {
  carNo: string;
  devType: string;
  /** "YYYY-MM-DD", empty for no bound. */
  startDate: string;
  endDate: string;
}

export const DAY = 'YYYY-MM-DD';
/** Shown for an empty criterion. */
export const ALL = '全部';
/** The repair page's device-type choices: all types first. */
export const DEVICE_TYPE_CHOICES: readonly string[] = [ALL, ...DEVICE_TYPES];

export function emptyCriteria(): Criteria {
  return { carNo: '', devType: '', startDate: '', endDate: '' };
}

/** The repair page's defaults: every vehicle and device, from seven days back through today. */
export function defaultCriteria(now: Date): Criteria {
  const today = dayjs(now);
  return {
    carNo: '',
    devType: '',
    startDate: today.subtract(7, 'day').format(DAY),
    endDate: today.format(DAY),
  };
}

export function recordsQuery(c: Criteria) {
  return {
    method: 'getQuickRepairRec',
    start: 0,
    limit: 999,
    carNo: c.carNo,
    devType: c.devType,
    startDate: c.startDate,
    endDate: c.endDate,
  };
}

export interface DateBounds {
  minDate: Date;
  maxDate: Date;
}

function parseDay(text: string): Date | null {
  const d = dayjs(text, DAY, true);
  return d.isValid() ? d.toDate() : null;
}

/**
 * Bounds of the date sheets, computed when a sheet opens: `months` back from now at the earliest
 * (12 on the repair page, 6 on the records page); the start no later than the end and the end no
 * earlier than the start.
 */
export function dateBounds(which: 'start' | 'end', c: Criteria, now: Date, months: number): DateBounds {
  const earliest = dayjs(now).subtract(months, 'month').toDate();
  if (which === 'start') return { minDate: earliest, maxDate: parseDay(c.endDate) ?? now };
  return { minDate: parseDay(c.startDate) ?? earliest, maxDate: now };
}

/** The records of an answer, or null when it holds no list. */
export const repairRecordsOf: (answer: unknown) => RepairRecord[] | null = recordRows;

export const text: (record: RepairRecord, field: string) => string = memberText;

export function isHandled(record: RepairRecord): boolean {
  return text(record, 'handleResult') !== '';
}

/** The stored photo names of a record (the server joins them with ","). */
export function photoNames(faultPics: string): string[] {
  return faultPics
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

/** A photo's address; the name travels as an encoded query value, so it cannot add keys or paths. */
export function photoUrl(name: string, prefix: string = baseUrl): string {
  return prefix + encodeURIComponent(name);
}

/** A date or date-time text as "YYYY-MM-DD"; a text without a leading day stays as it is. */
export function dayOf(value: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  return m ? m[1]! : value;
}

export type CardRow = { label: string; value: string } | { label: string; photos: string[] };

/** The rows of an open card, in order. */
export function cardRows(r: RepairRecord): CardRow[] {
  const orNone = (field: string) => text(r, field) || '暂无';
  return [
    { label: '车牌号：', value: text(r, 'carNo') },
    { label: '设备类型：', value: text(r, 'devType') },
    { label: '故障发生时间：', value: dayOf(text(r, 'faultTime')) },
    { label: '报修时间：', value: dayOf(text(r, 'reportTime')) },
    { label: '联系人：', value: text(r, 'userId') },
    { label: '手机号：', value: text(r, 'repoterTel') },
    { label: '故障描述：', value: text(r, 'faultDesc') },
    { label: '故障图片：', photos: photoNames(text(r, 'faultPics')) },
    { label: '维护部接单响应人：', value: orNone('responser') },
    { label: '维护部接单响应时间：', value: orNone('responseTime') },
    { label: '处理人：', value: orNone('handler') },
    { label: '处理结果：', value: orNone('handleResult') },
    { label: '处理时间：', value: orNone('handleTime') },
  ];
}

import { memberText, recordRows } from '@/api/read';
import { telLink } from '@/platform/shell';

/** One vehicle of the base information answer; its members are shown as texts. */
export type BaseInfoRecord = Record<string, unknown>;

/** The records of an answer, or null when it holds no list (the page then shows "暂无数据"). */
export const baseInfoRecordsOf: (answer: unknown) => BaseInfoRecord[] | null = recordRows;

/** A member as display text: numbers as digits, anything else that is not a text as empty. */
export const fieldText: (record: BaseInfoRecord | null | undefined, field: string) => string = memberText;

export const DETAIL_FIELDS: ReadonlyArray<readonly [field: string, label: string, empty: string]> = [
  ['simno', 'SIM卡号：', '暂无SIM卡号'],
  ['carid', '车辆编号：', '暂无车辆编号'],
  ['serialNo', '设备编号：', '暂无设备编号'],
  ['driver1', '司机1姓名：', '暂无司机1姓名'],
  ['teleno1', '司机1电话：', '暂无司机1电话'],
  ['driver2', '司机2姓名：', '暂无司机2姓名'],
  ['teleno2', '司机2电话：', '暂无司机2电话'],
  ['groupname', '车队名称：', '暂无车队名称'],
  ['posGpsTime', '最新定位时间：', '暂无最新定位时间'],
  ['roadName', '最新定位路径：', '暂无最新定位路径'],
  ['dataStatus', '车辆状态：', '暂无车辆状态'],
];

export interface DetailRow {
  field: string;
  label: string;
  value: string;
  empty: boolean;
  /** The drivers' phone numbers: the `tel:` link, when the value is a plain number. */
  tel: string | null;
}

const PHONE_FIELDS = new Set(['teleno1', 'teleno2']);

/** The eleven rows of the detail page; a missing record gives every empty text. */
export function detailRows(record: BaseInfoRecord | null | undefined): DetailRow[] {
  return DETAIL_FIELDS.map(([field, label, emptyText]) => {
    const value = fieldText(record, field);
    const tel = value !== '' && PHONE_FIELDS.has(field) ? telLink(value) : null;
    return { field, label, value: value === '' ? emptyText : value, empty: value === '', tel };
  });
}

export function detailTitle(record: BaseInfoRecord | null | undefined): string {
  return fieldText(record, 'carid') || '详细信息';
}

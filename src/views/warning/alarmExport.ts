import { field, type CsvColumn } from '@/utils/csv';

/** The cards as they are shown. */
export const ALARM_COLUMNS: readonly CsvColumn[] = [
  field('车牌号码', 'carno', true),
  field('发生时间', 'eventTime', true),
  field('事件类型', 'eventTypeName'),
  field('发生位置', 'addrName'),
];

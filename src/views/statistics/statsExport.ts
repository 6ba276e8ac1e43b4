import { field, type CsvColumn } from '@/utils/csv';

// What the working-time and mileage files hold: the figures as the server sent them (the chart plots
// them shortened), with what a row needs to be read away from the app.

export function workTimeColumns(carno: string): CsvColumn[] {
  return [
    { header: '车牌号码', value: () => carno, text: true },
    field('日期', 'day', true),
    field('工作时间(小时)', 'workTimes'),
  ];
}

/** One row per vehicle; the range is the query's, the same on every row. */
export function mileageColumns(begin: string, end: string): CsvColumn[] {
  return [
    field('车牌号码', 'carno', true),
    { header: '开始时间', value: () => begin, text: true },
    { header: '结束时间', value: () => end, text: true },
    field('里程(公里)', 'km'),
  ];
}

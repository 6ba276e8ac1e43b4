import { field, type CsvColumn } from '@/utils/csv';

/** The readings as the server sent them, under the channel's own name (oil or temperature). */
export function readingColumns(carno: string, channel: string): CsvColumn[] {
  return [
    { header: '车牌号码', value: () => carno, text: true },
    { header: '通道', value: () => channel },
    field('时间', 'recvtime', true),
    field('数值', 'calcvalue'),
  ];
}

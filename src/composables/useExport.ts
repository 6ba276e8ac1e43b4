import { ref } from 'vue';
import { closeToast, showFailToast, showLoadingToast, showSuccessToast } from 'vant';
import 'vant/es/toast/style';
import { log } from '@/log';
import { fileExport } from '@/platform/fileExport';
import { buildCsv, type CsvColumn } from '@/utils/csv';

/** What a page offers to take away: the records it shows now, and how they become a file. */
export interface ExportTable {
  fileName: string;
  columns: readonly CsvColumn[];
  records: readonly unknown[];
}

/** Rows past which building the file takes long enough on a phone to show that it is under way. */
const LONG_EXPORT_ROWS = 3000;

/** The "导出" action of a page: builds the CSV without holding up the page and hands it to the user. */
export function useExport(table: () => ExportTable | null) {
  const busy = ref(false);

  async function run(): Promise<void> {
    const t = table();
    if (!t || busy.value) return;
    busy.value = true;
    const long = t.records.length > LONG_EXPORT_ROWS;
    if (long) showLoadingToast({ message: '导出中', duration: 0 });
    try {
      const parts = await buildCsv(t.columns, t.records);
      const outcome = await fileExport.saveFile(t.fileName, parts, 'text/csv;charset=utf-8');
      if (long) closeToast();
      if (outcome === 'saved') showSuccessToast('已导出');
    } catch (e) {
      if (long) closeToast();
      log.error('导出失败', e);
      showFailToast('导出失败');
    } finally {
      busy.value = false;
    }
  }

  return { busy, run };
}

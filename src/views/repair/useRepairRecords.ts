import { ref, shallowRef } from 'vue';
import { send } from '@/api/ops';
import { repairRecords } from '@/api/ops/repair';
import { anyAnswer } from '@/api/ops/rules';
import { log } from '@/log';
import { NewestOnly } from '@/utils/newestOnly';
import { recordsQuery, type Criteria, type RepairRecord } from './repairRecords';

/**
 * The records list of a criteria page: only the latest query may replace it, a failed one keeps it.
 * `answered` ends the first wait, whether the query was answered or failed (with nothing held the
 * list then says "暂无数据").
 */
export function useRepairRecords() {
  const records = shallowRef<RepairRecord[] | null>(null);
  const answered = ref(false);
  const latest = new NewestOnly();

  /** Sends the query; true when its answer replaced the list. */
  async function query(c: Criteria): Promise<boolean> {
    const current = latest.next();
    try {
      const r = await send(repairRecords, recordsQuery(c), anyAnswer);
      if (!current()) return false;
      records.value = (r.kind === 'ok' && r.value) || [];
      answered.value = true;
      return true;
    } catch (e) {
      log.error('请求失败', e);
      if (current()) answered.value = true;
      return false;
    }
  }

  return { records, answered, query };
}

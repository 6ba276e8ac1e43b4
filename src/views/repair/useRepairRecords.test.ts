/*
 * Checks which query may change the held list when replies succeed, fail or are superseded. A test
 * queues its replies before querying, and the mocked server takes one from the front for each
 * request, so the order of pushing is the order of sending.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Holds functions rather than promises, so a rejection comes into being only when its request is
 * sent and is caught there.
 */
const replies: Array<() => Promise<unknown>> = [];
vi.mock('@/api', () => ({ serverApi: { QueryRepairResult: vi.fn(() => replies.shift()!()) } }));

const { useRepairRecords } = await import('./useRepairRecords');
const { emptyCriteria } = await import('./repairRecords');

const fail = () => Promise.reject(new TypeError('Failed to fetch'));
const list =
  (...carNos: string[]) =>
  () =>
    Promise.resolve({ records: carNos.map((carNo) => ({ carNo })) });

describe('the repair records list', () => {
  it('ends the wait when the first query fails, holding nothing, and the next query fills it', async () => {
    const r = useRepairRecords();
    replies.push(fail, list('10001'));
    expect(await r.query(emptyCriteria())).toBe(false);
    expect(r.answered.value).toBe(true);
    expect(r.records.value).toBeNull();
    expect(await r.query(emptyCriteria())).toBe(true);
    expect(r.records.value).toEqual([{ carNo: '10001' }]);
  });

  it('keeps what it held when a later query fails', async () => {
    const r = useRepairRecords();
    replies.push(list('10001', '10002'), fail);
    await r.query(emptyCriteria());
    await r.query(emptyCriteria());
    expect(r.records.value).toHaveLength(2);
  });

  it('lets a failure of a superseded query change nothing while the latest is outstanding', async () => {
    const r = useRepairRecords();
    let answer!: (v: unknown) => void;
    replies.push(fail, () => new Promise((res) => (answer = res)));
    const first = r.query(emptyCriteria());
    const second = r.query(emptyCriteria());
    await first;
    // The first query failed, but it was no longer the latest, so the wait goes on until the
    // second is answered.
    expect(r.answered.value).toBe(false);
    answer({ records: [] });
    await second;
    expect(r.answered.value).toBe(true);
    expect(r.records.value).toEqual([]);
  });
});

/*
 * Covers the pure functions behind the repair pages: reading records out of an answer, turning one
 * record into labelled detail rows, and reducing an answer to key and plate pairs for the picker.
 * Answers are taken as unknown values, so many cases feed in wrong shapes and expect null, an
 * empty list or a placeholder text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { baseInfoRecordsOf, detailRows, detailTitle } from './baseInfoList';
import { numberAsTyped } from '@/utils/vehicleSearch';
import { carPairsOf } from './selectCarList';

describe('the base information list', () => {
  // The page tells null from an empty list, so the two must not be merged. Entries that are not
  // objects are dropped from a list.
  it('holds no list for an answer without records, an empty one for an empty list', () => {
    expect(baseInfoRecordsOf({ result: '1' })).toBeNull();
    for (const notAnObject of [null, 1, 'records', [{ carno: '1' }]])
      expect(baseInfoRecordsOf(notAnObject)).toBeNull();
    expect(baseInfoRecordsOf({ records: [] })).toEqual([]);
    expect(baseInfoRecordsOf({ records: [{ carno: '1' }, null, 'x'] })).toEqual([{ carno: '1' }]);
  });
});

describe('the vehicle detail', () => {
  it('shows each empty text for an absent or empty field and the values otherwise', () => {
    const rows = detailRows({
      carid: '测A·00007',
      simno: '013800000000',
      driver2: '',
      teleno2: null,
      serialNo: 42,
    });
    // The order is that of `DETAIL_FIELDS`, not of the record. The number 42 becomes text, while
    // null, an empty string and an absent field all give the placeholder.
    expect(rows.map((r) => r.value)).toEqual([
      '013800000000',
      '测A·00007',
      '42',
      '暂无司机1姓名',
      '暂无司机1电话',
      '暂无司机2姓名',
      '暂无司机2电话',
      '暂无车队名称',
      '暂无最新定位时间',
      '暂无最新定位路径',
      '暂无车辆状态',
    ]);
    expect(detailTitle({ carid: '测A·00007' })).toBe('测A·00007');
  });

  it('links the drivers’ plain phone numbers for dialling, and nothing else', () => {
    const links = (record: Record<string, unknown>) =>
      detailRows(record)
        .filter((r) => r.tel !== null)
        .map((r) => [r.field, r.tel]);
    // `simno` and `serialNo` are digits too but are not phone fields, so they get no link. Spaces
    // are removed from the number dialled; the hyphen stays.
    expect(
      links({
        simno: '013800000000',
        serialNo: '12345678',
        teleno1: '138 0013 8000',
        teleno2: '0755-26880000',
      }),
    ).toEqual([
      ['teleno1', 'tel:13800138000'],
      ['teleno2', 'tel:0755-26880000'],
    ]);
    // A dialling code with `*` and `#` is not a plain number and must not become a link.
    expect(links({ teleno1: '*#06#', teleno2: '' })).toEqual([]);
  });

  it('without a chosen vehicle is titled 详细信息 with every empty text', () => {
    expect(detailTitle(null)).toBe('详细信息');
    expect(detailRows(null).every((r) => r.empty && r.value.startsWith('暂无'))).toBe(true);
  });
});

describe('the vehicle picker list', () => {
  const body = {
    result: '1',
    records: [
      { carno: 'AB10001', carid: '测A·00007', simno: '1' },
      { carno: 'ab10002', carid: '测A·00012', simno: '2' },
    ],
  };

  it('keeps key and name in answer order; an answer without a list gives no vehicles', () => {
    expect(carPairsOf(body)).toEqual([
      { carno: 'AB10001', carid: '测A·00007' },
      { carno: 'ab10002', carid: '测A·00012' },
    ]);
    // A JSON string is not parsed, and an array around a valid answer is not unwrapped.
    for (const answer of [{ result: '1' }, null, 7, '{"records":[]}', [body]])
      expect(carPairsOf(answer)).toEqual([]);
  });

  it.each([
    ['', ['AB10001', 'ab10002']],
    ['1000', ['AB10001', 'ab10002']],
    ['AB', ['AB10001']],
    ['测A', []],
    [' 1000', []],
  ])('search %j keeps %j', (value, keys) => {
    // The search looks at the key as typed: `AB` misses `ab10002`, a plate text finds nothing, and
    // a leading space is not trimmed. Empty input keeps the whole list.
    expect(numberAsTyped(carPairsOf(body), value).map((c) => c.carno)).toEqual(keys);
  });
});

/*
 * Checks the function catalogue and the three views built from it: home page shortcuts, the
 * editor's two lists and the workbench sections. Ids arrive as numbers or texts and are matched by
 * numeric value. Most expectations are lists of names in order, because order is part of what the
 * views promise.
 */
import { describe, expect, it } from 'vitest';
import {
  FunctionCatalogue,
  findFunction,
  shortcutList,
  splitByChoice,
  workbenchSections,
} from './functionCatalogue';

const names = (list: { name: string }[]) => list.map((e) => e.name);

describe('FunctionCatalogue', () => {
  it('holds the ten functions in catalogue order, without an id 4', () => {
    expect(FunctionCatalogue.map((e) => e.id)).toEqual(['1', '2', '3', '5', '6', '7', '8', '9', '10', '11']);
    for (const e of FunctionCatalogue) expect(e.iconColor).toMatch(/^#[0-9A-F]{6}$/);
  });

  // '05' becomes 5 and matches. An empty text becomes 0, which no entry has, and 'abc' becomes
  // NaN, which equals nothing.
  it.each([
    [5, '安全驾驶'],
    ['5', '安全驾驶'],
    ['05', '安全驾驶'],
    [11, '一键报修'],
    [4, undefined],
    ['', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
  ])('finds %j as %j, comparing by numeric value', (id, name) => {
    expect(findFunction(id)?.name).toBe(name);
  });
});

describe('home page shortcuts', () => {
  it('shows the default list in its order and skips ids without an entry', () => {
    expect(names(shortcutList([1, 2, 3, 5]))).toEqual(['动态监控', '轨迹回放', '实时视频', '安全驾驶']);
    expect(names(shortcutList([9, 4, '1', 42]))).toEqual(['事件报警', '动态监控']);
    expect(shortcutList([])).toEqual([]);
  });
});

describe('editor lists', () => {
  it('moves the chosen entries out of the catalogue order, in list order', () => {
    const { nowList, oldList } = splitByChoice([1, 2, 3, 5]);
    expect(names(nowList)).toEqual(['动态监控', '轨迹回放', '实时视频', '安全驾驶']);
    expect(names(oldList)).toEqual(['工作时间', '车辆里程', '油温监控', '事件报警', '基础信息', '一键报修']);
  });

  it('drops unknown and repeated ids', () => {
    // 4 names no entry, and the second 10 finds its entry already taken from the remaining list,
    // so two of ten are chosen and eight remain.
    const { nowList, oldList } = splitByChoice([10, 4, '10', 1]);
    expect(nowList.map((e) => e.id)).toEqual(['10', '1']);
    expect(oldList).toHaveLength(8);
  });
});

describe('workbench', () => {
  it('lists every catalogue function once, with its icon and colour', () => {
    const entries = workbenchSections.flatMap((s) => s.entries);
    expect(workbenchSections.map((s) => s.title)).toEqual(['GPS监控', '视频监控', '统计查询', '其他']);
    // The sections joined together must repeat the catalogue order, so a new function needs a
    // place in both. The comparison by index below relies on this.
    expect(entries.map((e) => e.name)).toEqual(FunctionCatalogue.map((e) => e.name));
    entries.forEach((e, i) =>
      expect([e.icon, e.iconColor]).toEqual([FunctionCatalogue[i].icon, FunctionCatalogue[i].iconColor]),
    );
  });

  it('opens the repair page with both tabs, while the shortcut opens the form alone', () => {
    const repair = workbenchSections.flatMap((s) => s.entries).find((e) => e.name === '一键报修');
    expect(repair?.path).toBe('/oneClickRepairIndex');
    expect(findFunction(11)?.path).toBe('/oneClickRepair');
  });
});

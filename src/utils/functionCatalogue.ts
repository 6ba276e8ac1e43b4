/** One function that may sit on the home page as a shortcut. */
export interface CatalogueEntry {
  /** The key kept in the shortcut list (the store holds it as a number). */
  readonly id: string;
  readonly path: string;
  readonly name: string;
  /** A glyph name of the app's icons (see AppIcon). */
  readonly icon: string;
  readonly iconColor: string;
}

/** The shortcut-able functions, in the order the editor lists the ones not chosen. There is no "4". */
export const FunctionCatalogue: readonly CatalogueEntry[] = [
  {
    id: '1',
    path: '/TrackMonitor/TrackMonitor',
    name: '动态监控',
    icon: 'icon-cheliangjiankong',
    iconColor: '#75AFF2',
  },
  {
    id: '2',
    path: '/TrackPlayBack/TrackPlayBack',
    name: '轨迹回放',
    icon: 'icon-guijihuifang',
    iconColor: '#A084F9',
  },
  {
    id: '3',
    path: '/RealTimeMonitoring/VehicleSelection',
    name: '实时视频',
    icon: 'icon-shishishipin1',
    iconColor: '#A084F9',
  },
  {
    id: '5',
    path: '/SafeDriving/SafeDriving',
    name: '安全驾驶',
    icon: 'icon-anquanjiashi',
    iconColor: '#75AFF2',
  },
  {
    id: '6',
    path: '/statistics/TimeStatistics',
    name: '工作时间',
    icon: 'icon-gongzuoshijian',
    iconColor: '#75AFF2',
  },
  {
    id: '7',
    path: '/statistics/MileageStatistics',
    name: '车辆里程',
    icon: 'icon-licheng',
    iconColor: '#F67569',
  },
  {
    id: '8',
    path: '/oilMass/oilMass',
    name: '油温监控',
    icon: 'icon-icon_102chewenguogao',
    iconColor: '#F4B55B',
  },
  { id: '9', path: '/warning/warning', name: '事件报警', icon: 'icon-shijianbaojing', iconColor: '#A084F9' },
  { id: '10', path: '/baseInfo', name: '基础信息', icon: 'icon-jichuxinxi', iconColor: '#A084F9' },
  {
    id: '11',
    path: '/oneClickRepair',
    name: '一键报修',
    icon: 'icon-baoxiu-xuanzhong',
    iconColor: '#F4B55B',
  },
];

/** An id as the store or the catalogue spells it: 5 and "5" are the same function. */
export type FunctionId = number | string;

function sameId(a: FunctionId, b: FunctionId): boolean {
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

/** The catalogue entry whose id has the same numeric value, if any. */
export function findFunction(id: FunctionId): CatalogueEntry | undefined {
  return FunctionCatalogue.find((e) => sameId(e.id, id));
}

/** The home page shortcuts: one entry per id in list order; ids without an entry are skipped. */
export function shortcutList(ids: readonly FunctionId[]): CatalogueEntry[] {
  const out: CatalogueEntry[] = [];
  for (const id of ids) {
    const entry = findFunction(id);
    if (entry) out.push(entry);
  }
  return out;
}

/**
 * The editor's two lists: the chosen entries in list order, and every other entry in catalogue
 * order. An id that names no entry, or one already chosen, is dropped.
 */
export function splitByChoice(ids: readonly FunctionId[]): {
  nowList: CatalogueEntry[];
  oldList: CatalogueEntry[];
} {
  const oldList = [...FunctionCatalogue];
  const nowList: CatalogueEntry[] = [];
  for (const id of ids) {
    const at = oldList.findIndex((e) => sameId(e.id, id));
    if (at >= 0) nowList.push(...oldList.splice(at, 1));
  }
  return { nowList, oldList };
}

export interface WorkbenchEntry {
  readonly name: string;
  readonly icon: string;
  readonly iconColor: string;
  readonly path: string;
}

export interface WorkbenchSection {
  readonly title: string;
  readonly entries: readonly WorkbenchEntry[];
}

function entry(id: string, path?: string): WorkbenchEntry {
  const e = findFunction(id)!;
  return { name: e.name, icon: e.icon, iconColor: e.iconColor, path: path ?? e.path };
}

/** Every function, grouped as the workbench shows them. */
export const workbenchSections: readonly WorkbenchSection[] = [
  { title: 'GPS监控', entries: [entry('1'), entry('2')] },
  { title: '视频监控', entries: [entry('3'), entry('5')] },
  { title: '统计查询', entries: [entry('6'), entry('7'), entry('8'), entry('9')] },
  // The workbench opens the repair page with both tabs; the shortcut opens the request form alone.
  { title: '其他', entries: [entry('10'), entry('11', '/oneClickRepairIndex')] },
];

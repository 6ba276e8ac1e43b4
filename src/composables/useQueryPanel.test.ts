import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ getPlateList: vi.fn(), statUserCarInfo: vi.fn() }));
const toasts = vi.hoisted(() => ({ shown: [] as string[], loading: 0, closed: 0 }));
vi.mock('@/api', () => ({ serverApi: api }));
vi.mock('vant', () => ({
  showToast: (m: string) => toasts.shown.push(m),
  showLoadingToast: (o: { duration?: number }) => {
    expect(o.duration).toBe(0);
    toasts.loading++;
  },
  closeToast: () => toasts.closed++,
}));
vi.mock('vant/es/toast/style', () => ({}));

const { useQueryPanel, ALL_VEHICLES } = await import('./useQueryPanel');
type OpResult<T> = import('@/api/ops').OpResult<T>;

const NOW = new Date(2024, 2, 5, 14, 35, 12);
const list = (records: unknown) => ({ result: '1', errMsg: '', records });
const rows = [
  { carno: '10001', carid: '测A·00007', simno: '013000000001' },
  { carno: '10006', carid: '测A·00OIL', simno: '013000000006' },
];

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(toasts, { shown: [], loading: 0, closed: 0 });
});

describe('query panel', () => {
  it('loads the list with the all-vehicles row in front, keeps the search between openings', async () => {
    api.getPlateList.mockResolvedValue(list(rows));
    const panel = useQueryPanel({
      form: 'datetime',
      plateMethod: 'queryCarByUser',
      allVehiclesRow: true,
      now: () => NOW,
    });
    panel.plateSearch('OIL');
    await panel.getPlate();
    expect(api.getPlateList).toHaveBeenCalledWith({ method: 'queryCarByUser' });
    expect(panel.state.plateListTwo.map((r) => r.carno)).toEqual([ALL_VEHICLES, '10001', '10006']);
    expect(panel.state.plateListTwo[0]!.simno).toBe('');
    expect(panel.state.plateList.map((r) => r.carno)).toEqual(['10006']);
  });

  it.each([
    ['result below 1', { result: '0', errMsg: 'x', records: rows }],
    ['no records', { result: '1', errMsg: '' }],
    ['null', null],
    ['a number', 7],
    ['a text', '1'],
    ['a list', [{ result: '1', records: rows }]],
  ])('an unusable list (%s) leaves the picker empty, without the all-vehicles row', async (_n, answer) => {
    api.getPlateList.mockResolvedValue(answer);
    const panel = useQueryPanel({ form: 'datetime', plateMethod: 'queryCarByUser', allVehiclesRow: true });
    await panel.getPlate();
    expect(panel.state.plateList).toEqual([]);
  });

  it('a preset without a vehicle shows 请选择车牌号 and leaves the range', () => {
    const panel = useQueryPanel({ form: 'datetime', plateMethod: 'queryCarByUser', now: () => NOW });
    panel.getTime();
    const before = { ...panel.state };
    expect(panel.applyPreset('weekday')).toBe(false);
    expect(toasts.shown).toEqual(['请选择车牌号']);
    expect(panel.state.begin).toBe(before.begin);
    panel.state.plate = '10006';
    expect(panel.applyPreset('today')).toBe(true);
    expect(panel.state).toMatchObject({ beginTime: '2024-03-05 00时', begin: '2024-03-05 00:35:12' });
  });

  it('a refused pick keeps the sheet open; a taken one closes it and tells the page', () => {
    const onPicked = vi.fn();
    const panel = useQueryPanel({
      form: 'datetime',
      plateMethod: 'queryCarByUser',
      onPicked,
      now: () => NOW,
    });
    panel.getTime();
    panel.state.showBegin = true;
    panel.beginSure(new Date(2024, 2, 5, 14));
    expect(panel.state.showBegin).toBe(true);
    expect(toasts.shown).toEqual(['开始时间不能大于结束时间']);
    panel.beginSure(new Date(2024, 2, 5, 13));
    expect(panel.state).toMatchObject({
      showBegin: false,
      beginTime: '2024-03-05 13时',
      begin: '2024-03-05 13:00:00',
    });
    expect(onPicked).toHaveBeenCalledTimes(1);
  });

  it('only the last query’s answer counts: a newer query cancels the one under way', async () => {
    const panel = useQueryPanel({ form: 'datetime', plateMethod: 'queryCarByUser' });
    const first = deferred<OpResult<string[]>>();
    const second = deferred<OpResult<string[]>>();
    const signals: AbortSignal[] = [];
    const a = panel.query((signal) => (signals.push(signal), first.promise));
    const b = panel.query((signal) => (signals.push(signal), second.promise));
    expect(signals.map((x) => x.aborted)).toEqual([true, false]);
    second.resolve({ kind: 'ok', value: ['new'] });
    first.resolve({ kind: 'ok', value: ['old'] });
    expect(await b).toEqual({ kind: 'ok', value: ['new'] });
    expect(await a).toEqual({ kind: 'stale' });
    expect(toasts).toMatchObject({ loading: 2, closed: 1 });
  });

  it.each([
    ['an answer', (): Promise<OpResult<number>> => Promise.resolve({ kind: 'ok', value: 1 }), 'ok'],
    [
      'a refusal',
      (): Promise<OpResult<number>> => Promise.resolve({ kind: 'refused', answer: null }),
      'refused',
    ],
    ['a failure', (): Promise<OpResult<number>> => Promise.reject(new Error('offline')), 'failed'],
  ])('the loading toast stays until %s ends it', async (_name, answer, kind) => {
    const panel = useQueryPanel({ form: 'datetime', plateMethod: 'queryCarByUser' });
    const later = deferred<void>();
    const out = panel.query(async () => {
      await later.promise;
      return answer();
    });
    expect(toasts).toMatchObject({ loading: 1, closed: 0 });
    later.resolve();
    expect((await out).kind).toBe(kind);
    expect(toasts.closed).toBe(1);
  });

  it('leaving cancels the query under way and ends its toast; a late answer is dropped', async () => {
    const panel = useQueryPanel({ form: 'datetime', plateMethod: 'queryCarByUser' });
    const answer = deferred<OpResult<unknown>>();
    let signal: AbortSignal | undefined;
    const out = panel.query((s) => ((signal = s), answer.promise));
    panel.dropPending();
    expect(signal!.aborted).toBe(true);
    expect(toasts.closed).toBe(1);
    answer.reject(new DOMException('aborted', 'AbortError'));
    expect(await out).toEqual({ kind: 'stale' });
    expect(toasts.closed).toBe(1);
  });
});

import { reactive } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { send, type OpResult } from '@/api/ops';
import { both, hasRecords, resultAtLeastOne } from '@/api/ops/rules';
import { panelCarLists } from '@/api/ops/vehicles';
import type { VehicleRecord } from '@/api/vehicles';
import { log } from '@/log';
import { plateOrNumberAsTyped } from '@/utils/vehicleSearch';
import {
  gateMessage,
  initialRange,
  pickBegin,
  pickEnd,
  presetRange,
  type Preset,
  type RangeFields,
  type RequestForm,
} from './queryPanelRules';

// The query panel of the statistics and alarm pages: time range, presets, pickers and vehicle sheet.
// One composable, parameterised by what differs between the four pages.

export interface PanelOptions {
  /** Dates only (working time) or date-times (the other pages). */
  form: RequestForm;
  /** The vehicle list: every vehicle, or only those with analog sensors (oil page). */
  plateMethod: 'queryCarByUser' | 'queryCarByUserCarno';
  /** Mileage: a "全部车辆" row in front of the list, standing for every vehicle. */
  allVehiclesRow?: boolean;
  /** Alarm page: a confirmed pick marks the criteria as changed. */
  onPicked?: () => void;
  /** The clock (tests fix it). */
  now?: () => Date;
}

export const ALL_VEHICLES = '全部车辆';

/** A query's operation result, or what became of a query that has none. */
export type QueryOutcome<T> = OpResult<T> | { kind: 'failed' } | { kind: 'stale' };

export function useQueryPanel(options: PanelOptions) {
  const now = options.now ?? (() => new Date());
  const state = reactive({
    beginTime: '',
    endTime: '',
    begin: '',
    end: '',
    dateDay: new Date(),
    dateDay2: new Date(),
    minDate: new Date(),
    maxDate: new Date(),
    plate: '',
    plateList: [] as VehicleRecord[],
    plateListTwo: [] as VehicleRecord[],
    plateText: '',
    showBegin: false,
    showEnd: false,
    showPicker: false,
  });
  /** Numbers the user-started queries, so that only the answer to the last one is applied. */
  let querySeq = 0;
  /** Cancels the query under way: a superseded answer of several megabytes stops downloading. */
  let pending: AbortController | null = null;
  let toastShown = false;

  function endLoading(): void {
    if (toastShown) closeToast();
    toastShown = false;
  }

  function setRange(r: RangeFields): void {
    Object.assign(state, r);
  }

  function getTime(): void {
    Object.assign(state, initialRange(now(), options.form));
  }

  /** A preset: refused without a vehicle (or by the page's own check); otherwise sets the range. */
  function applyPreset(kind: Preset, check?: () => boolean): boolean {
    if (state.plate === '') {
      showToast('请选择车牌号');
      return false;
    }
    if (check && !check()) return false;
    setRange(presetRange(kind, now(), options.form));
    return true;
  }

  function beginSure(picked: Date): void {
    const r = pickBegin(picked, state.end, options.form, now());
    if (!r.ok) {
      showToast(r.message);
      return;
    }
    Object.assign(state, { dateDay: r.date, beginTime: r.stamp, begin: r.text, showBegin: false });
    options.onPicked?.();
  }

  function endSure(picked: Date): void {
    const r = pickEnd(picked, state.begin, options.form, now());
    if (!r.ok) {
      showToast(r.message);
      return;
    }
    Object.assign(state, { dateDay2: r.date, endTime: r.stamp, end: r.text, showEnd: false });
    options.onPicked?.();
  }

  /** The query gate: a vehicle, at most seven days. Shows the refusal and answers false. */
  function gate(): boolean {
    const message = gateMessage(state.plate, state.begin, state.end, options.form);
    if (message) showToast(message);
    return message === null;
  }

  /** Loads the vehicle list; resolves once the request has ended, whatever its outcome. */
  async function getPlate(): Promise<void> {
    let rows: VehicleRecord[] = [];
    try {
      const r = await send(panelCarLists[options.plateMethod], {}, both(resultAtLeastOne, hasRecords));
      if (r.kind === 'ok') {
        rows = r.value;
        if (options.allVehiclesRow) rows.unshift({ carid: ALL_VEHICLES, carno: ALL_VEHICLES, simno: '' });
      }
    } catch (e) {
      log.error('请求失败', e);
    }
    state.plateListTwo = rows;
    plateChange(state.plateText);
  }

  function plateChange(text: string): void {
    state.plateText = text;
    state.plateList = plateOrNumberAsTyped(state.plateListTwo, text);
  }
  const plateSearch = plateChange;

  /** Takes a vehicle row and closes the sheet; the page goes on as it needs. */
  function plateSure(row: VehicleRecord): void {
    state.plate = row.carno;
    state.showPicker = false;
  }

  /**
   * Sends a user-started query with the loading toast "加载中" (taps blocked), which stays until the
   * answer or the failure, however long a large answer takes. A newer query cancels this one: its
   * request stops and its answer, should it still come, is dropped.
   */
  async function query<T>(
    ask: (signal: AbortSignal) => Promise<OpResult<T>>,
    withToast = true,
  ): Promise<QueryOutcome<T>> {
    const seq = ++querySeq;
    pending?.abort();
    const controller = new AbortController();
    pending = controller;
    if (withToast) {
      showLoadingToast({ message: '加载中', forbidClick: true, duration: 0 });
      toastShown = true;
    }
    let result: OpResult<T>;
    try {
      result = await ask(controller.signal);
    } catch (e) {
      if (seq !== querySeq) return { kind: 'stale' };
      log.error('请求失败', e);
      pending = null;
      endLoading();
      return { kind: 'failed' };
    }
    if (seq !== querySeq) return { kind: 'stale' };
    pending = null;
    endLoading();
    return result;
  }

  /** Cancels the query under way (the page is being left or reset); its answer is dropped. */
  function dropPending(): void {
    querySeq++;
    pending?.abort();
    pending = null;
    endLoading();
  }

  return {
    state,
    getTime,
    applyPreset,
    beginSure,
    endSure,
    gate,
    getPlate,
    plateSearch,
    plateChange,
    plateSure,
    query,
    dropPending,
  };
}

export type QueryPanel = ReturnType<typeof useQueryPanel>;

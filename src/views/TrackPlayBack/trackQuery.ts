// The query panel of track playback: the range and vehicle chosen, the account's vehicles, and the
// track query with its messages. The page binds `view` and hands the points on to the drawing.
import type { send } from '@/api/ops';
import { trackCars } from '@/api/ops/vehicles';
import { track } from '@/api/ops/monitor';
import { resultAtLeastOne, webFuncSuccess } from '@/api/ops/rules';
import { errMsgText } from '@/api/read';
import { AnswerNotJsonError } from '@/api/RequestClient';
import type { LocationQuery } from 'vue-router';
import type { ListedVehicle } from '@/utils/vehicleSearch';
import { alarmWindow, readTrackJump, type TrackJump } from '@/utils/trackJump';
import {
  beginValue,
  defaultRange,
  endValue,
  hourText,
  pickerBounds,
  rangeProblem,
  trackPoints,
  type TrackPoint,
} from './playback';

export interface QueryView {
  /** The chosen vehicle's key, and the plate the panel shows. */
  carno: string;
  plate: string;
  /** The hours as the panel shows them, and as the query sends them. */
  beginTime: string;
  endTime: string;
  begin: string;
  end: string;
  /** The pickers' values and bounds. */
  beginDate: Date;
  endDate: Date;
  minDate: Date;
  maxDate: Date;
  showQuery: boolean;
  showBegin: boolean;
  showEnd: boolean;
  showPicker: boolean;
  vehicles: ListedVehicle[];
}

export function initialQueryView(now: Date): QueryView {
  return {
    carno: '',
    plate: '',
    beginTime: '',
    endTime: '',
    begin: '',
    end: '',
    beginDate: new Date(now.getTime() - 86400000),
    endDate: new Date(now),
    minDate: new Date(now.getTime() - 365 * 86400000),
    maxDate: new Date(now),
    showQuery: true,
    showBegin: false,
    showEnd: false,
    showPicker: false,
    vehicles: [],
  };
}

export interface TrackQueryDeps {
  send: typeof send;
  failToast(text: string): void;
  /** The loading toast of a query, shown until `closeLoading`. */
  loading(): void;
  closeLoading(): void;
  log: { error(...parts: unknown[]): void };
}

export class TrackQuery {
  /** The alarm a link asked for, queried once the map stands. */
  jump: TrackJump | null = null;
  private loading = false;

  constructor(
    readonly view: QueryView,
    private readonly deps: TrackQueryDeps,
  ) {}

  /** Every entry: the default range, and the vehicle and hours a link names. */
  enter(q: LocationQuery, now: Date): void {
    const v = this.view;
    const qCarno = typeof q.carno === 'string' ? q.carno : '';
    v.carno = qCarno;
    v.plate = qCarno ? (typeof q.carid === 'string' ? q.carid : '') : '';
    const r = defaultRange(now);
    v.beginTime = r.beginTime;
    v.begin = r.begin;
    v.endTime = r.endTime;
    v.end = r.end;
    v.beginDate = new Date(now.getTime() - 86400000);
    v.endDate = now;
    const b = pickerBounds(now);
    v.minDate = b.minDate;
    v.maxDate = b.maxDate;
    v.showQuery = true;
    // Opened from an alarm: the hours around it, queried as soon as the map stands.
    this.jump = readTrackJump(q, now.getTime());
    if (this.jump) {
      v.carno = this.jump.carno;
      v.plate = this.jump.carid || this.jump.carno;
      const w = alarmWindow(this.jump.at);
      this.confirmBegin(w.from);
      this.confirmEnd(w.to);
    }
  }

  leave(): void {
    if (this.loading) this.deps.closeLoading();
    this.loading = false;
    this.view.showBegin = false;
    this.view.showEnd = false;
    this.view.showPicker = false;
    this.jump = null;
  }

  /** The account's vehicles for the picker; a failed request leaves the list empty without a message. */
  async loadVehicles(current: () => boolean): Promise<void> {
    let r;
    try {
      r = await this.deps.send(trackCars, {}, resultAtLeastOne);
    } catch (e) {
      this.deps.log.error(e instanceof AnswerNotJsonError ? 'json格式化失败' : '请求失败', e);
      return;
    }
    if (!current()) return;
    if (r.kind === 'refused') {
      this.deps.failToast(errMsgText(r.answer, '获取车辆列表失败'));
      return;
    }
    const v = this.view;
    v.vehicles = r.value;
    // A vehicle handed over by its key alone shows its plate once the list tells it.
    const known = v.plate === v.carno ? r.value.find((c) => c.carno === v.carno) : undefined;
    if (known) v.plate = known.carid;
  }

  confirmBegin(d: Date): void {
    this.view.beginTime = hourText(d);
    this.view.begin = beginValue(d);
    this.view.beginDate = d;
    this.view.showBegin = false;
  }

  confirmEnd(d: Date): void {
    this.view.endTime = hourText(d);
    this.view.end = endValue(d);
    this.view.endDate = d;
    this.view.showEnd = false;
  }

  pick(v: ListedVehicle): void {
    this.view.plate = v.carid;
    this.view.carno = v.carno;
    this.view.showPicker = false;
  }

  /**
   * The query of "查询": the track's points, or null when there is nothing to draw (the reason
   * already told, or the page left meanwhile).
   */
  async run(current: () => boolean): Promise<TrackPoint[] | null> {
    const v = this.view;
    const problem = rangeProblem(v.carno, v.begin, v.end);
    if (problem) {
      this.deps.failToast(problem);
      return null;
    }
    const car = { carno: v.carno, carid: v.plate };
    this.loading = true;
    this.deps.loading();
    let r;
    try {
      r = await this.deps.send(
        track,
        { carno: car.carno, begintime: v.begin, endtime: v.end },
        webFuncSuccess,
      );
    } catch (e) {
      if (!current()) return null;
      this.settle();
      if (e instanceof AnswerNotJsonError) this.deps.log.error('json格式化失败', e);
      else this.deps.failToast('查询失败，请检查网络');
      return null;
    }
    if (!current()) return null;
    this.settle();
    if (r.kind === 'refused') {
      this.deps.failToast(errMsgText(r.answer, '查询失败'));
      return null;
    }
    const points = trackPoints(r.value, car.carno, car.carid);
    if (points.length === 0) {
      this.deps.failToast('车辆无轨迹数据');
      return null;
    }
    return points;
  }

  private settle(): void {
    this.loading = false;
    this.deps.closeLoading();
  }
}

// The safe-driving page's state and operations, kept apart from the screen so that they are tested
// without a DOM. The page binds the state and calls the operations.
import { reactive } from 'vue';
import type { AnsweredResponse as HttpResponse } from '@/api/RequestClient';
import type { Payload } from '@/api/RequestClient';
import { carsByUser } from '@/api/ops/vehicles';
import { vehicleRecordsOf, type VehicleRecord } from '@/api/vehicles';
import { dayjs } from '@/utils/date';
import { NewestOnly } from '@/utils/newestOnly';
import { plateOrNumberAnyCase } from '@/utils/vehicleSearch';
import { emptySummary, readStats, statsRequest, type Period, type StatsSummary } from './safeStats';
import {
  PAGE_SIZE,
  eventListRequest,
  filterChoices,
  readEventPage,
  readRecords,
  recordsRequest,
  type EventEntry,
  type EventRow,
  type VehicleCard,
} from './records';

/**
 * Everything the page reaches outside itself, passed in so that a test can supply its own
 * requests, messages and clock. A request that rejects is treated as a failed query; one that
 * resolves may still carry a refusal, which each operation reads from the answer.
 */
export interface SafeDrivingDeps {
  queryCarByUser(payload: Payload): Promise<HttpResponse>;
  carOverSafeApp(payload: Payload): Promise<HttpResponse>;
  urlOverSafeApp(payload: Payload): Promise<HttpResponse>;
  failToast(message: string): void;
  toast(message: string): void;
  loadingToast(message: string, ms: number): void;
  logFailure(...parts: unknown[]): void;
  now(): Date;
}

/**
 * The state keeps dates as text in these two formats, so comparing with today() or thisMonth() is
 * a plain string comparison. compactDate relies on the hyphens and the four-digit year.
 */
export const DAY = 'YYYY-MM-DD';
export const MONTH = 'YYYY-MM';

/**
 * Each call builds its own state, tickets and flags, so two pages share nothing. Every query reads
 * its filters from the state when it starts, so callers change the state first and query second.
 */
export function createSafeDriving(deps: SafeDrivingDeps) {
  const created = deps.now();
  const state = reactive({
    tabsShown: false,
    minDate: dayjs(created).subtract(1, 'year').toDate(),
    maxDate: created,
    radioValue: '日统计' as Period,
    dateDay: '',
    dateMoon: '',
    stats: emptySummary() as StatsSummary,
    /** Bumped by every answer that redraws the chart. */
    chartVersion: 0,
    carList: [] as VehicleRecord[],
    newCar: '',
    newCarNo: '',
    dateCarDay: '',
    search: '',
    carTempList: [] as VehicleRecord[],
    carValueList: [] as VehicleCard[],
    recordsLoading: false,
    /** Why the records list is empty: nothing that day, or the query failed. */
    recordsProblem: '' as '' | 'none' | 'error',
    videoPictureList: [] as EventEntry[],
    totalRecImage: 0,
    imgListStart: 0,
    detailLoading: false,
    detailTitle: '',
  });

  // Read from the clock at each call, so a page left open past midnight resets to the new day.
  const today = () => dayjs(deps.now()).format(DAY);
  const thisMonth = () => dayjs(deps.now()).format(MONTH);
  // One counter per kind of query: a new records query makes older records answers stale but
  // leaves a statistics query under way untouched.
  const statsTicket = new NewestOnly();
  const recordsTicket = new NewestOnly();
  const detailTicket = new NewestOnly();
  // Set by enter and read again when the vehicle list arrives, so that the list's reset does not
  // override the vehicle the route asked for.
  let routeVehicle: { carid: string; carno: string } | null = null;
  let detailQuery: { card: VehicleCard; row: EventRow } | null = null;

  const failed = (e: unknown) => deps.logFailure('请求失败', e);

  async function getStats(): Promise<void> {
    // Taken before the await, so that queries rank by when they were sent, not by when their
    // answers arrive.
    const current = statsTicket.next();
    let res: HttpResponse;
    try {
      res = await deps.carOverSafeApp(statsRequest(state.radioValue, state.dateDay, state.dateMoon));
    } catch (e) {
      if (current()) failed(e);
      return;
    }
    // An answer to a query that a newer one replaced never reaches the screen.
    if (!current()) return;
    // The raw text is passed on, because readStats parses it with the order of its members kept.
    const reading = readStats(res.data);
    if (!reading.ok) {
      // The summary and chart already shown stay as they are.
      deps.failToast('查询错误');
      return;
    }
    state.stats = reading.summary;
    state.chartVersion++;
  }

  async function getRecords(): Promise<void> {
    const current = recordsTicket.next();
    // Emptied before the request, so cards of the former day or vehicle never stand under the new
    // filter.
    state.carValueList = [];
    state.recordsLoading = true;
    state.recordsProblem = '';
    let res: HttpResponse;
    try {
      res = await deps.urlOverSafeApp(recordsRequest(state.dateCarDay, state.newCarNo));
    } catch (e) {
      // Only the newest query may end the loading state; a replaced one that fails late would
      // otherwise hide the spinner of the query still running.
      if (current()) {
        state.recordsLoading = false;
        state.recordsProblem = 'error';
        failed(e);
      }
      return;
    }
    if (!current()) return;
    state.recordsLoading = false;
    const reading = readRecords(res.data);
    if (reading.kind === 'error') {
      state.recordsProblem = 'error';
      deps.failToast('查询错误');
    } else if (reading.kind === 'none') {
      state.recordsProblem = 'none';
      deps.toast('查无数据');
    } else state.carValueList = reading.cards;
  }

  // Tells whether the number changed, since the records query sends only carno: a different carid
  // alone needs no new query.
  function setVehicle(carid: string, carno: string): boolean {
    const changed = state.newCarNo !== carno;
    state.newCar = carid;
    state.newCarNo = carno;
    return changed;
  }

  async function getVehicles(): Promise<void> {
    let res: HttpResponse;
    try {
      res = await deps.queryCarByUser(carsByUser.payload({}));
    } catch (e) {
      failed(e);
      return;
    }
    const answer = res.answer;
    const choices = filterChoices(answer, vehicleRecordsOf(answer));
    if (!choices) {
      deps.failToast('获取车辆列表失败');
      return;
    }
    state.carList = choices;
    // All choices are visible again, so the search field starts empty too.
    state.search = '';
    state.carTempList = [...choices];
    // Without a route vehicle the filter returns to the "全部车辆" entry, whose carno is empty. If an
    // earlier visit left "123" chosen, enter queries records for "123", this reset changes the
    // number to "", and a second query replaces the first.
    const to = routeVehicle ?? choices[0];
    // The records query went out with the filter as it stood on entry; follow the reset.
    if (setVehicle(to.carid, to.carno)) void getRecords();
  }

  /** The steps taken each time the page becomes the active page. */
  function enter(query: Record<string, unknown>): void {
    state.tabsShown = true;
    state.dateDay = today();
    state.dateCarDay = state.dateDay;
    state.dateMoon = thisMonth();
    deps.loadingToast('加载中...', 1500);
    const carid = query.carid;
    const carno = query.carno;
    // Both parts must be non-empty strings; a route with only one of them counts as naming no
    // vehicle.
    routeVehicle =
      typeof carid === 'string' && typeof carno === 'string' && carid !== '' && carno !== ''
        ? { carid, carno }
        : null;
    if (routeVehicle) setVehicle(routeVehicle.carid, routeVehicle.carno);
    // The three run side by side, after the dates and vehicle above are set, because the last two
    // build their payloads from them immediately.
    void getVehicles();
    void getStats();
    void getRecords();
  }

  function setPeriod(period: Period): void {
    if (state.radioValue === period) return;
    state.radioValue = period;
    void getStats();
  }

  // "回到当天" / "回到当月" change the shown date while the sheet stays open and send nothing; when the
  // sheet is then closed without confirming, the query follows, so the button and the data agree.
  let statsDateMoved = false;
  let recordDayMoved = false;

  // Clearing the flag first keeps the closing of the sheet after a confirmation from sending the
  // same query again.
  function confirmDay(day: string): void {
    statsDateMoved = false;
    state.dateDay = day;
    void getStats();
  }

  function confirmMonth(month: string): void {
    statsDateMoved = false;
    state.dateMoon = month;
    void getStats();
  }

  function resetDay(): void {
    // Compared before the date is overwritten. A second tap finds today already shown and leaves
    // the flag set, so the query on closing is not lost.
    if (state.dateDay !== today()) statsDateMoved = true;
    state.dateDay = today();
  }

  function resetMonth(): void {
    if (state.dateMoon !== thisMonth()) statsDateMoved = true;
    state.dateMoon = thisMonth();
  }

  function statsSheetClosed(): void {
    if (!statsDateMoved) return;
    statsDateMoved = false;
    void getStats();
  }

  function confirmRecordDay(day: string): void {
    recordDayMoved = false;
    state.dateCarDay = day;
    void getRecords();
  }

  function resetRecordDay(): void {
    if (state.dateCarDay !== today()) recordDayMoved = true;
    state.dateCarDay = today();
  }

  function recordSheetClosed(): void {
    if (!recordDayMoved) return;
    recordDayMoved = false;
    void getRecords();
  }

  // Filters the full list each time, not the last result, so shortening the text brings vehicles
  // back.
  function searchVehicles(text: string): void {
    state.search = text;
    state.carTempList = plateOrNumberAnyCase(state.carList, text);
  }

  function chooseVehicle(v: VehicleRecord): void {
    setVehicle(v.carid, v.carno);
    void getRecords();
  }

  // Fetches one page and appends it, so a caller starting a new list must empty the old one first.
  // The card and row are held locally, so the entries are labelled with the query they answer even
  // if another row is opened meanwhile.
  async function loadDetailPage(start: number): Promise<void> {
    if (!detailQuery) return;
    const { card, row } = detailQuery;
    const current = detailTicket.next();
    state.detailLoading = true;
    let res: HttpResponse;
    try {
      res = await deps.urlOverSafeApp(eventListRequest(card, row, start));
    } catch (e) {
      if (current()) {
        state.detailLoading = false;
        failed(e);
      }
      return;
    }
    if (!current()) return;
    state.detailLoading = false;
    const reading = readEventPage(res.answer, row.id, card.statDay);
    if (!reading.ok) {
      deps.failToast('获取详细信息列表失败');
      return;
    }
    // The offset moves on only with a page that arrived, so a failed page is asked for again.
    state.imgListStart = start;
    state.totalRecImage = reading.totalRec;
    state.videoPictureList.push(...reading.entries);
  }

  /** Opens the event list of one row of a card. */
  function openDetail(card: VehicleCard, row: EventRow): Promise<void> {
    // Must be set before loadDetailPage, which does nothing without it. A page still loading for
    // another row is not waited for: the new ticket makes its answer stale.
    detailQuery = { card, row };
    state.detailTitle = `${card.carid} · ${row.name}`;
    state.videoPictureList = [];
    state.totalRecImage = 0;
    state.imgListStart = 0;
    return loadDetailPage(0);
  }

  function loadMore(): Promise<void> {
    // The offset moves only when a page arrives, so a second call during loading would request the
    // same page again.
    if (state.detailLoading) return Promise.resolve();
    return loadDetailPage(state.imgListStart + PAGE_SIZE);
  }

  return {
    state,
    enter,
    getStats,
    getRecords,
    setPeriod,
    confirmDay,
    confirmMonth,
    resetDay,
    resetMonth,
    statsSheetClosed,
    confirmRecordDay,
    resetRecordDay,
    recordSheetClosed,
    searchVehicles,
    chooseVehicle,
    openDetail,
    loadMore,
    today,
    thisMonth,
  };
}

export type SafeDrivingPage = ReturnType<typeof createSafeDriving>;

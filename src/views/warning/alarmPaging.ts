import type { OpResult } from '@/api/ops';
import type { AlarmPage } from '@/api/ops/stats';
import { fieldText as text, isObject } from '@/api/read';

// The paging of the alarm list: which page to ask for, when to reset, how an answer changes the list.
// A plain state machine, driven by the page and tested without a DOM.

export interface AlarmRecord {
  carno: string;
  eventTime: string;
  eventTypeName: string;
  addrName: string;
}

export interface PagingState {
  list: AlarmRecord[];
  start: number;
  limit: number;
  loading: boolean;
  finished: boolean;
  show: boolean;
  count: number;
  change: boolean;
}

/** A page request the machine has let go: where it starts, and whether it shows the loading toast. */
export interface PageTicket {
  start: number;
  limit: number;
  loadingToast: boolean;
  readonly epoch: number;
}

export type AnswerEffect = 'appended' | 'ended' | 'refused' | 'stale';

// Frozen: a card never changes, and the page's reactive list then keeps it as it is, without a proxy.
function alarmOf(r: unknown): AlarmRecord {
  const row = isObject(r) ? r : {};
  return Object.freeze({
    carno: text(row.carno),
    eventTime: text(row.eventTime),
    eventTypeName: text(row.eventTypeName),
    addrName: text(row.addrName),
  });
}

export function initialPaging(): PagingState {
  return {
    list: [],
    start: 0,
    limit: 10,
    loading: false,
    finished: false,
    show: false,
    count: 0,
    change: false,
  };
}

export class AlarmPaging {
  /**
   * Bumped by every reset and refresh: an answer to a request of an older epoch is dropped, so the
   * last query wins and cards of the previous criteria never reach the new list.
   */
  private epoch = 0;
  /** The start of the page under way in this epoch, so that a second "查询" does not ask for it again. */
  private pendingStart: number | null = null;

  constructor(readonly state: PagingState = initialPaging()) {}

  /** Reset (`init`): empty list, first page next, criteria marked as changed. */
  init(): void {
    Object.assign(this.state, {
      list: [],
      start: 0,
      limit: 10,
      change: true,
      loading: false,
      show: false,
      finished: false,
      count: 0,
    });
    this.epoch++;
    this.pendingStart = null;
  }

  /** Criteria changed (a confirmed pick, a vehicle, an event type): the next query starts afresh. */
  markChanged(): void {
    this.state.change = true;
  }

  /** Pull-to-refresh, once its indicator has gone: the same criteria from the first record. */
  refresh(): void {
    Object.assign(this.state, { finished: false, loading: false, start: 0, limit: 10, list: [] });
    this.epoch++;
    this.pendingStart = null;
  }

  /** A query that passed the gate: the request to send, or null while that same page is still under way. */
  begin(): PageTicket | null {
    if (this.state.change) this.init();
    if (this.pendingStart === this.state.start) return null;
    this.pendingStart = this.state.start;
    return {
      start: this.state.start,
      limit: this.state.limit,
      loadingToast: this.state.count === 0,
      epoch: this.epoch,
    };
  }

  /** Applies an answer. `loading` stays set after a refused page, so a failing server is not asked again and again. */
  answer(ticket: PageTicket, result: OpResult<AlarmPage>): AnswerEffect {
    if (ticket.epoch !== this.epoch) return 'stale';
    this.pendingStart = null;
    if (result.kind === 'refused') return 'refused';
    const s = this.state;
    s.count += 1;
    s.loading = false;
    s.change = false;
    const { records } = result.value;
    if (records && records.length > 0) {
      s.show = true;
      s.start += s.limit;
      for (const r of records) s.list.push(alarmOf(r));
      return 'appended';
    }
    s.finished = true;
    return 'ended';
  }

  /** A request that failed: nothing changes, `loading` included; the same page may be asked for again. */
  failed(ticket: PageTicket): void {
    if (ticket.epoch === this.epoch) this.pendingStart = null;
  }
}

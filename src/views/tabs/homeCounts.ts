import type { Payload } from '@/api/RequestClient';
import { settle } from '@/api/ops/core';
import { resultAboveZero } from '@/api/ops/rules';
import { carCounts } from '@/api/ops/stats';
import { errMsgOf, isObject } from '@/api/read';
import { RefreshTimer } from '@/composables/refreshTimer';
import { LOGIN_FAILED_TEXT } from '@/utils/texts';
import type { AutoLoginOutcome } from '@/store/AppStore';

/** The five vehicle counts of the account, as texts the server sent. */
export interface VehicleCounts {
  cars: string;
  accOpens: string;
  accCloses: string;
  wxps: string;
  customs: string;
}

export const COUNT_FIELDS = ['cars', 'accOpens', 'accCloses', 'wxps', 'customs'] as const;
export const REFRESH_MS = 15000;

export function zeroCounts(): VehicleCounts {
  return { cars: '0', accOpens: '0', accCloses: '0', wxps: '0', customs: '0' };
}

export type CountAnswer =
  | { kind: 'counts'; counts: VehicleCounts }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; reason: string };

/** Shown when the server refuses without saying why. */
export const COUNTS_REFUSED_TEXT = '车辆统计获取失败';
export const AUTO_LOGIN_REFUSED_TEXT = '自动登录失败，请重新登录';

function messageOf(errMsg: unknown): string {
  return errMsg === undefined || errMsg === null ? '' : String(errMsg);
}

/** A count as the server wrote it; a missing one is 0. */
function countText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Reads a parsed count answer: a positive result carries the counts in the first row. An answer
 * that is not an object has no result, so it is a refusal like any other.
 */
export function readCountAnswer(answer: unknown): CountAnswer {
  const r = settle(carCounts, answer, resultAboveZero);
  if (r.kind === 'refused') {
    return { kind: 'refused', message: messageOf(errMsgOf(r.answer)) || COUNTS_REFUSED_TEXT };
  }
  const row = r.value;
  if (!isObject(row)) return { kind: 'failed', reason: 'no first row in records' };
  const counts = zeroCounts();
  for (const f of COUNT_FIELDS) counts[f] = countText(row[f]);
  return { kind: 'counts', counts };
}

/** The toast for an automatic login that did not sign in, or null when there is nothing to say. */
export function autoLoginMessage(outcome: AutoLoginOutcome): string | null {
  if (outcome.kind === 'failed') return LOGIN_FAILED_TEXT;
  if (outcome.kind === 'refused') return messageOf(outcome.errMsg) || AUTO_LOGIN_REFUSED_TEXT;
  return null;
}

/** What the home page needs from the rest of the app; tests hand in fakes. */
export interface HomeRefreshDeps {
  store: {
    user: { isLogin: boolean; records: unknown };
    /** The automatic login with the remembered credentials; a call during a run shares it. */
    autoLogin(): Promise<AutoLoginOutcome>;
    /** The one the start ran (and reported), if any. */
    startupLogin(): Promise<AutoLoginOutcome> | undefined;
  };
  /** The raw response with its answer, parsed once by the request client. */
  statUserCarInfo(payload: Payload): Promise<{ answer: unknown }>;
  /** Starts a repeating timer and hands back its stop. */
  every(ms: number, tick: () => void): () => void;
  setCounts(counts: VehicleCounts): void;
  failToast(message: string): void;
  logFailure(...parts: unknown[]): void;
}

/**
 * The home page's count refresh and automatic login: started each time the page is shown,
 * stopped when it is left, so a hidden home page sends nothing.
 */
export class HomeRefresh {
  private readonly timer: RefreshTimer;
  private shown = false;
  private firstShow = true;

  constructor(private readonly d: HomeRefreshDeps) {
    this.timer = new RefreshTimer((ms, tick) => d.every(ms, tick), REFRESH_MS);
  }

  /**
   * The page is being shown. Its first showing takes the outcome of the start's automatic login
   * (which has said what went wrong) instead of sending its own; later showings while signed out
   * try again.
   */
  async show(): Promise<void> {
    this.shown = true;
    const startup = this.firstShow ? this.d.store.startupLogin() : undefined;
    this.firstShow = false;
    if (startup === undefined && this.d.store.user.isLogin) return this.start();
    const outcome = startup ? await startup : await this.d.store.autoLogin();
    const message = startup ? null : autoLoginMessage(outcome);
    if (message !== null) this.d.failToast(message);
    if (outcome.kind === 'accepted' || outcome.kind === 'none') this.start();
  }

  /** The app came back to the foreground: counts at once and the rhythm from now, if it was running. */
  resume(): void {
    if (this.shown) this.timer.refreshNow(() => this.firstQuery());
  }

  /** The page is being left, or is about to navigate away. */
  leave(): void {
    this.shown = false;
    this.timer.stop();
  }

  private start(): void {
    // An answer that arrives after the page was left starts nothing.
    if (!this.shown) return;
    this.timer.start(() => void this.query());
    this.firstQuery();
  }

  /** The query that starts a rhythm: only once the account's records are there. */
  private firstQuery(): void {
    if (this.d.store.user.records != null) void this.query();
  }

  /** One count query; a tick does not wait for the previous one. */
  async query(): Promise<void> {
    const { user } = this.d.store;
    if (!user.isLogin) {
      this.d.setCounts(zeroCounts());
      return;
    }
    if (user.records == null) return;
    let body: unknown;
    try {
      body = (await this.d.statUserCarInfo(carCounts.payload({}))).answer;
    } catch (e) {
      this.d.logFailure('请求失败', e);
      return;
    }
    const answer = readCountAnswer(body);
    if (answer.kind === 'counts') this.d.setCounts(answer.counts);
    else if (answer.kind === 'failed') this.d.logFailure('请求失败', answer.reason);
    else {
      this.d.setCounts(zeroCounts());
      this.d.failToast(answer.message);
    }
  }
}

/*
 * Checks how a raw count answer is read and how HomeRefresh ties sign-in, timer and count query
 * together. make() builds the real app store over memory storage with a faked login, hands it to
 * HomeRefresh and returns the spies and fake timers. Tests then call show, leave, resume or query,
 * fire ticks by hand and look at counts, toasts and logs. make() replaces the active pinia and the
 * store configuration, so each test builds its own setup. Ticks do not wait for their query, so
 * flush() has to run before its effects are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryStore } from '@/platform/storage';
import { createMemoryCredentialStore } from '@/platform/credentials';
import { configureAppStore, useAppStore } from '@/store/AppStore';
import { LOGIN_FAILED_TEXT } from '@/utils/texts';
import {
  COUNTS_REFUSED_TEXT,
  HomeRefresh,
  REFRESH_MS,
  readCountAnswer,
  zeroCounts,
  type HomeRefreshDeps,
} from './homeCounts';

/**
 * Mixes numbers and texts on purpose: the counts must come out as texts either way, 24 as '24' and
 * '9' unchanged.
 */
const ROW = { cars: 24, accOpens: '9', accCloses: 15, wxps: '2', customs: 3 };

describe('count answer', () => {
  it.each([
    [
      'a positive result',
      { result: 1, records: [ROW] },
      { kind: 'counts', counts: { cars: '24', accOpens: '9', accCloses: '15', wxps: '2', customs: '3' } },
    ],
    ['a positive result as text', { result: '3', records: [ROW, {}] }, { kind: 'counts' }],
    ['result 0', { result: 0, errMsg: '无数据' }, { kind: 'refused', message: '无数据' }],
    [
      'a negative result',
      { result: -1, errMsg: '无权限', records: [ROW] },
      { kind: 'refused', message: '无权限' },
    ],
    ['a refusal without a reason', { result: '0' }, { kind: 'refused', message: COUNTS_REFUSED_TEXT }],
    ['no result at all', { records: [ROW], errMsg: 'x' }, { kind: 'refused', message: 'x' }],
    ['an accepted answer without rows', { result: 1, records: [] }, { kind: 'failed' }],
    ['an accepted answer without records', { result: 1 }, { kind: 'failed' }],
    ['an accepted answer with an empty first row', { result: 1, records: [null] }, { kind: 'failed' }],
    ['null', null, { kind: 'refused', message: COUNTS_REFUSED_TEXT }],
    ['a number', 1, { kind: 'refused', message: COUNTS_REFUSED_TEXT }],
    ['a text', '1', { kind: 'refused', message: COUNTS_REFUSED_TEXT }],
    ['a list', [{ result: 1, records: [ROW] }], { kind: 'refused', message: COUNTS_REFUSED_TEXT }],
  ])('reads %s', (_name, answer, expected) => {
    // toMatchObject compares only the members a case lists, so cases giving just a kind leave the
    // counts or the reason unchecked.
    expect(readCountAnswer(answer)).toMatchObject(expected);
  });
});

/**
 * A null member is left out of the store altogether, while an empty text is stored as it is; the
 * empty password case relies on that difference.
 */
type Remembered = { userId: string | null; passwd: string | null };

/** The real store over memory storage, with the login request faked. */
function make(
  opts: {
    isLogin?: boolean;
    records?: unknown;
    remembered?: Remembered;
    login?: () => Promise<Record<string, unknown>>;
    counts?: () => Promise<{ answer: unknown }>;
    startup?: boolean;
  } = {},
) {
  const stored: Record<string, string> = {};
  if (opts.remembered?.userId != null) stored.rememberName = opts.remembered.userId;
  const credentials = createMemoryCredentialStore();
  if (opts.remembered?.passwd != null) void credentials.set('rememberPwd', opts.remembered.passwd);
  // The spy wraps the chosen login so that calls can be counted in every test; without one, it
  // accepts as 'u1'.
  const login = vi.fn(async (_req: unknown) => {
    return (opts.login ?? (async () => ({ result: '1', records: { userId: 'u1' } })))();
  });
  // The configuration and a fresh pinia come before useAppStore(), so the store is built on this
  // test's fakes and carries no state over from an earlier test.
  configureAppStore({ login, storage: createMemoryStore(stored), credentials });
  setActivePinia(createPinia());
  const store = useAppStore();
  // Set directly, so a test can begin signed in without any login call being counted.
  store.user.isLogin = opts.isLogin ?? false;
  store.user.records = opts.records === undefined ? null : opts.records;
  // Begun before HomeRefresh exists, as at a real start, so the first show() finds this run
  // through startupLogin().
  if (opts.startup) void store.startAutoLogin();
  // No real time passes: a test calls tick itself. Stopped timers stay in the list, so its length
  // tells how many were ever started and running() how many still are.
  const timers: { ms: number; tick: () => void; stopped: boolean }[] = [];
  const d = {
    store,
    statUserCarInfo: vi.fn(opts.counts ?? (async () => ({ answer: { result: 1, records: [ROW] } }))),
    every: vi.fn((ms: number, tick: () => void) => {
      const t = { ms, tick, stopped: false };
      timers.push(t);
      return () => void (t.stopped = true);
    }),
    setCounts: vi.fn(),
    failToast: vi.fn(),
    logFailure: vi.fn(),
  } satisfies HomeRefreshDeps;
  const running = () => timers.filter((t) => !t.stopped);
  return { refresh: new HomeRefresh(d), d, login, user: store.user, timers, running };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a faked request has been answered and handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('showing the home page', () => {
  it('signs in with the remembered credentials, then refreshes every 15 s', async () => {
    const { refresh, d, login, running } = make({ remembered: { userId: 'u1', passwd: ' p ' } });
    await refresh.show();
    expect(login).toHaveBeenCalledWith({ method: 'loginCheck', userId: 'u1', passwd: ' p ' });
    expect(running().map((t) => t.ms)).toEqual([REFRESH_MS]);
    // show() resolves without waiting for the first count query it sends, so the query's result
    // needs this flush.
    await flush();
    expect(d.statUserCarInfo).toHaveBeenCalledWith({ method: 'statUserCarInfo' });
    expect(d.setCounts).toHaveBeenLastCalledWith(expect.objectContaining({ cars: '24' }));
    running()[0].tick();
    await flush();
    expect(d.statUserCarInfo).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['only a user id', { userId: 'u1', passwd: null }],
    ['only a password', { userId: null, passwd: 'p' }],
    ['an empty password', { userId: 'u1', passwd: '' }],
  ])('does not sign in with %s, and ticks without sending anything', async (_name, remembered) => {
    const { refresh, d, login, running } = make({ remembered });
    await refresh.show();
    expect(login).not.toHaveBeenCalled();
    // The timer starts although nobody is signed in, because show() accepts the outcome 'none' as
    // well as 'accepted'. Each tick then only sets the counts to 0.
    expect(running()).toHaveLength(1);
    running()[0].tick();
    await flush();
    expect(d.statUserCarInfo).not.toHaveBeenCalled();
    expect(d.setCounts).toHaveBeenLastCalledWith(zeroCounts());
  });

  it('does not sign in again while signed in', async () => {
    const { refresh, login, running } = make({
      isLogin: true,
      records: { userId: 'u1' },
      remembered: { userId: 'u1', passwd: 'p' },
    });
    // With no start-up login to wait for, show() sees isLogin and goes straight to the timer,
    // ignoring the remembered credentials.
    await refresh.show();
    expect(login).not.toHaveBeenCalled();
    expect(running()).toHaveLength(1);
  });

  it('shows the refusal at every showing and starts no timer', async () => {
    const { refresh, d, running } = make({
      remembered: { userId: 'u1', passwd: 'old' },
      login: async () => ({ result: '0', errMsg: '用户名或密码错误' }),
    });
    // Without a start-up run even the first showing sends its own login, so both rounds are
    // refused and both show the toast.
    for (let i = 0; i < 2; i++) {
      await refresh.show();
      refresh.leave();
    }
    expect(d.failToast.mock.calls).toEqual([['用户名或密码错误'], ['用户名或密码错误']]);
    expect(running()).toHaveLength(0);
    expect(d.statUserCarInfo).not.toHaveBeenCalled();
  });

  it('says so when the login request fails, and starts no timer', async () => {
    const { refresh, d, running } = make({
      remembered: { userId: 'u1', passwd: 'p' },
      login: async () => {
        throw new Error('offline');
      },
    });
    // show() does not reject here: the store turns the thrown error into an outcome of kind
    // 'failed', which becomes the toast text.
    await refresh.show();
    expect(d.failToast).toHaveBeenCalledWith(LOGIN_FAILED_TEXT);
    expect(running()).toHaveLength(0);
  });

  it('sends nothing while signed in without records', async () => {
    const { refresh, d, running } = make({ isLogin: true, records: null });
    await refresh.show();
    // Null records are checked both before the first query and inside query(), so the tick is
    // needed to reach the second check. Unlike a signed-out tick, it leaves the counts as they
    // are.
    running()[0].tick();
    await flush();
    expect(d.statUserCarInfo).not.toHaveBeenCalled();
    expect(d.setCounts).not.toHaveBeenCalled();
  });
});

describe('the automatic login of the start', () => {
  it('is the one the first showing waits on: no second login is sent', async () => {
    const { refresh, login, running } = make({ remembered: { userId: 'u1', passwd: 'p' }, startup: true });
    await refresh.show();
    expect(login).toHaveBeenCalledTimes(1);
    expect(running()).toHaveLength(1);
  });

  it('reports its own refusal, so the first showing adds no toast; a later showing tries again', async () => {
    const { refresh, d, login, running } = make({
      remembered: { userId: 'u1', passwd: 'old' },
      login: async () => ({ result: '0', errMsg: '用户名或密码错误' }),
      startup: true,
    });
    await refresh.show();
    expect(login).toHaveBeenCalledTimes(1);
    // show() drops the message when the outcome came from the start-up run. The second showing no
    // longer looks at that run, sends its own login and therefore does show the toast.
    expect(d.failToast).not.toHaveBeenCalled();
    expect(running()).toHaveLength(0);
    refresh.leave();
    await refresh.show();
    expect(login).toHaveBeenCalledTimes(2);
    expect(d.failToast).toHaveBeenCalledWith('用户名或密码错误');
  });
});

describe('leaving the home page', () => {
  it('stops the timer, and a second showing starts exactly one', async () => {
    const { refresh, running, timers } = make({ isLogin: true, records: {} });
    await refresh.show();
    refresh.leave();
    expect(running()).toHaveLength(0);
    await refresh.show();
    // Shown again without leaving: the new timer must replace the running one. Three starts in
    // all, with the first stopped by leave() and the second by this call.
    await refresh.show();
    expect(running()).toHaveLength(1);
    expect(timers).toHaveLength(3);
  });

  it('starts nothing when the login answers after the page was left', async () => {
    let answer!: (a: Record<string, unknown>) => void;
    const { refresh, d, running } = make({
      remembered: { userId: 'u1', passwd: 'p' },
      login: () => new Promise((r) => (answer = r)),
    });
    const shown = refresh.show();
    // Lets the store reach the login request, which is what assigns answer; calling it earlier
    // would fail.
    await flush();
    refresh.leave();
    // The login is accepted, but leave() has cleared the shown flag, so start() returns before
    // arming a timer or sending a query.
    answer({ result: '1', records: {} });
    await shown;
    expect(running()).toHaveLength(0);
    expect(d.statUserCarInfo).not.toHaveBeenCalled();
  });

  it('signs in once when shown again before the login answered', async () => {
    let answer!: (a: Record<string, unknown>) => void;
    const { refresh, login, running } = make({
      remembered: { userId: 'u1', passwd: 'p' },
      login: () => new Promise((r) => (answer = r)),
    });
    const first = refresh.show();
    await flush();
    refresh.leave();
    // This call joins the login still under way. It also sets the shown flag again, so both calls
    // go on to start() once the answer arrives, and the later start replaces the earlier timer.
    const second = refresh.show();
    answer({ result: '1', records: {} });
    await Promise.all([first, second]);
    expect(login).toHaveBeenCalledTimes(1);
    expect(running()).toHaveLength(1);
  });
});

describe('count query', () => {
  it('sets the counts to 0 and shows the reason at every refused tick', async () => {
    const { refresh, d } = make({
      isLogin: true,
      records: {},
      counts: async () => ({ answer: { result: 0, errMsg: '统计失败' } }),
    });
    // query() is called directly, without show(), so no timer is involved and awaiting it covers
    // the answer too.
    await refresh.query();
    await refresh.query();
    expect(d.setCounts.mock.calls).toEqual([[zeroCounts()], [zeroCounts()]]);
    expect(d.failToast.mock.calls).toEqual([['统计失败'], ['统计失败']]);
  });

  it.each([
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    ['an accepted answer without a first row', async () => ({ answer: { result: 1, records: [] } })],
  ])('logs %s and keeps the counts', async (_name, counts) => {
    const { refresh, d } = make({ isLogin: true, records: {}, counts });
    await refresh.query();
    // The second argument is the caught error in the first case and a reason text in the second,
    // so any value is accepted.
    expect(d.logFailure).toHaveBeenCalledWith('请求失败', expect.anything());
    expect(d.setCounts).not.toHaveBeenCalled();
    expect(d.failToast).not.toHaveBeenCalled();
  });
});

describe('returning to the foreground', () => {
  it('asks for the counts at once and restarts the rhythm, only while the page is shown', async () => {
    const { refresh, d, running, timers } = make({ isLogin: true, records: { userId: 'u1' } });
    await refresh.show();
    await flush();
    expect(d.statUserCarInfo).toHaveBeenCalledTimes(1);
    refresh.resume();
    await flush();
    // One query came from show() and one from resume(); no tick was fired, so the second cannot be
    // the timer's.
    expect(d.statUserCarInfo).toHaveBeenCalledTimes(2);
    // One timer armed, the new one: the old rhythm is gone.
    expect(running()).toHaveLength(1);
    expect(timers).toHaveLength(2);
    refresh.leave();
    // Once the page is left, resume() does nothing: the query count stays at 2 and no timer is
    // armed.
    refresh.resume();
    await flush();
    expect(d.statUserCarInfo).toHaveBeenCalledTimes(2);
    expect(running()).toHaveLength(0);
  });
});

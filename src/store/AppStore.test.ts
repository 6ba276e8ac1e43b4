/*
 * Runs the app store against in-memory storage, an in-memory credential store and a mocked login
 * function, so no server or phone is needed. Signing in and signing out both go through that one
 * mock and differ only in the payload's `method`. A test that needs a store builds it afresh,
 * hands in its dependencies first, then acts on it and compares the in-memory user state with what
 * was left in storage. The two can differ on purpose: the login form's copy and the copy kept for
 * the next start have separate lifetimes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryStore } from '@/platform/storage';
import { createMemoryCredentialStore } from '@/platform/credentials';
import type { Answer } from '@/api/ServerApi';
import type { CredentialStore } from '@/platform/types';
import { configureAppStore, parseCommonUse, useAppStore } from './AppStore';

/**
 * Returns the stores and the login mock beside the app store, so a test can check what was
 * persisted and sent. Without `opts.login` every request is answered with result '1', which counts
 * as accepted.
 */
function make(
  opts: { stored?: Record<string, string>; pwd?: string; login?: (d: unknown) => Promise<Answer> } = {},
) {
  const storage = createMemoryStore(opts.stored);
  const credentials = createMemoryCredentialStore();
  // Not awaited, which keeps `make` synchronous: creating the store does not read the password,
  // only `init` and `readRemembered` do.
  if (opts.pwd !== undefined) void credentials.set('rememberPwd', opts.pwd);
  const login = vi.fn(opts.login ?? (async () => ({ result: '1', records: { userId: 'u1' } })));
  // Must come before `useAppStore`, whose setup throws without dependencies and holds on to the
  // ones it finds. The new Pinia makes that setup run again; with the old one, the previous test's
  // store would come back.
  configureAppStore({ login, storage, credentials });
  setActivePinia(createPinia());
  return { store: useAppStore(), storage, credentials, login };
}

/**
 * The spaces around the password show that it is kept exactly as typed, not trimmed.
 */
const loginReq = { method: 'loginCheck' as const, userId: 'u1', passwd: ' p1 ' };

describe('start-up', () => {
  it('starts signed out with the remembered credentials and the default shortcuts', async () => {
    const { store } = make({ stored: { rememberName: 'u0' }, pwd: 'p0' });
    // The user name is read while the store is created, but the password stays false until `init`
    // has finished.
    await store.init();
    expect(store.user).toMatchObject({
      isLogin: false,
      toLogin: false,
      records: null,
      rememberName: 'u0',
      rememberPwd: 'p0',
    });
    expect(store.getBeInCommonUse()).toEqual([1, 2, 3, 5]);
  });

  it('gives false for credentials that are not stored', async () => {
    const { store } = make();
    await store.init();
    expect(store.user.rememberName).toBe(false);
    expect(store.user.rememberPwd).toBe(false);
  });

  // Null means unusable and an empty list is a valid choice. Ids saved as text pass through
  // `Number`, so "10" becomes 10, while 1.5 spoils the whole list.
  it.each([
    ['[7,1]', [7, 1]],
    ['["10","2"]', [10, 2]],
    ['[]', []],
    ['not json', null],
    ['{"a":1}', null],
    ['[1.5]', null],
  ])('reads the saved shortcut text %j as %j', (text, ids) => {
    expect(parseCommonUse(text)).toEqual(ids);
  });

  it('takes a saved shortcut list in place of the default, and ignores a damaged one', () => {
    expect(make({ stored: { beInCommonUse: '[9,3]' } }).store.getBeInCommonUse()).toEqual([9, 3]);
    expect(make({ stored: { beInCommonUse: '[9,' } }).store.getBeInCommonUse()).toEqual([1, 2, 3, 5]);
  });
});

describe('Login', () => {
  it('applies an accepted answer and writes nothing to persistent storage', async () => {
    const { store, storage, credentials } = make();
    // Set beforehand so that the false expected below can only come from the accepted login.
    store.SET_toLogin(true);
    const answer = await store.Login(loginReq);
    expect(answer.result).toBe('1');
    expect(store.user).toMatchObject({
      isLogin: true,
      rememberName: 'u1',
      rememberPwd: ' p1 ',
      records: { userId: 'u1' },
      toLogin: false,
    });
    // `Login` fills the in-memory state only; persisting is left to a separate call of `remember`.
    expect(storage.dump()).toEqual({});
    expect(await credentials.get('rememberPwd')).toBeNull();
  });

  // Acceptance needs exactly the text '1': the number 1 and the text '01' are both refusals. A
  // refusal resolves, so callers have to look at the answer.
  it.each([{ result: '0', errMsg: '用户名或密码错误' }, { result: 1 }, { result: '01' }])(
    'completes with a refusing answer %j and changes nothing',
    async (answer) => {
      const { store } = make({ stored: { rememberName: 'old' }, login: async () => answer });
      await expect(store.Login(loginReq)).resolves.toEqual(answer);
      expect(store.user).toMatchObject({ isLogin: false, rememberName: 'old', records: null });
    },
  );

  it('fails with the request failure and changes nothing', async () => {
    const { store } = make({ login: async () => Promise.reject(new Error('offline')) });
    await expect(store.Login(loginReq)).rejects.toThrow('offline');
    expect(store.user.isLogin).toBe(false);
  });

  it('keeps the records of the last accepted answer when two logins overlap', async () => {
    const resolvers: Array<(a: Answer) => void> = [];
    const { store } = make({ login: () => new Promise<Answer>((r) => resolvers.push(r)) });
    const a = store.Login(loginReq);
    const b = store.Login(loginReq);
    // The second request is answered first, so n goes 2, then 1: the answer that arrives last
    // wins, not the request sent last.
    resolvers[1]({ result: '1', records: { n: 2 } });
    resolvers[0]({ result: '1', records: { n: 1 } });
    await Promise.all([a, b]);
    expect(store.user.records).toEqual({ n: 1 });
  });
});

describe('LogOut', () => {
  it('forgets the stored credentials but keeps the in-memory ones for the login form', async () => {
    const { store, storage, credentials, login } = make({ stored: { rememberName: 'u1' }, pwd: 'p1' });
    await store.init();
    await store.Login(loginReq);
    // Queued after the login, so it answers the logout alone. It carries no `result`, because
    // `LogOut` accepts whatever answer arrives.
    login.mockResolvedValueOnce({ whatever: true });
    await store.LogOut();
    expect(login).toHaveBeenLastCalledWith({ method: 'logout' });
    expect(store.user.isLogin).toBe(false);
    expect(store.user.rememberName).toBe('u1');
    expect(storage.get('rememberName')).toBeNull();
    expect(await credentials.get('rememberPwd')).toBeNull();
  });

  it('fails without a change when the server cannot be reached', async () => {
    const { store, storage, credentials, login } = make({ stored: { rememberName: 'u1' }, pwd: 'p1' });
    await store.Login(loginReq);
    // `LogOut` waits for the server before it touches storage or state, so a rejection here leaves
    // everything in place.
    login.mockRejectedValueOnce(new Error('offline'));
    await expect(store.LogOut()).rejects.toThrow('offline');
    expect(store.user.isLogin).toBe(true);
    expect(storage.get('rememberName')).toBe('u1');
    expect(await credentials.get('rememberPwd')).toBe('p1');
  });
});

describe('remembered credentials when protected storage fails', () => {
  /** A credential store whose every operation fails, as one that ran out of time does. */
  function failing(): CredentialStore {
    const timeout = async () => Promise.reject(new Error('protected storage: did not finish'));
    return { get: timeout, set: timeout, remove: vi.fn(timeout) };
  }

  it('a password that cannot be stored leaves no user id behind, not even an older one', async () => {
    const { storage } = make({ stored: { rememberName: 'old user' } });
    // Only the storage of `make` is reused; the second configuration and Pinia give a store whose
    // credentials fail.
    configureAppStore({ login: vi.fn(), storage, credentials: failing() });
    setActivePinia(createPinia());
    const s = useAppStore();
    await expect(s.remember('u1', 'p1')).rejects.toThrow();
    expect(storage.get('rememberName')).toBeNull();
  });

  it('a logout whose password removal fails still ends signed out with the user id gone', async () => {
    const { storage } = make({ stored: { rememberName: 'u1' }, pwd: 'p1' });
    const login = vi.fn(async () => ({ result: '1' }) as Answer);
    configureAppStore({ login, storage, credentials: failing() });
    setActivePinia(createPinia());
    const s = useAppStore();
    await s.Login(loginReq);
    // The user id is removed before the password, and the failed password removal is caught and
    // logged, so the logout still completes.
    await expect(s.LogOut()).resolves.toEqual({ result: '1' });
    expect(s.user.isLogin).toBe(false);
    expect(storage.get('rememberName')).toBeNull();
  });

  it('a password that cannot be read counts as not remembered', async () => {
    const { storage } = make({ stored: { rememberName: 'u1' }, pwd: 'p1' });
    configureAppStore({ login: vi.fn(), storage, credentials: failing() });
    setActivePinia(createPinia());
    const s = useAppStore();
    await s.init();
    expect(s.user.rememberPwd).toBe(false);
    expect(await s.readRemembered()).toEqual({ userId: 'u1', passwd: null });
    // The user id is there but the password reads as null, so nothing is sent.
    expect(await s.autoLogin()).toEqual({ kind: 'none' });
  });
});

describe('SetBeInCommonUse', () => {
  it('replaces the list, keeps it for the next start, and ignores a call without a list', async () => {
    const { store, storage } = make();
    // An empty list is stored as a real choice; only undefined leaves the list alone.
    await store.SetBeInCommonUse([]);
    expect(store.getBeInCommonUse()).toEqual([]);
    await store.SetBeInCommonUse(undefined);
    expect(store.getBeInCommonUse()).toEqual([]);
    await store.SetBeInCommonUse([11, 1]);
    expect(storage.get('beInCommonUse')).toBe('[11,1]');
  });
});

/*
 * Drives the silent re-login against a fake store and a spy toast, and checks which store calls
 * follow each outcome of the login request. An answer, accepted or refused, ends in the retry
 * toast without asking for the login page; a login that rejects leads to logout and then the login
 * page. A refusal also sets a stop flag in the store, which later runs read first, so the fake has
 * to hold state between runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSilentRelogin } from './relogin';

function make(
  remembered: { userId: string | null; passwd: string | null },
  login: () => Promise<unknown>,
  logout = async () => ({}),
) {
  // Two of the setters write back to `store`, so a second run sees what the first one set; plain
  // spies would leave `silentReloginStopped` false and the login would be sent again.
  const store = {
    readRemembered: vi.fn(async () => remembered),
    Login: vi.fn(login),
    LogOut: vi.fn(logout),
    SET_toLogin: vi.fn(),
    NOTE_SESSION_RENEWED: vi.fn(),
    isLogin: true,
    SET_ISLOGIN: vi.fn((v: boolean) => void (store.isLogin = v)),
    silentReloginStopped: false,
    SET_silentReloginStopped: vi.fn((v: boolean) => void (store.silentReloginStopped = v)),
  };
  const toast = vi.fn();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { run: createSilentRelogin(store as any, toast), store, toast };
}

describe('silent re-login', () => {
  it.each([{ result: '1' }, { result: '0', errMsg: '用户名或密码错误' }])(
    'says "网络超时,请重试" whatever the answer (%j) and stays on the page',
    async (answer) => {
      const { run, store, toast } = make({ userId: 'u', passwd: 'p' }, async () => answer);
      await run();
      expect(store.Login).toHaveBeenCalledWith({ method: 'loginCheck', userId: 'u', passwd: 'p' });
      expect(toast).toHaveBeenCalledWith('网络超时,请重试');
      expect(store.SET_toLogin).not.toHaveBeenCalled();
    },
  );

  it.each([
    [{ result: '1' }, 1],
    [{ result: '0', errMsg: '用户名或密码错误' }, 0],
  ])('counts a renewal only when the login is accepted (%j)', async (answer, renewals) => {
    const { run, store } = make({ userId: 'u', passwd: 'p' }, async () => answer);
    await run();
    expect(store.NOTE_SESSION_RENEWED).toHaveBeenCalledTimes(renewals);
  });

  it('sends the login without credentials when none are remembered', async () => {
    const { run, store } = make({ userId: null, passwd: null }, async () => ({ result: '0' }));
    await run();
    expect(store.Login).toHaveBeenCalledWith({ method: 'loginCheck' });
  });

  it('logs out and asks for the login page when the login request fails', async () => {
    const { run, store, toast } = make({ userId: 'u', passwd: 'p' }, async () =>
      Promise.reject(new Error('x')),
    );
    await run();
    expect(toast).toHaveBeenCalledWith('登录过期请重新登陆');
    expect(store.LogOut).toHaveBeenCalled();
    expect(store.SET_toLogin).toHaveBeenCalledWith(true);
  });

  it('does nothing more when that logout fails too', async () => {
    const { run, store } = make(
      { userId: 'u', passwd: 'p' },
      async () => Promise.reject(new Error('x')),
      async () => Promise.reject(new Error('y')),
    );
    // `LogOut` is awaited inside the catch block, so its rejection reaches the caller and
    // `SET_toLogin(true)` after it is not run.
    await expect(run()).rejects.toThrow('y');
    expect(store.SET_toLogin).not.toHaveBeenCalled();
  });

  // The numeric 1 counts as a refusal, since `result` is compared strictly with the text '1'.
  it.each([
    ['a wrong password', { result: '0', errMsg: '用户名或密码错误' }],
    ['the lockout', { result: '0', errMsg: '登录失败次数过多，请1分钟后再试' }],
    ['an odd result', { result: 1 }],
  ])('after %s, signs out and sends no further login until one by hand', async (_name, answer) => {
    const { run, store, toast } = make({ userId: 'u', passwd: 'old' }, async () => answer);
    await run();
    expect(toast).toHaveBeenCalledWith('网络超时,请重试');
    expect(store.isLogin).toBe(false);
    expect(store.SET_toLogin).not.toHaveBeenCalled();
    // This run and the next return at the stop flag, before reading the credentials, so the counts
    // of logins and toasts stay at one.
    await run();
    await run();
    expect(store.Login).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
    // The login page clears the stop once the user has signed in by hand.
    store.SET_silentReloginStopped(false);
    // The fake still refuses, so this run sends the second login and sets the stop again.
    await run();
    expect(store.Login).toHaveBeenCalledTimes(2);
  });
});

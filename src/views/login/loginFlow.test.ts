/*
 * Checks `submitLogin` against a store of mocks whose `Login` answer and `remember` behaviour each
 * test chooses. The outcome depends on the answer's `result`; what follows an accepted login must
 * not change it.
 */
import { describe, expect, it, vi } from 'vitest';
import { submitLogin } from './loginFlow';

function store(answer: Record<string, unknown>, remember: () => Promise<void> = async () => {}) {
  return {
    Login: vi.fn(async () => answer),
    remember: vi.fn(remember),
    SET_silentReloginStopped: vi.fn(),
  };
}

describe('signing in by hand', () => {
  it('goes on when remembering fails, and lets expired sessions be renewed again', async () => {
    // The rejection is swallowed, so the login still counts as accepted.
    const s = store({ result: '1' }, async () => Promise.reject(new Error('protected storage timed out')));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await expect(submitLogin(s as any, 'u', ' p ')).resolves.toEqual({ kind: 'accepted' });
    // The spaces around the password must survive, as trimming would store a different password.
    expect(s.remember).toHaveBeenCalledWith('u', ' p ');
    expect(s.SET_silentReloginStopped).toHaveBeenCalledWith(false);
  });

  it('a refusal neither remembers nor lifts the stop on renewals', async () => {
    const s = store({ result: '0', errMsg: '用户名或密码错误' });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await expect(submitLogin(s as any, 'u', 'p')).resolves.toEqual({
      kind: 'refused',
      message: '用户名或密码错误',
    });
    // A refused password must not be stored or used to renew sessions.
    expect(s.remember).not.toHaveBeenCalled();
    expect(s.SET_silentReloginStopped).not.toHaveBeenCalled();
  });
});

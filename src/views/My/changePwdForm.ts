import type { FieldRule } from 'vant';
import type { Payload } from '@/api/RequestClient';
import { settle } from '@/api/ops/core';
import { changePassword } from '@/api/ops/account';
import { resultTextOne } from '@/api/ops/rules';
import { errMsgOf } from '@/api/read';

/** Shown when the request itself fails: no answer, or one that is not JSON. */
export const CHANGE_PWD_FAILED_TEXT = '修改失败，请检查网络后重试';
export const CHANGE_PWD_REFUSED_TEXT = '修改失败';

export const oldPasswordRules: FieldRule[] = [{ required: true, message: '请填写旧密码' }];
export const newPasswordRules: FieldRule[] = [{ required: true, message: '请填写新密码' }];

/** Required first, then equal to the new password exactly as typed, blanks included. */
export function confirmPasswordRules(newPassword: () => string): FieldRule[] {
  return [
    { required: true, message: '请填写确认密码' },
    { validator: (value: string) => value === newPassword(), message: '两次密码不一致' },
  ];
}

export type ChangePwdOutcome =
  { kind: 'changed' } | { kind: 'refused'; message: string } | { kind: 'failed' };

export interface ChangePwdDeps {
  changePwd(payload: Payload): Promise<unknown>;
  store: {
    SET_ISLOGIN(v: boolean): void;
    SET_rememberPwd(v: string | false): void;
    forgetRemembered(): Promise<void>;
  };
  logFailure(...parts: unknown[]): void;
}

/**
 * Sends the change (the confirmation stays on the phone). On success the app signs out locally
 * and forgets the stored credentials, so the next login needs the new password.
 */
export async function submitChangePwd(
  d: ChangePwdDeps,
  oldPwd: string,
  newPwd: string,
): Promise<ChangePwdOutcome> {
  let answer: unknown;
  try {
    answer = await d.changePwd(changePassword.payload({ oldPwd, newPwd }));
  } catch {
    return { kind: 'failed' };
  }
  const r = settle(changePassword, answer, resultTextOne);
  if (r.kind === 'refused') {
    const errMsg = errMsgOf(r.answer);
    const message = errMsg === undefined || errMsg === null ? '' : String(errMsg);
    return { kind: 'refused', message: message || CHANGE_PWD_REFUSED_TEXT };
  }
  d.store.SET_ISLOGIN(false);
  // The login form fills in the in-memory password; the old one is now known to be wrong.
  d.store.SET_rememberPwd(false);
  try {
    await d.store.forgetRemembered();
  } catch (e) {
    // The password has changed on the server either way; a stale copy only fails the next automatic login.
    d.logFailure('清除登录信息失败', e);
  }
  return { kind: 'changed' };
}

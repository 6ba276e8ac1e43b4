// Signing in and out, and the password change.
import { isRecord, type Row } from '../read';
import { operation } from './core';

const asRow = (a: unknown): Row => (isRecord(a) ? a : {});

/** Signs in; the answer's `records` describe the user. Never starts a re-login (it would chase itself). */
export const login = operation({
  channel: 'login',
  script: 'urlLogin',
  method: 'loginCheck',
  fields: ['userId', 'passwd'],
  decode: asRow,
});

/** Ends the session on the server. */
export const logout = operation({
  channel: 'login',
  script: 'urlLogin',
  method: 'logout',
  fields: [],
  decode: () => undefined,
});

/** Changes the signed-in user's password. */
export const changePassword = operation({
  channel: 'changePwd',
  script: 'urlChangePwd',
  method: 'changePwd',
  fields: ['oldPwd', 'newPwd'],
  decode: () => undefined,
});

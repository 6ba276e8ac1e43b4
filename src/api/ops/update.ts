// The version check: the server's newest version, in `result`.
import { resultOf } from '../read';
import { operation } from './core';

/** The newest version as a text ('' when the answer names none). */
export const serverAppInfo = operation({
  channel: 'queryServerAppInfo',
  script: 'urlCheckver',
  method: '',
  fields: [],
  decode: (a): string => {
    const r = resultOf(a);
    return r === undefined || r === null ? '' : String(r);
  },
});

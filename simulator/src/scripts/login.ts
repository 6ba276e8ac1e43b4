import { formatDateTime } from '../clock.js';
import { MSG, envelope } from '../php.js';
import { clearedSessionCookie, sessionCookie } from '../sessions.js';
import type { ScriptDef } from './registry.js';

/** src/interfaces/login.php: loginCheck opens a session, logout ends it. No session needed. */
export const loginScript: ScriptDef = {
  path: 'src/interfaces/login.php',
  session: false,
  selectors: {
    async loginCheck({ form, sim, setCookie }) {
      const userId = form.get('userId');
      const passwd = form.get('passwd');
      if (userId === undefined || passwd === undefined) return envelope(MSG.badParams);
      // Compared exactly as sent, blanks included.
      const account = await sim.accounts.verify(userId, passwd);
      if (!account) return envelope('用户名或密码错误');
      const now = sim.clock.now();
      const session = sim.sessions.create(account.userId, now);
      setCookie(sessionCookie(session.id));
      return {
        result: '1',
        errMsg: '',
        records: {
          userId: account.userId,
          userName: account.userName,
          companyName: account.companyName,
          loginTime: formatDateTime(now),
        },
      };
    },

    logout({ sim, cookieSessionId, setCookie }) {
      if (cookieSessionId) sim.sessions.end(cookieSessionId);
      setCookie(clearedSessionCookie());
      return { result: '1', errMsg: '' };
    },
  },
};

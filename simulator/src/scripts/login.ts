/*
 * Turns a user id and password into a session cookie, and ends that session again. A login passes
 * the length checks, takes an attempt from the throttle, and only then has the password verified;
 * the outcome is reported to that attempt before the answer goes out.
 */
import { formatDateTime } from '../domain/clock.js';
import { LOCKED_MSG, LoginThrottle } from '../state/lockout.js';
import { MSG, envelope } from './php.js';
import { clearedSessionCookie, sessionCookie } from '../state/sessions.js';
import type { ScriptDef } from './registry.js';

/** Longer texts are refused before any hashing. */
export const MAX_USER_ID = 64;
export const MAX_PASSWORD = 128;

/** src/interfaces/login.php: loginCheck opens a session, logout ends it. No session needed. */
export const loginScript: ScriptDef = {
  path: 'src/interfaces/login.php',
  session: false,
  selectors: {
    async loginCheck({ form, sim, setCookie, request }) {
      const userId = form.get('userId');
      const passwd = form.get('passwd');
      if (userId === undefined || passwd === undefined) return envelope(MSG.badParams);
      if (userId.length > MAX_USER_ID || passwd.length > MAX_PASSWORD) return envelope(MSG.badParams);
      // Has to precede verify: when begin yields no attempt, the lock message is answered without
      // checking the password.
      const attempt = sim.logins.begin(LoginThrottle.keys(userId, request.ip), sim.clock.now());
      if (!attempt) return envelope(LOCKED_MSG);
      // Compared exactly as sent, blanks included.
      const account = await sim.accounts.verify(userId, passwd);
      if (!account) {
        attempt.failed(sim.clock.now());
        return envelope('用户名或密码错误');
      }
      attempt.succeeded();
      // Read afresh after the awaited verify, so the session and loginTime share one instant.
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
      // Without a cookie there is nothing to end, yet the answer is the same success, so logout
      // can be repeated.
      if (cookieSessionId) sim.sessions.end(cookieSessionId);
      setCookie(clearedSessionCookie());
      return { result: '1', errMsg: '' };
    },
  },
};

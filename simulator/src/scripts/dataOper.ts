import { LOCKED_MSG, LoginThrottle } from '../state/lockout.js';
import { MSG, envelope } from './php.js';
import { MAX_PASSWORD } from './login.js';
import type { ScriptDef } from './registry.js';
import { baseInfoSelectors } from './dataOperBaseInfo.js';

/** src/interfaces/dataOper.php: password change (later: vehicle base information). */
export const dataOperScript: ScriptDef = {
  path: 'src/interfaces/dataOper.php',
  session: true,
  selectors: {
    ...baseInfoSelectors,
    async changePwd({ form, sim, session }) {
      const oldPwd = form.get('oldPwd');
      const newPwd = form.get('newPwd');
      if (oldPwd === undefined || newPwd === undefined) return envelope(MSG.badParams);
      if (oldPwd.length > MAX_PASSWORD) return envelope('旧密码错误');
      if (newPwd.length > MAX_PASSWORD) return envelope(`新密码不能超过${MAX_PASSWORD}个字符`);
      const userId = session!.userId;
      // A wrong old password is a failed login: it counts toward the account's lock, and the session
      // that reaches the lock is ended (a stolen session cannot guess on).
      const keys = [LoginThrottle.account(userId)];
      const attempt = sim.logins.begin(keys, sim.clock.now());
      if (!attempt) return envelope(LOCKED_MSG);
      if (!(await sim.accounts.verify(userId, oldPwd))) {
        attempt.failed(sim.clock.now());
        if (sim.logins.locked(keys, sim.clock.now())) sim.sessions.end(session!.id);
        return envelope('旧密码错误');
      }
      attempt.succeeded();
      if (newPwd === '') return envelope('新密码不能为空');
      await sim.accounts.setPassword(userId, newPwd);
      // Whoever signed in with the old password elsewhere is signed out; this session goes on.
      sim.sessions.expireUser(userId, session!.id);
      return { result: '1', errMsg: '' };
    },
  },
};

import { MSG, envelope } from '../php.js';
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
      const userId = session!.userId;
      if (!(await sim.accounts.verify(userId, oldPwd))) return envelope('旧密码错误');
      if (newPwd === '') return envelope('新密码不能为空');
      await sim.accounts.setPassword(userId, newPwd);
      return { result: '1', errMsg: '' };
    },
  },
};

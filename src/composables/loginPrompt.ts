import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { named } from '@/utils/dialogName';

/** Offers the login page; true when the user accepts. Loaded on first use, like every dialog. */
export function askToLogIn(): Promise<boolean> {
  return showConfirmDialog(named({ title: '提示', message: '未登录或登录已过期' })).then(
    () => true,
    () => false,
  );
}

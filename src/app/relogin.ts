import type { AppStore } from '@/store/AppStore';

type ReloginStore = Pick<
  AppStore,
  | 'Login'
  | 'LogOut'
  | 'SET_toLogin'
  | 'SET_ISLOGIN'
  | 'SET_silentReloginStopped'
  | 'readRemembered'
  | 'NOTE_SESSION_RENEWED'
  | 'silentReloginStopped'
>;

/**
 * Signs in again with the remembered credentials after the server said the session expired.
 * The request that met the expiry is not repeated: the user repeats the action after the toast.
 * Once the server has refused the remembered password, it is not tried again until the user
 * signs in by hand: every refusal counts toward the account's lockout, and polling pages would
 * otherwise keep the owner locked out after a password change made elsewhere.
 */
export function createSilentRelogin(store: ReloginStore, toast: (message: string) => void) {
  return async (): Promise<void> => {
    if (store.silentReloginStopped) return;
    const { userId, passwd } = await store.readRemembered();
    // Without remembered credentials the request goes out without them; the server refuses it.
    const request = { method: 'loginCheck' as const } as {
      method: 'loginCheck';
      userId: string;
      passwd: string;
    };
    if (userId !== null) request.userId = userId;
    if (passwd !== null) request.passwd = passwd;
    try {
      const answer = await store.Login(request);
      if (answer.result === '1') store.NOTE_SESSION_RENEWED();
      else {
        store.SET_silentReloginStopped(true);
        // The session is gone and will not be renewed: later requests meet the signed-out path.
        store.SET_ISLOGIN(false);
      }
    } catch {
      toast('登录过期请重新登陆');
      await store.LogOut();
      store.SET_toLogin(true);
      return;
    }
    toast('网络超时,请重试');
  };
}

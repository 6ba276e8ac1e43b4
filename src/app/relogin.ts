import type { AppStore } from '@/store/AppStore';

type ReloginStore = Pick<
  AppStore,
  'Login' | 'LogOut' | 'SET_toLogin' | 'readRemembered' | 'NOTE_SESSION_RENEWED'
>;

/**
 * Signs in again with the remembered credentials after the server said the session expired.
 * The request that met the expiry is not repeated: the user repeats the action after the toast.
 */
export function createSilentRelogin(store: ReloginStore, toast: (message: string) => void) {
  return async (): Promise<void> => {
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
    } catch {
      toast('登录过期请重新登陆');
      await store.LogOut();
      store.SET_toLogin(true);
      return;
    }
    toast('网络超时,请重试');
  };
}

import type { AppStore } from '@/store/AppStore';

export type LoginOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** Signs in with the fields exactly as typed and, when accepted, remembers them for the next start. */
export async function submitLogin(
  store: Pick<AppStore, 'Login' | 'remember' | 'SET_silentReloginStopped'>,
  userId: string,
  passwd: string,
): Promise<LoginOutcome> {
  let answer;
  try {
    answer = await store.Login({ method: 'loginCheck', userId, passwd });
  } catch {
    return { kind: 'failed' };
  }
  if (answer.result !== '1') {
    return {
      kind: 'refused',
      message: typeof answer.errMsg === 'string' ? answer.errMsg : String(answer.errMsg ?? ''),
    };
  }
  // A password typed by hand is current again: expired sessions may be renewed with it.
  store.SET_silentReloginStopped(false);
  // Protected storage that fails or stalls costs only the remembering: the next start asks again.
  await store.remember(userId, passwd).catch(() => {});
  return { kind: 'accepted' };
}

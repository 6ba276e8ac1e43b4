import type { AppStore } from '@/store/AppStore';

export type LoginOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** Signs in with the fields exactly as typed and, when accepted, remembers them for the next start. */
export async function submitLogin(
  store: Pick<AppStore, 'Login' | 'remember'>,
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
  await store.remember(userId, passwd).catch(() => {});
  return { kind: 'accepted' };
}

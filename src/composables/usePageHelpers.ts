import { computed } from 'vue';
import { useRouter } from 'vue-router';
import { toast } from './lazyToast';
import { useAppStore } from '@/store/AppStore';

/** A failed form validation: errors in field order. */
export interface ValidationFailure {
  errors: ReadonlyArray<{ message: string }>;
}

/** Shows the first failing field's message briefly; a tap closes it early. */
export function failed(failure: ValidationFailure | ReadonlyArray<{ message: string }>): void {
  const errors = Array.isArray(failure) ? failure : (failure as ValidationFailure).errors;
  const first = errors?.[0]?.message;
  if (first) toast({ message: first, duration: 500, closeOnClick: true });
}

/** The helpers every page uses: the signed-in state and the login guard. */
export function usePageHelpers() {
  const store = useAppStore();
  const router = useRouter();

  /** Runs the action when signed in; otherwise offers the login page. */
  function isNeedLogin(action?: () => unknown): void {
    if (store.user.isLogin) {
      action?.();
      return;
    }
    // A tap while the start's automatic login is under way waits for it rather than asking.
    const startup = store.pendingStartupLogin();
    if (startup) {
      void startup.then(() => isNeedLogin(action));
      return;
    }
    void import('./loginPrompt')
      .then((m) => m.askToLogIn())
      .then((yes) => {
        if (yes) void router.push('/login');
      });
  }

  return {
    store,
    isLogin: computed(() => store.user.isLogin),
    rememberName: computed(() => store.user.rememberName),
    rememberPwd: computed(() => store.user.rememberPwd),
    records: computed(() => store.user.records),
    isNeedLogin,
    failed,
  };
}

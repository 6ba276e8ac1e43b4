import { computed } from 'vue';
import { useRouter } from 'vue-router';
import { showConfirmDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { useAppStore } from '@/store/AppStore';
import { named } from '@/utils/dialogName';

/** A failed form validation: errors in field order. */
export interface ValidationFailure {
  errors: ReadonlyArray<{ message: string }>;
}

/** Shows the first failing field's message briefly; a tap closes it early. */
export function failed(failure: ValidationFailure | ReadonlyArray<{ message: string }>): void {
  const errors = Array.isArray(failure) ? failure : (failure as ValidationFailure).errors;
  const first = errors?.[0]?.message;
  if (first) showToast({ message: first, duration: 500, closeOnClick: true });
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
    showConfirmDialog(named({ title: '提示', message: '未登录或登录已过期' })).then(
      () => router.push('/login'),
      () => {},
    );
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

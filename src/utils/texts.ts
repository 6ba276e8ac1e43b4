// Texts shown by more than one page group.

/** Shown when a login request itself fails: no answer, or one that is not JSON. */
export const LOGIN_FAILED_TEXT = '登录失败，请检查网络后重试';

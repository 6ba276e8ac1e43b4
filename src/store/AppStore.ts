import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import type { CredentialStore, KeyValueStore } from '@/platform/types';
import type { Answer } from '@/api/ServerApi';
import type { Payload } from '@/api/RequestClient';
import { login, logout } from '@/api/ops/account';
import { resultTextOne } from '@/api/ops/rules';
import { log } from '@/log';

/** What the store needs from below; start-up (or a test) hands it in. */
export interface StoreDeps {
  login: (data: Payload) => Promise<Answer>;
  storage: KeyValueStore;
  credentials: CredentialStore;
}

let deps: StoreDeps | undefined;
export function configureAppStore(d: StoreDeps): void {
  deps = d;
}
function need(): StoreDeps {
  if (!deps) throw new Error('AppStore used before configureAppStore');
  return deps;
}

export const DEFAULT_COMMON_USE: readonly number[] = [1, 2, 3, 5];
export const KEY_COMMON_USE = 'beInCommonUse';
export const KEY_REMEMBER_NAME = 'rememberName';
export const KEY_REMEMBER_PWD = 'rememberPwd';

/** The saved shortcut list is a JSON array of whole numbers, e.g. "[1,2,3,5]". */
export function parseCommonUse(text: string | null): number[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    const ids = value.map((v) => Number(v));
    return ids.every((n) => Number.isInteger(n)) ? ids : null;
  } catch {
    return null;
  }
}

export type LoginRequest = {
  method: 'loginCheck';
  userId: string;
  passwd: string;
};

/** What an automatic login with the remembered credentials came to. */
export type AutoLoginOutcome =
  | { kind: 'none' } // signed in already, or nothing remembered: nothing was sent
  | { kind: 'accepted' }
  | { kind: 'refused'; errMsg: unknown }
  | { kind: 'failed' };

export interface UserState {
  /** `records` of the last accepted login answer. */
  records: unknown;
  rememberName: string | false;
  rememberPwd: string | false;
  /** True once a login was accepted in this run. */
  isLogin: boolean;
  /** True asks the shell to show the login page. */
  toLogin: boolean;
}

export const useAppStore = defineStore('AppStore', () => {
  const d = need();

  /** The home page shortcuts, as catalogue ids in display order. */
  const beInCommonUse = ref<number[]>(
    parseCommonUse(d.storage.get(KEY_COMMON_USE)) ?? [...DEFAULT_COMMON_USE],
  );
  const user = reactive<UserState>({
    records: null,
    rememberName: d.storage.get(KEY_REMEMBER_NAME) ?? false,
    rememberPwd: false,
    isLogin: false,
    toLogin: false,
  });
  /**
   * Set when the server refused a silent re-login: the remembered password is likely stale, and
   * retrying it on every expired request would only lock the account. A login by hand clears it.
   */
  const silentReloginStopped = ref(false);
  /** Counts silent re-logins that gave this run a new server session; pages that registered state in the old one watch it. */
  const sessionRenewals = ref(0);
  const oneClickRepair = reactive({
    /** The vehicle tapped in the base-information list. */
    chooseCarInfo: null as Record<string, unknown> | null,
    carNo: '',
  });

  /** Reads the protected password for the login form; the first page does not wait for it. */
  async function init(): Promise<void> {
    user.rememberPwd = (await readPassword()) ?? false;
  }

  const SET_ISLOGIN = (v: boolean) => void (user.isLogin = v);
  const SET_rememberName = (v: string) => void (user.rememberName = v);
  const SET_rememberPwd = (v: string | false) => void (user.rememberPwd = v);
  const SET_records = (v: unknown) => void (user.records = v);
  const SET_toLogin = (v: boolean) => void (user.toLogin = v);
  const SET_chooseCarInfo = (v: Record<string, unknown> | null) => void (oneClickRepair.chooseCarInfo = v);
  const SET_carNo = (v: string) => void (oneClickRepair.carNo = v);
  const NOTE_SESSION_RENEWED = () => void (sessionRenewals.value += 1);
  const SET_silentReloginStopped = (v: boolean) => void (silentReloginStopped.value = v);

  /** Replaces the shortcut list (and keeps it for the next start); no argument changes nothing. */
  async function SetBeInCommonUse(ids?: number[]): Promise<void> {
    if (ids === undefined) return;
    beInCommonUse.value = [...ids];
    d.storage.set(KEY_COMMON_USE, JSON.stringify(ids));
  }

  const getBeInCommonUse = () => beInCommonUse.value;

  async function Login(req: LoginRequest): Promise<Answer> {
    const answer = await d.login(login.payload({ userId: req.userId, passwd: req.passwd }));
    if (resultTextOne(answer)) {
      SET_ISLOGIN(true);
      SET_rememberName(req.userId);
      SET_rememberPwd(req.passwd);
      SET_records(answer.records ?? null);
      SET_toLogin(false);
    }
    return answer;
  }

  async function LogOut(): Promise<Answer> {
    const answer = await d.login(logout.payload({}));
    // The session has ended on the server. Should the password fail to go, its user id has gone
    // first, so the next start signs nobody in with it (the login form may still offer it).
    await forgetRemembered().catch((e) => log.error('清除登录信息失败', e));
    SET_ISLOGIN(false);
    return answer;
  }

  /**
   * Stores the credentials of an accepted login for the next start. The user id goes in only
   * once the password is stored, so a failed write leaves nothing that signs in by itself (nor an
   * older account's id beside a password it does not match).
   */
  async function remember(userId: string, passwd: string): Promise<void> {
    try {
      await d.credentials.set(KEY_REMEMBER_PWD, passwd);
    } catch (e) {
      d.storage.remove(KEY_REMEMBER_NAME);
      // Should the stalled write land later, the removal queued behind it takes it out again.
      void d.credentials.remove(KEY_REMEMBER_PWD).catch(() => {});
      throw e;
    }
    d.storage.set(KEY_REMEMBER_NAME, userId);
  }

  /** Forgets the stored credentials; the user id goes at once, whatever the protected storage does. */
  async function forgetRemembered(): Promise<void> {
    d.storage.remove(KEY_REMEMBER_NAME);
    await d.credentials.remove(KEY_REMEMBER_PWD);
  }

  /** The protected password, or null when it is missing or the storage does not answer in time. */
  async function readPassword(): Promise<string | null> {
    try {
      return await d.credentials.get(KEY_REMEMBER_PWD);
    } catch (e) {
      log.error('读取登录信息失败', e);
      return null;
    }
  }

  /** The credentials kept for the next start (not the in-memory copies). */
  async function readRemembered(): Promise<{ userId: string | null; passwd: string | null }> {
    return { userId: d.storage.get(KEY_REMEMBER_NAME), passwd: await readPassword() };
  }

  let autoLoginRun: Promise<AutoLoginOutcome> | undefined;
  let startup: Promise<AutoLoginOutcome> | undefined;
  let startupSettled = false;

  /**
   * Signs in with the remembered credentials when nobody is signed in and both are there. One
   * run at a time: a call while one is under way shares its outcome instead of sending again.
   */
  function autoLogin(): Promise<AutoLoginOutcome> {
    autoLoginRun ??= (async (): Promise<AutoLoginOutcome> => {
      if (user.isLogin) return { kind: 'none' };
      const { userId, passwd } = await readRemembered();
      if (user.isLogin || !userId || !passwd) return { kind: 'none' };
      try {
        const answer = await Login({ method: 'loginCheck', userId, passwd });
        return resultTextOne(answer) ? { kind: 'accepted' } : { kind: 'refused', errMsg: answer.errMsg };
      } catch {
        return { kind: 'failed' };
      }
    })().finally(() => (autoLoginRun = undefined));
    return autoLoginRun;
  }

  /** The automatic login of the start, whatever page comes first; started once per run. */
  function startAutoLogin(): Promise<AutoLoginOutcome> {
    startup ??= autoLogin().finally(() => (startupSettled = true));
    return startup;
  }

  /** The start's automatic login while it is still under way, else undefined. */
  function pendingStartupLogin(): Promise<AutoLoginOutcome> | undefined {
    return startupSettled ? undefined : startup;
  }

  /** The start's automatic login (undefined when none was started). */
  function startupLogin(): Promise<AutoLoginOutcome> | undefined {
    return startup;
  }

  return {
    beInCommonUse,
    user,
    oneClickRepair,
    sessionRenewals,
    silentReloginStopped,
    init,
    SET_ISLOGIN,
    SET_rememberName,
    SET_rememberPwd,
    SET_records,
    SET_toLogin,
    SET_chooseCarInfo,
    SET_carNo,
    NOTE_SESSION_RENEWED,
    SET_silentReloginStopped,
    SetBeInCommonUse,
    getBeInCommonUse,
    Login,
    LogOut,
    remember,
    forgetRemembered,
    readRemembered,
    autoLogin,
    startAutoLogin,
    pendingStartupLogin,
    startupLogin,
  };
});

export type AppStore = ReturnType<typeof useAppStore>;

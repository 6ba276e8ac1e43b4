import {
  test as base,
  expect,
  request as pwRequest,
  type APIRequestContext,
  type Page,
  type Locator,
} from '@playwright/test';
import { startSimulator, type RunningSimulator } from './simulator';

export interface SimRequest {
  at: number;
  script: string;
  selector: string | null;
  fields: [string, string][];
  contentType?: string;
  sessionUser: string | null;
}

export interface Fault {
  script: string;
  selector?: string;
  mode: 'nonjson' | 'error' | 'status500' | 'slow' | 'hang' | 'cut';
  errMsg?: string;
  delayMs?: number;
  once?: boolean;
}

let accountSeq = 0;

/** The simulator's control interface, as tests use it. */
export class SimControl {
  constructor(
    readonly url: string,
    private readonly api: APIRequestContext,
  ) {}

  private async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<T> {
    // Every call but a GET is JSON, body or not: the control interface refuses anything else.
    const res = await this.api.fetch(this.url + '__sim/' + path, {
      method,
      data: data ?? (method === 'GET' ? undefined : {}),
    });
    if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  }

  /** A fresh account for this test only, so password changes and expiries stay local. */
  async createAccount(password = 'pw-' + Math.random().toString(36).slice(2, 8)) {
    const userId = `t${process.pid}x${++accountSeq}x${Date.now() % 100000}`;
    await this.call('POST', 'accounts', { userId, password });
    return { userId, password };
  }
  expire(userId: string) {
    return this.call<{ expired: number }>('POST', 'expire', { userId });
  }
  fault(f: Fault) {
    return this.call('POST', 'faults', f);
  }
  clearFaults() {
    return this.call('DELETE', 'faults');
  }
  setClock(now: number) {
    return this.call('POST', 'clock', { now });
  }
  advanceClock(ms: number) {
    return this.call('POST', 'clock', { advanceMs: ms });
  }
  settings(values: Record<string, unknown>) {
    return this.call('POST', 'settings', values);
  }
  async requests(script?: string, selector?: string): Promise<SimRequest[]> {
    const q = new URLSearchParams();
    if (script) q.set('script', script);
    if (selector !== undefined) q.set('selector', selector);
    return (await this.call<{ requests: SimRequest[] }>('GET', 'requests?' + q.toString())).requests;
  }
  clearRequests() {
    return this.call('DELETE', 'requests');
  }
  reset() {
    return this.call('POST', 'reset');
  }
}

type Options = {
  /** Pre-agree the consent dialog (most tests are not about it). */
  consented: boolean;
  /** Let the test build pretend to run on a phone. */
  platformOverride: 'android' | 'ios' | undefined;
};

export const test = base.extend<Options & { sim: SimControl }, { simServer: RunningSimulator }>({
  consented: [true, { option: true }],
  platformOverride: [undefined, { option: true }],
  // One simulator per worker: tests of different workers never share faults or clocks.
  simServer: [
    async ({}, use) => {
      const sim = await startSimulator();
      await use(sim);
      await sim.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simServer }, use) => use(simServer.url),
  sim: async ({ simServer }, use) => {
    const api = await pwRequest.newContext({ ignoreHTTPSErrors: true });
    const sim = new SimControl(simServer.url, api);
    await sim.reset();
    await use(sim);
    await api.dispose();
  },
  page: async ({ page, consented, platformOverride, sim }, use) => {
    void sim; // a test's page always starts against a reset simulator
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
    // Whatever the page's content policy refuses fails the test too.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    await page.addInitScript(
      ([agree, platform]) => {
        if (agree) localStorage.setItem('firstOpenShow', '1');
        if (platform) localStorage.setItem('__test_platform', platform);
      },
      [consented, platformOverride ?? ''] as const,
    );
    await use(page);
    expect(errors, 'uncaught page errors').toEqual([]);
    expect(refused, 'refused by the content policy').toEqual([]);
  },
});

export { expect };

/** Only what is on screen: Ionic keeps pages it has shown in the DOM, hidden. */
export function visible(page: Page, selector: string): Locator {
  return page.locator(selector).locator('visible=true');
}

export async function appLog(page: Page): Promise<{ level: string; text: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { __app: { log(): { level: string; text: string }[] } }).__app.log(),
  );
}

export async function isSignedIn(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __app: { isLogin(): boolean } }).__app.isLogin());
}

/** The app going to the background (false) or coming back (true), as the browser build hears it. */
export async function setAppShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

/** Opens the app on its home tab and waits for the tab bar. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
}

/** Signs in through the login page; ends on the home page. */
export async function signIn(page: Page, userId: string, password: string): Promise<void> {
  if (!page.url().includes('/login')) await page.goto('/login');
  const user = visible(page, 'input[name="username"]');
  const pwd = visible(page, 'input[name="password"]');
  await user.fill(userId);
  await pwd.fill(password);
  await visible(page, 'button[type="submit"]').click();
  await expect(page).toHaveURL(/\/tabs\/HomePage$/);
}

/**
 * Scrolls a page's content to its end until its height stops changing: the page of `inside` when
 * given, else the shown one.
 */
export async function scrollPageToEnd(page: Page, inside?: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (sel) => {
          const content = sel
            ? document.querySelector(sel)!.closest('ion-content')!
            : [...document.querySelectorAll('ion-content')].find((c) => c.offsetParent !== null)!;
          const el = await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          const before = el.scrollHeight;
          el.scrollTop = el.scrollHeight;
          await new Promise((r) => setTimeout(r, 150));
          return el.scrollHeight === before && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }, inside),
      { timeout },
    )
    .toBe(true);
}

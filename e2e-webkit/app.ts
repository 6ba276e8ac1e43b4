import { expect } from 'vitest';
import { startSimulator, type RunningSimulator } from '../e2e/simulator';
import { startEngine, type Browser, type Engine } from './engine';

export const DEMO = { userId: 'demo', password: 'demo123' };
const STEP_MS = 15_000;

export interface WebKitApp {
  browser: Browser;
  sim: RunningSimulator;
  close(): Promise<void>;
}

/** A simulator of its own and a MiniBrowser in a phone-sized window, the consent dialog agreed. */
export async function startApp(browserArgs: string[] = []): Promise<WebKitApp> {
  const sim = await startSimulator();
  let engine: Engine | undefined;
  try {
    engine = await startEngine(browserArgs);
    const { browser } = engine;
    await browser.setTimeout({ script: 30_000, pageLoad: 30_000 });
    // GTK keeps the window a little wider than a phone; the page lays out at what it gets.
    await browser.setWindowSize(390, 844);
    // A file of the app's origin that does not start the app, to agree the consent dialog in advance.
    await browser.url(sim.url + 'favicon.svg');
    await browser.execute(() => localStorage.setItem('firstOpenShow', '1'));
  } catch (e) {
    await engine?.close();
    await sim.stop();
    throw e;
  }
  return {
    browser: engine.browser,
    sim,
    async close() {
      await engine!.close();
      await sim.stop();
    },
  };
}

/** Errors and rejections the page did not handle, since the tab opened (the test build records them). */
export async function pageErrors(browser: Browser): Promise<string[]> {
  return browser.execute(() => {
    const w = window as unknown as { __pageErrors?: string[] };
    if (w.__pageErrors) return w.__pageErrors.slice();
    return JSON.parse(sessionStorage.getItem('__pageErrors') ?? '[]') as string[];
  });
}

export async function expectNoPageErrors(browser: Browser): Promise<void> {
  expect(await pageErrors(browser), 'uncaught page errors').toEqual([]);
}

/**
 * The first element on screen that matches (and holds the text), waiting for it: Ionic keeps the
 * pages it has shown in the document, hidden. Looked up in the page in one step.
 */
export async function shown(
  browser: Browser,
  selector: string,
  text?: string | RegExp,
  timeout = STEP_MS,
  /** Also wait until nothing covers its centre and it has stopped moving, so a tap lands on it. */
  tappable = false,
): Promise<WebdriverIO.Element> {
  const pattern = text === undefined ? null : typeof text === 'string' ? { s: text } : { r: text.source };
  let found: WebdriverIO.Element | undefined;
  let why: string[] = [];
  await browser
    .waitUntil(
      async () => {
        why = [];
        for (const el of await browser.$$(selector).getElements()) {
          const seen = await browser
            .execute(
              async (node: unknown, p: { s?: string; r?: string } | null, hit: boolean) => {
                const el = node as Element;
                if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) return 'on a hidden page';
                const r = el.getBoundingClientRect();
                if (r.width === 0 || r.height === 0) return 'no size';
                for (let e: Element | null = el; e; e = e.parentElement) {
                  const st = getComputedStyle(e);
                  if (st.display === 'none' || st.visibility === 'hidden' || st.opacity === '0')
                    return 'not shown';
                }
                const t = (el.textContent ?? '').replace(/\s+/g, ' ');
                if (p?.s !== undefined && !t.includes(p.s)) return 'other text';
                if (p?.r !== undefined && !new RegExp(p.r).test(t)) return 'other text';
                if (!hit) return 'ok';
                const x = r.left + r.width / 2;
                const y = r.top + r.height / 2;
                const top = document.elementFromPoint(x, y);
                if (!top || !(el === top || el.contains(top) || top.contains(el)))
                  return `covered by ${top ? top.tagName.toLowerCase() + '.' + String(top.className) : 'nothing'}`;
                // A page sliding or fading in (the kit's transitions animate the page and its header).
                for (let e: Element | null = el; e; e = e.parentElement)
                  if (e.getAnimations?.().some((an) => an.playState === 'running')) return 'animating';
                // Still sliding in: compare after a moment (a timer: WebKit holds frames back while it
                // paints a new page).
                await new Promise((done) => setTimeout(done, 50));
                const again = el.getBoundingClientRect();
                return again.left === r.left && again.top === r.top ? 'ok' : 'moving';
              },
              el,
              pattern,
              tappable,
            )
            .catch((e: unknown) => `script failed: ${String(e).slice(0, 120)}`);
          if (seen === 'ok') {
            found = el;
            return true;
          }
          why.push(seen);
        }
        return false;
      },
      { timeout, interval: 150 },
    )
    .catch((e: unknown) => {
      const seen = why.length ? why.join('; ') : 'none in the document';
      throw new Error(`nothing on screen matches ${selector}${text ? ` "${text}"` : ''} (${seen})`, {
        cause: e,
      });
    });
  return found!;
}

/**
 * Taps what matches once nothing covers it and it has stopped moving (a sheet sliding in, a toast).
 * One tap only: a second one after a refusal the driver reported late would land on whatever the
 * first opened.
 */
export async function tap(browser: Browser, selector: string, text?: string | RegExp): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await (await shown(browser, selector, text, STEP_MS, true)).click();
      return;
    } catch (e) {
      // The driver refused before it pressed (something slid over the target in between): nothing
      // was tapped, so looking again and tapping is safe.
      if (attempt >= 3 || !/did not become interactable|click intercepted/i.test(String(e))) throw e;
      await browser.pause(300);
    }
  }
}

/**
 * Searches a vehicle sheet and taps the row once the list has caught up with the search (rows are
 * reused as the list narrows, so a row found early may show another vehicle by the time of the tap).
 */
export async function pickRow(browser: Browser, sheet: string, search: string, row: string): Promise<void> {
  await type(browser, `${sheet} input`, search);
  await until(
    browser,
    () =>
      browser.execute(
        (sel: string, q: string) =>
          Array.from(document.querySelectorAll(sel))
            .filter((e) => e.getBoundingClientRect().height > 0 && !e.closest('.ion-page-hidden'))
            .every((e) => (e.textContent ?? '').toLowerCase().includes(q.toLowerCase())),
        `${sheet} .vehicle-row`,
        search,
      ),
    Boolean,
    `the list narrowed to "${search}"`,
  );
  await tap(browser, `${sheet} .vehicle-row`, row);
}

/** Types into a field the way a user does, after emptying it. */
export async function type(browser: Browser, selector: string, value: string): Promise<void> {
  await tap(browser, selector);
  const field = await shown(browser, selector);
  // The driver's own clear refuses some of the kit's fields; empty it as a select-all and delete would.
  await browser.execute((el) => {
    (el as unknown as HTMLInputElement).value = '';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, field);
  await field.addValue(value);
}

export async function until<T>(
  browser: Browser,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  timeout = STEP_MS,
): Promise<T> {
  let last: T | undefined;
  // The message is built on failure: what was seen last, not what was seen before the first read.
  await browser
    .waitUntil(
      async () => {
        last = await read();
        return ok(last);
      },
      { timeout, interval: 150 },
    )
    .catch((e: unknown) => {
      throw new Error(`${what} (last seen: ${JSON.stringify(last)})`, { cause: e });
    });
  return last!;
}

export const route = (browser: Browser) =>
  browser.execute(() => (window as unknown as { __app: { route(): string } }).__app.route());

export async function atRoute(browser: Browser, pattern: RegExp, timeout = STEP_MS): Promise<void> {
  await until(
    browser,
    () => route(browser).catch(() => ''),
    (r) => pattern.test(r),
    `route ${pattern}`,
    timeout,
  );
}

export const isSignedIn = (browser: Browser) =>
  browser.execute(() => Boolean((window as unknown as { __app?: { isLogin(): boolean } }).__app?.isLogin()));

/** A page's published test view (see src/testViews.ts). */
export const view = <T>(browser: Browser, name: string) =>
  browser.execute(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;

/** Opens the app at a path (a fresh page load) and waits for the app to be up. */
export async function load(browser: Browser, url: string): Promise<void> {
  await browser.url(url);
  // A first start compiles every script of the start-up: on a busy machine that takes a while.
  await until(
    browser,
    // Started, and its first page drawn (pages come in chunks of their own).
    () =>
      browser.execute(() =>
        Boolean(
          (window as unknown as { __app?: unknown }).__app &&
          document.querySelector('.ion-page:not(.ion-page-hidden) ion-content, .ion-page ion-tab-bar'),
        ),
      ),
    Boolean,
    'the app to start',
    3 * STEP_MS,
  ).catch(async (e: unknown) => {
    const seen = await browser
      .execute(() => ({
        at: location.href,
        errors: (window as unknown as { __pageErrors?: unknown }).__pageErrors,
        body: document.body?.innerText.slice(0, 300),
      }))
      .catch((x: unknown) => String(x));
    throw new Error(`${(e as Error).message}: ${JSON.stringify(seen)}`);
  });
}

/** Signs in through the login page (already shown), and waits for the home page. */
export async function signIn(browser: Browser, userId: string, password: string, timeout = STEP_MS) {
  await type(browser, 'input[name="username"]', userId);
  await type(browser, 'input[name="password"]', password);
  await tap(browser, 'button[type="submit"]');
  await atRoute(browser, /^\/tabs\/HomePage$/, timeout);
}

/** Opens a route inside the running app, as an in-app link does (a reload would sign out). */
export async function pushRoute(browser: Browser, path: string): Promise<void> {
  await browser.execute((p) => {
    type Root = { __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } } };
    void (document.querySelector('#app') as unknown as Root).__vue_app__.config.globalProperties.$router.push(
      p,
    );
  }, path);
}

/** Goes back with the pages' own back buttons to the tab bar. */
export async function backToTabs(browser: Browser): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const at = await route(browser);
    if (at.startsWith('/tabs/')) break;
    // A sheet left open (a flow that failed half-way) closes on a tap beside it, as a user's would.
    await browser.execute(() => {
      for (const o of Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')))
        if (o.getBoundingClientRect().height > 0 && getComputedStyle(o).display !== 'none') o.click();
    });
    await tap(browser, '.app-back');
    await until(
      browser,
      () => route(browser),
      (r) => r !== at,
      `leaving ${at}`,
    );
  }
  await shown(browser, 'ion-tab-bar');
}

export async function openFromWorkbench(browser: Browser, name: string): Promise<void> {
  await backToTabs(browser);
  await tap(browser, '#tab-button-Workbench');
  await tap(browser, '.van-grid-item', name);
}

// What the benches share: each build made once per run, the simulator and browser they drive, the way
// into the app as a user taps it, the test build's views, traces of the page's main thread, and the
// figures' arithmetic.
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator, type RunningSimulator } from '../e2e/simulator';

/** A build of the app: its folder, Vite mode and whether it carries the test views. */
export interface Build {
  dist: string;
  mode?: 'sim';
  testHooks: boolean;
}

/** The production build, as users get it (a build without test views always goes to dist). */
export const PRODUCTION_BUILD: Build = { dist: 'dist', testHooks: false };
/** The test build on the simulator's offline map, with its views and actions. */
export const MAP_BUILD: Build = { dist: 'dist-bench', mode: 'sim', testHooks: true };
/** The test build in production settings, for the statistics and list pages. */
export const STATS_BUILD: Build = { dist: 'dist-test-bench-stats', testHooks: true };

const built = new Map<string, string>();

/** Builds `build` unless this process has built that folder with the same settings already. */
export function buildOnce(build: Build): void {
  const settings = JSON.stringify([build.mode, build.testHooks]);
  if (built.get(build.dist) === settings) return;
  if (!build.testHooks && build.dist !== 'dist')
    throw new Error(`${build.dist}: only test builds go elsewhere`);
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      ...(build.mode ? ['--mode', build.mode] : []),
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: build.testHooks ? '1' : '', E2E_DIST: build.dist },
    },
  );
  built.set(build.dist, settings);
}

export interface Launched {
  sim: RunningSimulator;
  browser: Browser;
  close(): Promise<void>;
}

/** `build` (made once), a simulator of our own serving it, and Chromium. */
export async function launch(
  build: Build,
  simEnv: Record<string, string> = {},
  browserArgs?: string[],
): Promise<Launched> {
  buildOnce(build);
  const sim = await startSimulator({ SIM_DIST_DIR: build.dist, ...simEnv });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  } catch (err) {
    await sim.stop();
    throw err;
  }
  return {
    sim,
    browser,
    async close() {
      await browser.close();
      await sim.stop();
    },
  };
}

/** A phone-sized touch context (390 × 844) whose user has already seen the first-open notice. */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  await context.addInitScript(() => localStorage.setItem('firstOpenShow', '1'));
  return context;
}

/** Ionic keeps pages it has shown in the DOM, hidden: only the shown ones count. */
export const shown = (page: Page, selector: string) => page.locator(selector).locator('visible=true');

/** Signs the demo account in on the login page of the app at `appUrl` and waits for the home page. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + 'login');
  await shown(page, 'input[name="username"]').fill('demo');
  await shown(page, 'input[name="password"]').fill('demo123');
  await shown(page, 'button[type="submit"]').click();
  await page.waitForURL(/\/tabs\/HomePage$/);
}

/** The workbench tab, then its entry `name`. */
export async function openEntry(page: Page, name: string): Promise<void> {
  await shown(page, '#tab-button-Workbench').click();
  await shown(page, '.bench-item').filter({ hasText: name }).first().click();
}

type App = { __app: { view(n: string): unknown; run(n: string, ...a: unknown[]): unknown } };

/** A read-only view of the test build. */
export const view = <T>(page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as App).__app.view(n), name) as Promise<T>;

/** Waits until the test build's view `name` is there (the page has drawn what it shows). */
export const viewShown = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as App).__app.view(n) !== null, name);

/** An action of the test build. */
export const run = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as App).__app.run(n as string, ...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

export interface FrameLoop {
  /** Statements run once before the first frame. */
  setup?: string;
  /** Statements run every frame, after its interval is noted (`times` holds them). */
  each?: string;
  /** The expression that ends the loop, tested every frame. */
  until: string;
  /** An expression read right after the last frame. */
  end?: string;
  /** `kept`: the frame callback and clock kept before a fake clock replaced them (statistics pages). */
  clock?: 'page' | 'kept';
}

/**
 * The intervals between the page's frames while `loop` runs, and its `end` value. A text, not a
 * function: the bench runner's transpiler would wrap a function in helpers the page lacks.
 */
export async function frameIntervals<E = undefined>(
  page: Page,
  loop: FrameLoop,
): Promise<{ times: number[]; end: E }> {
  const [frame, now] =
    loop.clock === 'kept'
      ? ['window.__frame', 'window.__now']
      : ['requestAnimationFrame', 'performance.now.bind(performance)'];
  return (await page.evaluate(`(async () => {
    ${loop.setup ?? ''}
    const times = [];
    let last = (${now})();
    await new Promise((done) => {
      const step = (now) => {
        times.push(now - last);
        last = now;
        ${loop.each ?? ''}
        if (${loop.until}) done();
        else ${frame}(step);
      };
      ${frame}(step);
    });
    return { times, end: ${loop.end ?? 'undefined'} };
  })()`)) as { times: number[]; end: E };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

interface TracedEvent extends TraceEvent {
  ts: number;
}

/**
 * While a DevTools client is attached (a bench always is), Chromium keeps its own decoded copy of every
 * answer body under its size limit, on the page's main thread, when the body has arrived. A phone's web
 * view does none of that. Seen only with the "blink" trace category.
 */
const DEVTOOLS_BODY_COPY = 'ResponseBodyLoader::DidFinishLoadingBody';

/**
 * The tasks (ms) of the page's main thread (of the renderer main threads, the one that ran the most),
 * and each task less the DevTools body copies inside it.
 */
function mainThreadTasks(trace: { traceEvents: TracedEvent[] }): { tasks: number[]; ownTasks: number[] } {
  const mains = trace.traceEvents.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const on = (m: TraceEvent, name: RegExp) =>
    trace.traceEvents.filter((e) => name.test(e.name) && e.ph === 'X' && e.tid === m.tid && e.pid === m.pid);
  const main = mains.map((m) => [m, on(m, /RunTask$/)] as const).sort((a, b) => b[1].length - a[1].length)[0];
  if (!main) return { tasks: [], ownTasks: [] };
  const copies = on(main[0], new RegExp(`^${DEVTOOLS_BODY_COPY}$`));
  const tasks = main[1].map((t) => (t.dur ?? 0) / 1000);
  const ownTasks = main[1].map((t) => {
    const end = t.ts + (t.dur ?? 0);
    const copied = copies.filter((c) => c.ts >= t.ts && c.ts < end).reduce((sum, c) => sum + (c.dur ?? 0), 0);
    return ((t.dur ?? 0) - copied) / 1000;
  });
  return { tasks, ownTasks };
}

/**
 * Runs `work` under a trace of `categories`: its value, the page's main-thread tasks (ms), and the same
 * tasks without DevTools' copies of answer bodies (equal to `tasks` unless "blink" is traced).
 */
export async function traced<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
  categories = ['toplevel', 'devtools.timeline'],
): Promise<{ value: T; tasks: number[]; ownTasks: number[] }> {
  await browser.startTracing(page, { categories });
  const value = await work();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TracedEvent[] };
  return { value, ...mainThreadTasks(trace) };
}

/** The value at fraction `p` of sorted values (the median at 0.5). */
export const quantile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

export const stats = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p95: quantile(s, 0.95), max: s[s.length - 1]!, n: s.length };
};

export const median = (xs: readonly number[]) => stats(xs).median;

/** Runs `fn` `runs` times, each after `before` (not timed): every run's time (ms) and the last value. */
export async function timeRuns<T>(
  runs: number,
  fn: () => Promise<T> | T,
  before?: () => Promise<unknown>,
): Promise<{ times: number[]; value: T }> {
  let value!: T;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    const t0 = performance.now();
    value = await fn();
    times.push(performance.now() - t0);
  }
  return { times, value };
}

/** Milliseconds right-aligned in `width` characters. */
export const msText = (n: number, width: number, digits = 1) => n.toFixed(digits).padStart(width) + ' ms';
/** Kilobytes right-aligned in six characters. */
export const kbText = (n: number) => (n / 1024).toFixed(0).padStart(6) + ' KB';

// The map pages in Chromium against a simulator with a large fleet (test build, for its views):
// one marker refresh of dynamic monitoring at 1000 and 5000 vehicles against plain DOM markers,
// drawing passes over a two-day track, and the heap after entering and leaving the page 50 times.
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../e2e/simulator';

const DIST = 'dist-bench';
const RUNS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => n.toFixed(1).padStart(7) + ' ms';

type App = { __app: { view(n: string): unknown; run(n: string, ...a: unknown[]): unknown } };
const run = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as App).__app.run(n as string, ...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

/** Waits until the map shows the whole 5000-vehicle fleet. */
const fleetShown = (page: Page) =>
  page.waitForFunction(
    () =>
      ((window as unknown as App).__app.view('map') as { markers: unknown[] } | null)?.markers.length ===
      5000,
    null,
    { timeout: 60_000 },
  );

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.locator('input[name="username"]').locator('visible=true').fill('demo');
  await page.locator('input[name="password"]').locator('visible=true').fill('demo123');
  await page.locator('button[type="submit"]').locator('visible=true').click();
  await page.waitForURL(/\/tabs\/HomePage$/);
}

async function openMonitor(page: Page): Promise<void> {
  await page.locator('#tab-button-Workbench').locator('visible=true').click();
  await page
    .locator('.van-grid-item')
    .locator('visible=true')
    .filter({ hasText: '动态监控' })
    .first()
    .click();
}

export async function mapsBench(): Promise<void> {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sim', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: '1', E2E_DIST: DIST },
    },
  );
  const sim = await startSimulator({ SIM_DIST_DIR: DIST, SIM_VEHICLES: '5000' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      baseURL: sim.url,
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      localStorage.setItem('firstOpenShow', '1');
      // Count the intervals and timeouts still armed, whoever started them.
      const live = new Set<unknown>();
      const si = window.setInterval.bind(window);
      const ci = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, t?: number, ...a: unknown[]) => {
        const id = si(fn, t, ...a);
        live.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        live.delete(id);
        ci(id);
      }) as typeof window.clearInterval;
      (window as unknown as { __intervals: () => number }).__intervals = () => live.size;
    });
    const page = await context.newPage();
    page.on('crash', () => console.log('  (the page crashed)'));
    page.on('pageerror', (e) => console.log('  page error:', e.message));
    await signIn(page);
    await openMonitor(page);
    await fleetShown(page);

    console.log(
      '\nDynamic monitoring: one marker refresh (remove all, recreate, add as one group), offline map',
    );
    for (const n of [1000, 5000]) {
      const canvas: number[] = [];
      const dom: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        canvas.push(await run<number>(page, 'trackMonitor.refresh', n));
        dom.push(await run<number>(page, 'trackMonitor.domRefresh', n));
      }
      const c = median(canvas);
      const d = median(dom);
      const bound = n === 1000 ? 50 : 200;
      console.log(
        `  ${String(n).padStart(5)} vehicles: canvas layer ${ms(c)} (bound ${bound} ms), one DOM marker each ${ms(d)}, ratio ${(d / c).toFixed(1)}x  [median of ${RUNS}]`,
      );
    }
    await run(page, 'trackMonitor.refresh', 5000);

    // Memory and timers: enter and leave 50 times.
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const intervals = () =>
      page.evaluate(() => (window as unknown as { __intervals: () => number }).__intervals());
    await page.locator('.app-back').locator('visible=true').click();
    await page.waitForURL(/\/tabs\/Workbench$/);
    const before = await heap();
    const intervalsBefore = await intervals();
    for (let i = 0; i < 50; i++) {
      await openMonitor(page);
      await fleetShown(page);
      await page.locator('.app-back').locator('visible=true').click();
      await page.waitForURL(/\/tabs\/Workbench$/);
    }
    await page.waitForTimeout(500);
    const after = await heap();
    console.log(
      `Enter and leave dynamic monitoring 50 times (5000 vehicles): JS heap ${(before / 1048576).toFixed(1)} MB -> ${(after / 1048576).toFixed(1)} MB ` +
        `(growth ${((after - before) / 1048576).toFixed(2)} MB, bound 2 MB); intervals armed ${intervalsBefore} -> ${await intervals()}`,
    );

    // Track drawing passes.
    await page
      .locator('.van-grid-item')
      .locator('visible=true')
      .filter({ hasText: '轨迹回放' })
      .first()
      .click();
    await page.waitForFunction(() => (window as unknown as App).__app.view('map') !== null);
    const passes: { all: number; view: number; shownAll: number; shownView: number }[] = [];
    for (let i = 0; i < RUNS; i++) passes.push((await run(page, 'trackPlayBack.bench', 17280))!);
    console.log(
      `Track playback, 17 280 points: all mode ${ms(median(passes.map((p) => p.all)))} (bound 20 ms, ${passes[0]!.shownAll} shown), ` +
        `view mode after zooming in ${ms(median(passes.map((p) => p.view)))} (bound 10 ms, ${passes[0]!.shownView} shown)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await sim.stop();
  }
}

// Shared steps of the statistics benchmarks: a test build with its read-only views, a simulator at a
// fixed clock, and a signed-in phone-sized page on the workbench.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator, type RunningSimulator } from '../e2e/simulator';

// Under dist-test*, which git ignores.
export const BENCH_DIST = 'dist-test-bench-stats';
/** Tuesday 2024-03-12 15:20 local time: a week of driving behind it. */
export const NOW = new Date(2024, 2, 12, 15, 20).getTime();

export interface StatsApp {
  browser: Browser;
  sim: RunningSimulator;
  page: Page;
  close(): Promise<void>;
}

export function buildTestCopy(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1', E2E_DIST: BENCH_DIST },
  });
}

export async function openStatsApp(entry: string): Promise<StatsApp> {
  const sim = await startSimulator({ SIM_DIST_DIR: BENCH_DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await context.addInitScript(() => localStorage.setItem('firstOpenShow', '1'));
  // The browser's own frame callback and clock, kept before the fake clock replaces them: frame
  // times are measured against the screen's refresh, not the fake clock's timers.
  await context.addInitScript(() => {
    const w = window as unknown as { __frame: typeof requestAnimationFrame; __now: () => number };
    w.__frame = requestAnimationFrame.bind(window);
    w.__now = performance.now.bind(performance);
  });
  const api = await context.request;
  await api.post(sim.url + '__sim/clock', { data: { now: NOW } });
  const page = await context.newPage();
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await page.goto(sim.url + 'login');
  await page.locator('input[name="username"]').locator('visible=true').fill('demo');
  await page.locator('input[name="password"]').locator('visible=true').fill('demo123');
  await page.locator('button[type="submit"]').locator('visible=true').click();
  await page.waitForURL(/\/tabs\/HomePage$/);
  await page.locator('#tab-button-Workbench').locator('visible=true').click();
  await page.locator('.bench-item').locator('visible=true').filter({ hasText: entry }).click();
  await page.locator('.query-fields').locator('visible=true').first().waitFor();
  return {
    browser,
    sim,
    page,
    async close() {
      await browser.close();
      await sim.stop();
    },
  };
}

export async function chooseVehicle(page: Page, search: string, carid: string): Promise<void> {
  await page.locator('.van-field').locator('visible=true').filter({ hasText: '车牌号码' }).click();
  const sheet = page.locator('[role="dialog"][aria-label="选择车辆"]').locator('visible=true');
  await sheet.locator('input[type="search"]').fill(search);
  await sheet.locator('.van-cell').filter({ hasText: carid }).first().click();
  await sheet.waitFor({ state: 'hidden' });
}

export const view = <T>(page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;

export const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  return { median: q(0.5), p95: q(0.95), max: s[s.length - 1]!, n: s.length };
};

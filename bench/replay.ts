// Track replay in Chromium (test build, for its actions): a two-day track of 17 280 points played
// at 16×, the work of every frame while it plays, at the fitted view and zoomed in (where the
// map follows the vehicle and redraws the area each pan brings in).
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../e2e/simulator';

const DIST = 'dist-bench';
type App = { __app: { view(n: string): unknown; run(n: string, ...a: unknown[]): unknown } };
interface Figures {
  frames: number;
  p50: number;
  p99: number;
  max: number;
  late: number;
}
const run = (page: Page, ...args: unknown[]) =>
  page.evaluate(
    (a) => (window as unknown as App).__app.run('trackPlayBack.replayBench', ...a),
    args,
  ) as Promise<Figures | null>;
const ms = (n: number) => n.toFixed(2).padStart(6) + ' ms';

export async function replayBench(): Promise<void> {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sim', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '1', E2E_DIST: DIST } },
  );
  const sim = await startSimulator({ SIM_DIST_DIR: DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      baseURL: sim.url,
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => localStorage.setItem('firstOpenShow', '1'));
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('  page error:', e.message));
    const v = (s: string) => page.locator(s).locator('visible=true');
    await page.goto('/login');
    await v('input[name="username"]').fill('demo');
    await v('input[name="password"]').fill('demo123');
    await v('button[type="submit"]').click();
    await page.waitForURL(/\/tabs\/HomePage$/);
    await v('#tab-button-Workbench').click();
    await v('.van-grid-item').filter({ hasText: '轨迹回放' }).first().click();
    await page.waitForFunction(() => (window as unknown as App).__app.view('map') !== null);
    console.log('\nTrack replay, 17 280 points (two days) at 16×: work per frame while playing, 5 s each');
    // Baseline of the same run: frames of an idle page, so missed frames can be told from the machine's own.
    // (A text, so that the bench runner's compiled helpers do not end up in the page.)
    const idle = (await page.evaluate(`new Promise((resolve) => {
      let last = performance.now(), late = 0;
      const end = last + 5000;
      const tick = () => {
        const now = performance.now();
        if (now - last > 25) late++;
        last = now;
        if (now < end) requestAnimationFrame(tick); else resolve(late);
      };
      requestAnimationFrame(tick);
    })`)) as number;
    console.log(`  idle page (baseline)           ${idle} frames over 25 ms apart`);
    for (const [name, zoomIn] of [
      ['whole track in view', 0],
      ['zoomed in 3 steps, following', 3],
    ] as const) {
      const f = (await run(page, 17280, 5000, zoomIn))!;
      console.log(
        `  ${name.padEnd(30)} p50 ${ms(f.p50)}, p99 ${ms(f.p99)} (bound 16 ms), max ${ms(f.max)}, ${f.frames} frames, ${f.late} over 25 ms apart`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await sim.stop();
  }
}

// Live video start: from tapping a vehicle in the video list to the first decoded frame, against a
// local simulator; then how far playback trails the newest received picture while it runs.
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../e2e/simulator';

const RUNS = 5;
const DIST = 'dist-test-bench-video';

interface View {
  currentTime: number;
  latency: number | null;
}
const view = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __app: { view(n: string): unknown } }).__app.view('video') as View | null,
  );

export async function videoStartBench(): Promise<void> {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sim', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: '1', E2E_DIST: DIST },
    },
  );
  const sim = await startSimulator({ SIM_DIST_DIR: DIST });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const starts: number[] = [];
    const latencies: number[] = [];
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => localStorage.setItem('firstOpenShow', '1'));
    const page = await context.newPage();
    await page.goto(sim.url + 'login');
    await page.locator('input[name="username"]').locator('visible=true').fill('demo');
    await page.locator('input[name="password"]').locator('visible=true').fill('demo123');
    await page.locator('button[type="submit"]').locator('visible=true').click();
    await page.waitForURL(/HomePage$/);
    await page.locator('.home-shortcut', { hasText: '实时视频' }).locator('visible=true').click();
    for (let run = 0; run < RUNS; run++) {
      const row = page.locator('.vs-row', { hasText: '测A·00007' }).locator('visible=true');
      await row.waitFor();
      const t0 = Date.now();
      await row.click();
      for (;;) {
        const v = await view(page);
        if (v && v.currentTime > 0) break;
        if (Date.now() - t0 > 15000) throw new Error('no frame within 15 s');
        await page.waitForTimeout(10);
      }
      starts.push(Date.now() - t0);
      for (let i = 0; i < 10; i++) {
        await page.waitForTimeout(500);
        const l = (await view(page))?.latency;
        if (typeof l === 'number') latencies.push(l);
      }
      await page.locator('.mm-back').locator('visible=true').click();
      await page.waitForURL(/VehicleSelection$/);
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    console.log('video start: tap on a vehicle → first decoded frame (local simulator, ffmpeg test picture)');
    console.log(`  runs ${starts.join(', ')} ms; median ${med(starts)} ms (goal < 1500 ms)`);
    console.log(
      `  playback behind the newest buffered picture: median ${(med(latencies) * 1000).toFixed(0)} ms, max ${(Math.max(...latencies) * 1000).toFixed(0)} ms (goal < 1000 ms)`,
    );
  } finally {
    await browser.close();
    await sim.stop();
  }
}

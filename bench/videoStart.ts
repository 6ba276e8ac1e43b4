// Live video start: from tapping a vehicle in the video list to the first decoded frame, against a
// local simulator; then how far playback trails the newest received picture while it runs.
import type { Page } from '@playwright/test';
import { MAP_BUILD, launch, median, phoneContext, shown, signIn, view } from './shared';

const RUNS = 5;

interface Video {
  currentTime: number;
  latency: number | null;
}
const video = (page: Page) => view<Video | null>(page, 'video');

export async function videoStartBench(): Promise<void> {
  // The flag lets Chromium start playback without counting a user gesture, so autoplay rules
  // cannot hold up the first frame.
  const { sim, browser, close } = await launch(MAP_BUILD, {}, ['--autoplay-policy=no-user-gesture-required']);
  try {
    const starts: number[] = [];
    const latencies: number[] = [];
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, sim.url);
    await page.locator('.home-shortcut', { hasText: '实时视频' }).locator('visible=true').click();
    // All runs share one page and login; each must end back on the vehicle list, where the next
    // one looks for its row.
    for (let run = 0; run < RUNS; run++) {
      const row = page.locator('.vehicle-row', { hasText: '测A·00007' }).locator('visible=true');
      await row.waitFor();
      // The clock starts once the row is visible, so loading the list is not counted, while
      // Playwright's own click handling is.
      const t0 = Date.now();
      await row.click();
      // The view may be null at first; a currentTime above 0 is taken as the first frame. The 10
      // ms pause and the call into the page limit how finely the start is measured.
      for (;;) {
        const v = await video(page);
        if (v && v.currentTime > 0) break;
        if (Date.now() - t0 > 15000) throw new Error('no frame within 15 s');
        await page.waitForTimeout(10);
      }
      starts.push(Date.now() - t0);
      // Ten samples 500 ms apart follow about 5 s of playback. Null latencies are skipped, so five
      // runs give at most 50 values, in seconds: 0.42 prints as 420 ms.
      for (let i = 0; i < 10; i++) {
        await page.waitForTimeout(500);
        const l = (await video(page))?.latency;
        if (typeof l === 'number') latencies.push(l);
      }
      await shown(page, '.mm-back').click();
      await page.waitForURL(/VehicleSelection$/);
    }
    console.log('video start: tap on a vehicle → first decoded frame (local simulator, ffmpeg test picture)');
    console.log(`  runs ${starts.join(', ')} ms; median ${median(starts)} ms (goal < 1500 ms)`);
    console.log(
      `  playback behind the newest buffered picture: median ${(median(latencies) * 1000).toFixed(0)} ms, max ${(Math.max(...latencies) * 1000).toFixed(0)} ms (goal < 1000 ms)`,
    );
  } finally {
    await close();
  }
}

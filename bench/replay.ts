// Track replay in Chromium (test build, for its actions): a two-day track of 17 280 points played
// at 16×, the work of every frame while it plays, at the fitted view and zoomed in (where the
// map follows the vehicle and redraws the area each pan brings in).
import type { Page } from '@playwright/test';
import { MAP_BUILD, launch, msText, openEntry, phoneContext, run, signIn, viewShown } from './shared';

interface Figures {
  frames: number;
  p50: number;
  p99: number;
  max: number;
  late: number;
}
const replay = (page: Page, ...args: unknown[]) =>
  run<Figures | null>(page, 'trackPlayBack.replayBench', ...args);
const ms = (n: number) => msText(n, 6, 2);

export async function replayBench(): Promise<void> {
  const { sim, browser, close } = await launch(MAP_BUILD);
  try {
    const context = await phoneContext(browser, { deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('  page error:', e.message));
    await signIn(page, sim.url);
    await openEntry(page, '轨迹回放');
    await viewShown(page, 'map');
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
      const f = (await replay(page, 17280, 5000, zoomIn))!;
      console.log(
        `  ${name.padEnd(30)} p50 ${ms(f.p50)}, p99 ${ms(f.p99)} (bound 16 ms), max ${ms(f.max)}, ${f.frames} frames, ${f.late} over 25 ms apart`,
      );
    }
    await context.close();
  } finally {
    await close();
  }
}

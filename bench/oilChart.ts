// The oil chart with 99 999 readings: main-thread time of the first draw (answer parsing, chart
// data, ECharts setup and the first paint) and of one tooltip move, in Chromium at full speed; then
// the export of those readings as CSV, at full speed and at 4× CPU slowdown.
import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from '@playwright/test';
import { csvText } from '../src/utils/csv';
import { readingColumns } from '../src/views/oilMass/oilExport';
import { chooseVehicle, openStatsApp } from './statsApp';
import { shown, stats, view } from './shared';

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

// A text, not a function: the bench runner's transpiler would wrap a function in helpers the page lacks.
// The browser's own frame callback (kept before the fake clock replaced it), so a frame is a painted one.
const frames = (page: Page, n = 2) =>
  page.evaluate(
    `new Promise((done) => { const step = (k) => (k === 0 ? done() : window.__frame(() => step(k - 1))); step(${n}); })`,
  );

export async function oilChartBench(): Promise<void> {
  const app = await openStatsApp('油温监控');
  const { page } = app;
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await chooseVehicle(page, '10006', '测A·00OIL');
    await shown(page, '.van-field').filter({ hasText: '事件类型' }).click();
    const channels = shown(page, '[role="dialog"][aria-label="选择事件类型"]');
    // The channel query draws a day; then the seven-day preset draws 99 999 readings.
    await channels.locator('.van-cell').filter({ hasText: '油量' }).click();
    await page.waitForFunction(
      // A function, not a text: the page's content policy refuses evaluating text.
      () =>
        (window as unknown as { __app: { view(n: string): { count: number } } }).__app.view('oilChart')
          .count > 2,
      null,
      { polling: 200 },
    );
    await frames(page, 5);
    await page.waitForTimeout(1500);

    const draws: number[] = [];
    for (let run = 0; run < 3; run++) {
      const before = (await view<{ draws: number }>(page, 'oilChart')).draws;
      const t0 = await taskMs(cdp);
      const wall0 = Date.now();
      await shown(page, '.query-preset').filter({ hasText: '近7天' }).click();
      await page.waitForFunction(
        (b) => {
          const v = (
            window as unknown as { __app: { view(n: string): { count: number; draws: number } } }
          ).__app.view('oilChart');
          return v.count === 99999 && v.draws > b;
        },
        before,
        { polling: 250, timeout: 60000 },
      );
      await frames(page, 2);
      const t1 = await taskMs(cdp);
      draws.push(t1 - t0);
      if (run === 0) console.log(`  (first run wall time from tap to painted: ${Date.now() - wall0} ms)`);
      await page.waitForTimeout(500);
    }

    // Tooltip moves across the plot: each move is a touch, handled and painted.
    const box = (await shown(page, '.chart-frame-canvas').boundingBox())!;
    const baseline: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t0 = await taskMs(cdp);
      await frames(page, 1);
      baseline.push((await taskMs(cdp)) - t0);
    }
    const base = stats(baseline).median;
    const moves: number[] = [];
    // Three sweeps across the plot, so that the 95th percentile rests on more than two moves.
    for (let i = 0; i < 120; i++) {
      const x = box.x + 60 + ((box.width - 90) * (i % 40)) / 39;
      const y = box.y + box.height * 0.4;
      const t0 = await taskMs(cdp);
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await frames(page, 1);
      moves.push(Math.max(0, (await taskMs(cdp)) - t0 - base));
    }
    const tooltips = await shown(page, '.chart-frame div').filter({ hasText: '油量' }).count();
    const exports = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      exports.push({ rate, ...(await exportOnce(page)) });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const d = stats(draws);
    const m = stats(moves);
    console.log('\nOil chart, 99 999 readings in one line (no sampling), Chromium, CPU not throttled');
    console.log(
      `  first draw main-thread time (tap of 近7天 to painted, answer parsing included): median ${d.median.toFixed(0)} ms, ` +
        `max ${d.max.toFixed(0)} ms over ${d.n} runs (target < 500 ms)`,
    );
    console.log(
      `  tooltip move main-thread time: median ${m.median.toFixed(1)} ms, p95 ${m.p95.toFixed(1)} ms, ` +
        `max ${m.max.toFixed(1)} ms over ${m.n} moves (target < 16 ms); tooltip shown: ${tooltips > 0}`,
    );
    for (const e of exports)
      console.log(
        `  导出 (CSV of 99 999 readings, ${e.bytes} bytes) at ${e.rate}× CPU: tap to download ${e.wall} ms, ` +
          `long tasks (50 ms or more): ${e.longest > 0 ? 'longest ' + e.longest.toFixed(0) + ' ms' : 'none'}, ` +
          `longest frame gap ${e.gap.toFixed(0)} ms`,
      );
    const atOnce = csvAtOnceMs();
    console.log(
      `  the same file built in one piece (Node, CPU not throttled, the baseline): ${atOnce.toFixed(0)} ms in one task`,
    );
  } finally {
    await app.close();
  }
}

/** Taps 导出 and watches the page while the file is built: long tasks and the gaps between frames. */
async function exportOnce(
  page: Page,
): Promise<{ wall: number; longest: number; gap: number; bytes: number }> {
  // A text: the bench runner's transpiler would wrap the named callbacks in helpers the page lacks.
  await page.evaluate(`(() => {
    const probe = { longest: 0, gap: 0, last: window.__now(), running: true };
    window.__probe = probe;
    probe.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longest = Math.max(probe.longest, e.duration);
    });
    probe.observer.observe({ type: 'longtask' });
    const step = () => {
      const t = window.__now();
      probe.gap = Math.max(probe.gap, t - probe.last);
      probe.last = t;
      if (probe.running) window.__frame(step);
    };
    window.__frame(step);
  })()`);
  const t0 = Date.now();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 60000 }),
    shown(page, '.header-action').filter({ hasText: '导出' }).click(),
  ]);
  const wall = Date.now() - t0;
  await frames(page, 2);
  const probe = (await page.evaluate(`(() => {
    const p = window.__probe;
    p.running = false;
    p.observer.disconnect();
    return { longest: p.longest, gap: p.gap };
  })()`)) as { longest: number; gap: number };
  const bytes = (await readFile(await download.path())).length;
  return { wall, bytes, ...probe };
}

/** The oil file's columns over 99 999 readings of the simulator's shape, built at once. */
function csvAtOnceMs(): number {
  const records = Array.from({ length: 99999 }, (_, i) => ({
    recvtime: `2024-03-0${5 + Math.floor(i / 14400)} 12:00:${String(i % 60).padStart(2, '0')}`,
    calcvalue: (250 + (i % 700) / 10).toFixed(2),
  }));
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now();
    csvText(readingColumns('10006', '油量'), records);
    times.push(performance.now() - t0);
  }
  return stats(times).median;
}

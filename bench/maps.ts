// The map pages in Chromium against a simulator with a large fleet (test build, for its views):
// dynamic monitoring from a position answer to the refreshed frame at 1000, 5000 and 20 000
// vehicles (beyond the simulator's fleet, its vehicles repeated) against plain DOM markers,
// drawing passes over a two-day track, and the heap over 50 visits of the page after 10 to warm it.
import type { BrowserContext, Page } from '@playwright/test';
import {
  MAP_BUILD,
  launch,
  median,
  msText,
  openEntry,
  phoneContext,
  run,
  shown,
  signIn,
  viewShown,
} from './shared';

const RUNS = 7;

const ms = (n: number) => msText(n, 7);

type App = { __app: { view(n: string): unknown } };

/** Waits until the map shows the whole 5000-vehicle fleet. */
export const fleetShown = (page: Page) =>
  page.waitForFunction(
    () =>
      ((window as unknown as App).__app.view('map') as { markers: unknown[] } | null)?.markers.length ===
      5000,
    null,
    { timeout: 60_000 },
  );

export const openMonitor = (page: Page) => openEntry(page, '动态监控');

type Row = unknown[];

/** The fleet's own "GetDynamics" answer rows, asked for with the page's session. */
async function fleetRows(page: Page): Promise<Row[]> {
  const carnos = await page.evaluate(() =>
    ((window as unknown as App).__app.view('map') as { markers: { tag?: string }[] }).markers
      .map((m) => m.tag)
      .filter((t): t is string => Boolean(t) && t !== 'selected'),
  );
  const text = await page.evaluate(async (list) => {
    const body = new URLSearchParams({ cmd: 'GetDynamics', carnos: list.join(','), firsttime: '1' });
    const res = await fetch('/webgis/src/mobile/app/WebFunc.php', { method: 'POST', body });
    return res.text();
  }, carnos);
  const rows = (JSON.parse(text) as { data?: { points?: Row[] } }).data?.points;
  if (!rows?.length) throw new Error(`no fleet positions: ${text.slice(0, 200)}`);
  return rows;
}

/**
 * Answers of n vehicles in which every vehicle has moved: the fleet's rows, repeated under new
 * keys and names beyond its size, each position shifted by `step` (a few tens of metres a step).
 */
function movedAnswer(rows: readonly Row[], n: number, step: number): string {
  const points: Row[] = [];
  for (let i = 0; i < n; i++) {
    const r = [...rows[i % rows.length]!];
    const copy = Math.floor(i / rows.length);
    if (copy > 0) {
      r[0] = `${String(r[0])}-${copy}`;
      r[1] = `${String(r[1])}-${copy}`;
      // Spread the copies around their original so that they do not sit on it.
      r[2] = Number(r[2]) + 0.002 * Math.cos(copy * 2.1);
      r[3] = Number(r[3]) + 0.002 * Math.sin(copy * 2.1);
    }
    const a = i * 2.399 + step;
    r[2] = +(Number(r[2]) + 0.0003 * step * Math.cos(a)).toFixed(6);
    r[3] = +(Number(r[3]) + 0.0003 * step * Math.sin(a)).toFixed(6);
    points.push(r);
  }
  return JSON.stringify({ result: 0, data: { points } });
}

/** Live map: from the answer to the refreshed frame, every vehicle moving, at 1x and 4x CPU. */
export async function liveMapRefresh(page: Page, context: BrowserContext): Promise<void> {
  const rows = await fleetRows(page);
  const cdp = await context.newCDPSession(page);
  console.log(
    `\nDynamic monitoring: from a "GetDynamics" answer to the refreshed frame, every vehicle moving (offline map, 390 x 844, median of ${RUNS})`,
  );
  const goals: Record<string, number> = { '5000@1': 60, '5000@4': 300, '20000@1': 250 };
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const n of [1000, 5000, 20000]) {
      // The first answer fills the kept points; the timed ones move every vehicle.
      await run(page, 'trackMonitor.answerToFrame', movedAnswer(rows, n, 0), true);
      const canvas: number[] = [];
      const dom: number[] = [];
      for (let i = 1; i <= RUNS; i++) {
        canvas.push(await run<number>(page, 'trackMonitor.answerToFrame', movedAnswer(rows, n, i), false));
      }
      // The plain way in the same run, at full speed up to 5000 (at 20 000 one refresh takes ~40 s).
      const withDom = rate === 1 && n <= 5000;
      for (let i = 1; i <= RUNS && withDom; i++) {
        dom.push(await run<number>(page, 'trackMonitor.domAnswerToFrame', movedAnswer(rows, n, i)));
      }
      const c = median(canvas);
      const goal = goals[`${n}@${rate}`];
      const versus = withDom
        ? `; one DOM marker each ${ms(median(dom))}, ratio ${(median(dom) / c).toFixed(1)}x`
        : '';
      console.log(
        `  ${String(n).padStart(5)} vehicles, ${rate}x CPU: ${ms(c)}${goal ? ` (goal ${goal} ms)` : ''}${versus}`,
      );
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // Back to the fleet itself for what follows.
  await run(page, 'trackMonitor.answerToFrame', movedAnswer(rows, rows.length, 0), true);
}

export async function mapsBench(): Promise<void> {
  const { sim, browser, close } = await launch(MAP_BUILD, { SIM_VEHICLES: '5000' });
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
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
    await signIn(page, sim.url);
    await openMonitor(page);
    await fleetShown(page);

    await liveMapRefresh(page, context);

    // Memory and timers: ten visits to fill what the page keeps on purpose (the city layer, up to 1500
    // label images, compiled code), then 50 more, which must not keep growing the heap.
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const intervals = () =>
      page.evaluate(() => (window as unknown as { __intervals: () => number }).__intervals());
    const visit = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await openMonitor(page);
        await fleetShown(page);
        await shown(page, '.app-back').click();
        await page.waitForURL(/\/tabs\/Workbench$/);
      }
      await page.waitForTimeout(500);
    };
    await shown(page, '.app-back').click();
    await page.waitForURL(/\/tabs\/Workbench$/);
    const start = await heap();
    const intervalsBefore = await intervals();
    await visit(10);
    const before = await heap();
    await visit(50);
    const after = await heap();
    const mb = (n: number) => (n / 1048576).toFixed(2);
    console.log(
      `Enter and leave dynamic monitoring (5000 vehicles): JS heap ${mb(start)} MB; after 10 visits ${mb(before)} MB ` +
        `(+${mb(before - start)} MB, what the page keeps); after 50 more ${mb(after)} MB ` +
        `(growth ${mb(after - before)} MB, bound 2 MB); intervals armed ${intervalsBefore} -> ${await intervals()}`,
    );

    // Track drawing passes.
    await openEntry(page, '轨迹回放');
    await viewShown(page, 'map');
    type Pass = { all: number; view: number; shownAll: number; shownView: number };
    const passes: Pass[] = [];
    const plain: Pass[] = [];
    // Alternating, so that the baseline meets the same load.
    for (let i = 0; i < RUNS; i++) {
      passes.push((await run(page, 'trackPlayBack.bench', 17280))!);
      plain.push((await run(page, 'trackPlayBack.bench', 17280, true))!);
    }
    const line = (name: string, p: Pass[]) =>
      `${name}: all mode ${ms(median(p.map((x) => x.all)))} (bound 20 ms, ${p[0]!.shownAll} shown), ` +
      `view mode after zooming in ${ms(median(p.map((x) => x.view)))} (bound 10 ms, ${p[0]!.shownView} shown)`;
    console.log(line('Track playback, 17 280 points, 35 stops kept, speed colours', passes));
    console.log(line('  baseline: no stops, one speed', plain));
    await context.close();
  } finally {
    await close();
  }
}

// Long lists the server fills: the repair records tab opened on an answer of 20 000 records and
// scrolled through (the longest main-thread task of each), and the query's own limit of 999 records
// opened at 4× CPU slowdown (tap to the first card on screen), in Chromium.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../e2e/simulator';
import { BENCH_DIST, buildTestCopy, stats } from './statsApp';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const REPAIR = 'src/interfaces/quickRepairRec.php';

/** `count` records; the first one's plate is `mark`, so the page shows when this answer has arrived. */
function recordsBody(count: number, mark: string): string {
  const records = Array.from({ length: count }, (_, i) => ({
    carNo: i === 0 ? mark : String(10001 + (i % 5000)),
    devType: '摄像头',
    faultTime: '2024-03-0' + (1 + (i % 9)),
    reportTime: '2024-03-10 09:30:00',
    userId: 'demo',
    repoterTel: '138' + String(10000000 + i).slice(-8),
    faultDesc: `第${(i % 8) + 1}路摄像头无画面，重启后仍无信号`,
    faultPics: i % 4 === 0 ? `r${i}_1.jpg,r${i}_2.jpg` : '',
    responser: i % 3 === 0 ? '李工' : '',
    responseTime: i % 3 === 0 ? '2024-03-10 10:00:00' : '',
    handler: i % 3 === 0 ? '王工' : '',
    handleResult: i % 3 === 0 ? '已更换摄像头' : '',
    handleTime: i % 3 === 0 ? '2024-03-11 15:00:00' : '',
  }));
  return JSON.stringify({ result: '1', records });
}

/** The longest task of the page's renderer main thread in a trace, in ms. */
function longestTask(trace: { traceEvents: TraceEvent[] }): number {
  const mains = trace.traceEvents.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const tasksOf = (m: TraceEvent) =>
    trace.traceEvents
      .filter((e) => /RunTask$/.test(e.name) && e.ph === 'X' && e.tid === m.tid && e.pid === m.pid)
      .map((e) => (e.dur ?? 0) / 1000);
  const tasks = mains.map(tasksOf).sort((a, b) => b.length - a.length)[0] ?? [];
  return tasks.length ? stats(tasks).max : 0;
}

async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<[T, number]> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const value = await run();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return [value, longestTask(trace)];
}

let marks = 0;

/** Taps 报修结果 and answers the query with `count` records: ms from the tap to its first card on screen. */
async function openRecords(page: Page, answer: { body: string }, count: number): Promise<number> {
  await page.locator('.van-tab').locator('visible=true').filter({ hasText: '一键报修' }).click();
  await page.waitForTimeout(300);
  const mark = `M${++marks}`;
  answer.body = recordsBody(count, mark);
  return (await page.evaluate(`new Promise((done) => {
    const tab = [...document.querySelectorAll('.van-tab')].find((t) => t.offsetParent && t.textContent.includes('报修结果'));
    const t0 = performance.now();
    tab.click();
    const look = () => {
      const card = [...document.querySelectorAll('.repair-card')].find(
        (c) => c.offsetParent !== null && c.textContent.includes(${JSON.stringify(mark)}),
      );
      if (card) requestAnimationFrame(() => done(performance.now() - t0));
      else requestAnimationFrame(look);
    };
    look();
  })`)) as number;
}

/** Scrolls the shown page down step by step (a flick's speed, 150 px a frame); counts `rows` at the end. */
async function scrollRecords(
  page: Page,
  rows = '.repair-card',
): Promise<{ frames: number[]; cards: number }> {
  return (await page.evaluate(`(async () => {
    const content = [...document.querySelectorAll('ion-content')].find((c) => c.offsetParent !== null);
    const el = await content.getScrollElement();
    const times = [];
    let last = performance.now();
    await new Promise((done) => {
      const step = (now) => {
        times.push(now - last);
        last = now;
        el.scrollTop += 150;
        if (times.length >= 300) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { frames: times.slice(1), cards: document.querySelectorAll(${JSON.stringify(rows)}).length };
  })()`)) as { frames: number[]; cards: number };
}

/** Base information answering `count` vehicles: ms from the tap on its workbench entry to the first row. */
async function openBaseInfo(page: Page, count: number): Promise<number> {
  const records = Array.from({ length: count }, (_, i) => ({
    carno: String(100001 + i),
    carid: `测A·${String(i).padStart(5, '0')}`,
    simno: String(13800000000 + i),
    groupname: '第一车队',
  }));
  const body = JSON.stringify({ result: '1', records });
  await page.route('**/webgis/src/interfaces/dataOper.php', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body }),
  );
  await page.locator('.app-back').locator('visible=true').click();
  await page.locator('.bench-item').locator('visible=true').first().waitFor();
  return (await page.evaluate(`new Promise((done) => {
    const entry = [...document.querySelectorAll('.bench-item')].find((t) => t.offsetParent && t.textContent.includes('基础信息'));
    const t0 = performance.now();
    entry.click();
    const look = () => {
      const row = [...document.querySelectorAll('.base-list .van-cell')].find((c) => c.offsetParent !== null);
      if (row) requestAnimationFrame(() => done(performance.now() - t0));
      else requestAnimationFrame(look);
    };
    look();
  })`)) as number;
}

/** Jumps to the end, the middle, a quarter and the end again, as a drag of the scroll bar does. */
async function jumpRecords(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const content = [...document.querySelectorAll('ion-content')].find((c) => c.offsetParent !== null);
    const el = await content.getScrollElement();
    for (const to of [1, 0.5, 0.25, 1]) {
      el.scrollTop = el.scrollHeight * to;
      await new Promise((r) => setTimeout(r, 300));
    }
  })()`);
}

export async function longListsBench(): Promise<void> {
  buildTestCopy();
  const sim = await startSimulator({ SIM_DIST_DIR: BENCH_DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => localStorage.setItem('firstOpenShow', '1'));
    const page = await context.newPage();
    await page.goto(sim.url + 'login');
    await page.locator('input[name="username"]').locator('visible=true').fill('demo');
    await page.locator('input[name="password"]').locator('visible=true').fill('demo123');
    await page.locator('button[type="submit"]').locator('visible=true').click();
    await page.waitForURL(/\/tabs\/HomePage$/);
    await page.locator('#tab-button-Workbench').locator('visible=true').click();
    await page.locator('.bench-item').locator('visible=true').filter({ hasText: '一键报修' }).click();
    await page.locator('.van-tab').locator('visible=true').first().waitFor();

    const answer = { body: '{"result":"1","records":[]}' };
    await page.route('**/webgis/' + REPAIR, (route) =>
      new URLSearchParams(route.request().postData() ?? '').get('method') === 'getQuickRepairRec'
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body: answer.body })
        : route.fallback(),
    );
    await openRecords(page, answer, 3);

    const [openMs, openTask] = await traced(browser, page, () => openRecords(page, answer, 20_000));
    const [scrolled, scrollTask] = await traced(browser, page, () => scrollRecords(page));
    const [, jumpTask] = await traced(browser, page, () => jumpRecords(page));
    const f = stats(scrolled.frames);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow: number[] = [];
    for (let run = 0; run < 3; run++) slow.push(await openRecords(page, answer, 999));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const [baseMs, baseTask] = await traced(browser, page, () => openBaseInfo(page, 20_000));
    const [baseScrolled, baseScrollTask] = await traced(browser, page, () =>
      scrollRecords(page, '.base-list .van-cell'),
    );

    console.log('\nLong lists: repair records, Chromium (the machine may be shared: figures are noisy)');
    console.log(
      `  20 000 records (${(recordsBody(20_000, 'M').length / 1e6).toFixed(1)} MB): tap to first card ${openMs.toFixed(0)} ms, ` +
        `longest task while opening ${openTask.toFixed(1)} ms (goal: none over 50 ms)`,
    );
    console.log(
      `  scrolled 300 frames at 150 px: longest task ${scrollTask.toFixed(1)} ms, ` +
        `frames median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms; ` +
        `cards in the page: ${scrolled.cards}`,
    );
    console.log(
      `  jumped to the end, the middle, a quarter and the end: longest task ${jumpTask.toFixed(1)} ms`,
    );
    console.log(
      `  999 records at 4× CPU slowdown: tap to first card ${stats(slow).median.toFixed(0)} ms median of 3 ` +
        `(${slow.map((x) => x.toFixed(0)).join(' / ')}; goal: within 1000 ms)`,
    );
    console.log(
      `  base information, 20 000 vehicles: tap to first row ${baseMs.toFixed(0)} ms, longest task while ` +
        `opening ${baseTask.toFixed(1)} ms; scrolled 300 frames: longest task ${baseScrollTask.toFixed(1)} ms, ` +
        `rows in the page: ${baseScrolled.cards}`,
    );
  } finally {
    await browser.close();
    await sim.stop();
  }
}

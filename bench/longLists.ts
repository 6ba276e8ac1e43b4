// Long lists the server fills: the repair records tab opened on an answer of 20 000 records and
// scrolled through (the longest main-thread task of each), and the query's own limit of 999 records
// opened at 4× CPU slowdown (tap to the first card on screen), in Chromium.
import type { Browser, Page } from '@playwright/test';
import {
  STATS_BUILD,
  frameIntervals,
  launch,
  openEntry,
  phoneContext,
  shown,
  signIn,
  stats,
  traced,
} from './shared';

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

/** `work` under a trace: its value and the longest main-thread task while it ran, in ms. */
async function withLongest<T>(browser: Browser, page: Page, work: () => Promise<T>): Promise<[T, number]> {
  const { value, tasks } = await traced(browser, page, work);
  return [value, tasks.length ? stats(tasks).max : 0];
}

let marks = 0;

/** Taps 报修结果 and answers the query with `count` records: ms from the tap to its first card on screen. */
async function openRecords(page: Page, answer: { body: string }, count: number): Promise<number> {
  await shown(page, '.van-tab').filter({ hasText: '一键报修' }).click();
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
  const { times, end } = await frameIntervals<number>(page, {
    setup: `const content = [...document.querySelectorAll('ion-content')].find((c) => c.offsetParent !== null);
      const el = await content.getScrollElement();`,
    each: 'el.scrollTop += 150;',
    until: 'times.length >= 300',
    end: `document.querySelectorAll(${JSON.stringify(rows)}).length`,
  });
  return { frames: times.slice(1), cards: end };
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
  await shown(page, '.app-back').click();
  await shown(page, '.bench-item').first().waitFor();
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
  const { sim, browser, close } = await launch(STATS_BUILD);
  try {
    const context = await phoneContext(browser, { deviceScaleFactor: 2 });
    const page = await context.newPage();
    await signIn(page, sim.url);
    await openEntry(page, '一键报修');
    await shown(page, '.van-tab').first().waitFor();

    const answer = { body: '{"result":"1","records":[]}' };
    await page.route('**/webgis/' + REPAIR, (route) =>
      new URLSearchParams(route.request().postData() ?? '').get('method') === 'getQuickRepairRec'
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body: answer.body })
        : route.fallback(),
    );
    await openRecords(page, answer, 3);

    // Traced with "blink" as well, to tell DevTools' own copy of the 5.7 MB answer from the app's work.
    const opened = await traced(browser, page, () => openRecords(page, answer, 20_000), [
      'toplevel',
      'devtools.timeline',
      'blink',
    ]);
    const openMs = opened.value;
    const longest = (tasks: number[]) => (tasks.length ? stats(tasks).max : 0);
    const [scrolled, scrollTask] = await withLongest(browser, page, () => scrollRecords(page));
    const [, jumpTask] = await withLongest(browser, page, () => jumpRecords(page));
    const f = stats(scrolled.frames);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow: number[] = [];
    for (let run = 0; run < 3; run++) slow.push(await openRecords(page, answer, 999));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const [baseMs, baseTask] = await withLongest(browser, page, () => openBaseInfo(page, 20_000));
    const [baseScrolled, baseScrollTask] = await withLongest(browser, page, () =>
      scrollRecords(page, '.base-list .van-cell'),
    );

    console.log('\nLong lists: repair records, Chromium (the machine may be shared: figures are noisy)');
    console.log(
      `  20 000 records (${(recordsBody(20_000, 'M').length / 1e6).toFixed(1)} MB): tap to first card ${openMs.toFixed(0)} ms, ` +
        `longest task while opening ${longest(opened.ownTasks).toFixed(1)} ms (goal: none over 50 ms); ` +
        `${longest(opened.tasks).toFixed(1)} ms with DevTools' own copy of the answer, which only an attached DevTools client makes`,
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
    await close();
  }
}

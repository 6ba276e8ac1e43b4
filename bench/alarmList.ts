// The alarm list paged by scrolling until page 50 (500 cards) has been appended: the longest
// main-thread task while pages are appended, and the frame times while scrolling, in Chromium.
import { chooseVehicle, openStatsApp } from './statsApp';
import { frameIntervals, shown, stats, traced, view } from './shared';

export async function alarmListBench(): Promise<void> {
  const app = await openStatsApp('事件报警');
  const { page, browser } = app;
  try {
    await chooseVehicle(page, '10006', '测A·00OIL');
    // Seven days back from 16时: the widest range the seven-day rule lets through from here.
    await shown(page, '.van-field').filter({ hasText: '开始时间' }).click();
    const picker = shown(page, '[role="dialog"][aria-label="开始时间"]');
    // The wheel shows two rows either side of the chosen one: step two days at a time.
    for (const day of ['09日', '07日', '05日', '16时']) {
      await picker.locator('.van-picker-column__item').filter({ hasText: day }).click();
      await page.waitForTimeout(400);
    }
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    await shown(page, '.alarm-criteria .van-button').click();
    await page.waitForFunction(
      // A function, not a text: the page's content policy refuses evaluating text.
      () =>
        (window as unknown as { __app: { view(n: string): { list: number } } }).__app.view('alarmList')
          .list === 10,
    );
    await page.waitForTimeout(500);

    // The machine's own frame pacing, on the same page standing still: frames late without any work of ours.
    const idleTimes = (await frameIntervals(page, { clock: 'kept', until: 'times.length > 600' })).times;

    // Scroll by script, a step per frame, and note every frame's time until 500 cards are there.
    const { value: scrolled, tasks } = await traced(
      browser,
      page,
      () =>
        frameIntervals(page, {
          clock: 'kept',
          setup:
            "const el = [...document.querySelectorAll('.alarm-scroll')].find((e) => e.offsetParent !== null);",
          each: 'el.scrollTop += 40;',
          until: "window.__app.view('alarmList').list >= 500 || times.length > 20000",
        }),
      ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    );
    const frameTimes = scrolled.times;
    const cards = (await view<{ list: number }>(page, 'alarmList')).list;
    const f = stats(frameTimes.slice(1));
    const t = stats(tasks);
    // At 60 Hz the frame interval reads 16-17 ms; a frame that missed its vsync reads about 33 ms.
    const over = frameTimes.slice(1).filter((x) => x > 17.5).length;
    const dropped = frameTimes.slice(1).filter((x) => x > 25).length;
    const idle = idleTimes.slice(1);
    const idleOver = idle.filter((x) => x > 17.5).length;
    const pct = (k: number, n: number) => `${((100 * k) / Math.max(1, n)).toFixed(1)} %`;
    console.log(
      '\nAlarm list, scrolled by script until page 50 (500 cards) was appended, Chromium, CPU not throttled',
    );
    console.log(
      `  cards: ${cards}, frames: ${f.n}, longest main-thread task: ${t.max.toFixed(1)} ms (p95 ${t.p95.toFixed(1)} ms; goal: none over 30 ms)`,
    );
    console.log(
      `  frame times: median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms; ` +
        `${over} of ${f.n} frames (${pct(over, f.n)}) over 17.5 ms, ${dropped} over 25 ms (a missed vsync); goal: at most 1 % over 16.7 ms`,
    );
    console.log(
      `  the same page standing still (the machine's own pacing): ${idleOver} of ${idle.length} frames (${pct(idleOver, idle.length)}) over 17.5 ms, max ${Math.max(...idle).toFixed(1)} ms`,
    );
  } finally {
    await app.close();
  }
}

/*
 * Checks the safe-driving pages: daily and monthly statistics, the swipeable tabs, the event
 * records and the picture and video viewer. Where dates matter, the simulator's clock and the
 * browser's clock are set to the same moment before sign-in, so both sides agree on today. Results
 * are read in three ways: from the drawn page, from requests the simulator recorded, and from
 * state the app exposes through window.__app.view. Several expectations list the requests since
 * the test began, so an added or removed step shifts the later ones.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, visible, signIn } from './fixtures';

const SAFE = 'src/interfaces/carOverSafeApp.php';

/**
 * Holds just the parts of the chart's options that the tests read. The shape is asserted by a cast
 * and not checked at run time, so a renamed option shows up as undefined.
 */
interface PieView {
  title: { text: string };
  color: string[];
  series: {
    startAngle: number;
    data: { name: string; value: number }[];
    emphasis: { itemStyle: { shadowBlur: number } };
  }[];
}
/**
 * Counts arrive as text here while chart values are numbers, so compare them after Number(). The
 * option can be null, which is why polls read it with optional chaining.
 */
interface StatsView {
  option: PieView | null;
  summary: { shijians: string; shijianInfo: { name: string; count: string }[] };
}
/**
 * clipStates runs parallel to clips: index 1 is the state of the clip labelled 2 on the page.
 */
interface MediaView {
  pictures: string[];
  clips: { url: string; flv: boolean; poster?: string }[];
  clipStates: string[];
}

/**
 * Returns a serialised copy taken at the moment of the call. It doesn't follow later changes, so
 * waiting for a state means calling it again inside a poll.
 */
const view = <T>(page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;
const sheet = (page: Page, label: string) => visible(page, `[role="dialog"][aria-label="${label}"]`);
const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });
const summary = (page: Page, key: string) => visible(page, `[data-summary="${key}"]`);
/**
 * Turns each recorded request into an object, in the order received. If a name was sent twice, the
 * last value wins.
 */
const fieldsOf = async (
  sim: { requests(s: string, sel: string): Promise<{ fields: [string, string][] }[]> },
  selector: string,
) => (await sim.requests(SAFE, selector)).map((r) => Object.fromEntries(r.fields));

async function openSafeDriving(page: Page): Promise<void> {
  await visible(page, '#tab-button-Workbench').click();
  // The text can match more than one grid item, and a click on several matches would be refused,
  // so the first is taken.
  await visible(page, '.van-grid-item').filter({ hasText: '安全驾驶' }).first().click();
  await expect(page).toHaveURL(/\/SafeDriving\/SafeDriving$/);
  await expect(visible(page, '.van-tab').filter({ hasText: '统计分析' })).toBeVisible();
}

/** Picks a day ("YYYY-MM-DD") in a date sheet by tapping its year, month and day, then confirms. */
async function pickDay(dialog: Locator, day: string): Promise<void> {
  const [y, m, d] = day.split('-').map(Number);
  // The wheel labels pad month and day to two digits: 2026-12-05 becomes 2026年, 12月 and 05日.
  // Unpadded text such as 5日 would also match 15日 and 25日.
  const texts = [`${y}年`, `${String(m).padStart(2, '0')}月`, `${String(d).padStart(2, '0')}日`];
  // Goes through the columns from left to right, so the sheet must order them year, month, day.
  for (const [i, text] of texts.entries()) {
    const item = dialog
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item', { hasText: text });
    await item.click();
    // Waits until the wheel has settled on the tapped item. Confirming earlier could take the
    // value the column held before.
    await expect(item).toHaveClass(/van-picker-column__item--selected/);
  }
  await dialog.locator('.van-picker__confirm').click();
  await expect(dialog).toBeHidden();
}

/** A finger swipe to the left across an element. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // Playwright's touchscreen offers taps but no drags, so the touch events go through a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(box.x + box.width * 0.85),
  });
  // Eight moves of 8% take the finger from 85% to 21% of the width. On a 390 pixel element that is
  // from 331.5 to 81.9, in steps small enough to be read as a drag.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(box.x + box.width * (0.85 - i * 0.08)),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Uses the local calendar day, whereas toISOString would give the UTC day and could be one off.
 * Months count from 0, so 11 is written as 12.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test.describe('safe-driving statistics', () => {
  test('a day without events, the month, then a day with events', async ({ page, sim }) => {
    // 04:00: no engine has run yet today.
    const at = new Date(2026, 11, 23, 4, 0);
    // Must come before sign-in and page opening, so that the first query already asks for the
    // pinned day.
    await sim.setClock(at.getTime());
    await page.clock.install({ time: at });
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openSafeDriving(page);

    await expect(summary(page, 'pinciName')).toHaveText('无事件');
    await expect(summary(page, 'carName')).toHaveText('无车辆');
    await expect(summary(page, 'pincis')).toHaveText('共0次');
    await expect(summary(page, 'cars')).toHaveText('共0次');
    // The chart is filled apart from the summary texts, so its title is polled rather than read
    // once.
    await expect
      .poll(async () => (await view<StatsView>(page, 'safeStats')).option?.title.text)
      .toBe('不安全事件共0次');
    // The day is sent as two-digit year, month and day, so 23 December 2026 is 261223. The exact
    // list also shows that opening the page sends a single query.
    expect(await fieldsOf(sim, 'queryByDay')).toEqual([
      { method: 'queryByDay', queryDate: '261223', carno: '', start: '0', limit: '99999' },
    ]);
    await visible(page, 'button').filter({ hasText: '数据视图' }).click();
    await expect(sheet(page, '不安全事件').locator('tbody tr')).toHaveCount(0);
    await sheet(page, '不安全事件').locator('.van-popup__close-icon').click();

    // The month so far has events.
    await visible(page, '[role="radio"]').filter({ hasText: '月统计' }).click();
    await expect(visible(page, '.stats-date')).toContainText('2026-12');
    await expect(summary(page, 'pinciName')).not.toHaveText('无事件');
    expect((await fieldsOf(sim, 'queryByMonth')).map((f) => f.queryDate)).toEqual(['2612']);
    const month = await view<StatsView>(page, 'safeStats');
    const pie = month.option!;
    expect(pie.color).toHaveLength(11);
    expect(pie.series[0].startAngle).toBe(270);
    expect(pie.series[0].emphasis.itemStyle.shadowBlur).toBe(10);
    // The total row 全部 is part of the summary but must stay out of the pie, where it would double
    // the sum. The slices together must equal that row's count.
    expect(pie.series[0].data.map((s) => s.name)).not.toContain('全部');
    const all = month.summary.shijianInfo.find((r) => r.name === '全部')!;
    expect(pie.title.text).toBe(`不安全事件共${all.count}次`);
    expect(pie.series[0].data.reduce((s, x) => s + x.value, 0)).toBe(Number(all.count));

    // Back to days: yesterday through the day sheet.
    await visible(page, '[role="radio"]').filter({ hasText: '日统计' }).click();
    await expect(visible(page, '.stats-date')).toContainText('2026-12-23');
    await visible(page, '.stats-date').click();
    await pickDay(sheet(page, '日统计'), '2026-12-22');
    await expect(visible(page, '.stats-date')).toContainText('2026-12-22');
    await expect(summary(page, 'carName')).not.toHaveText('无车辆');
    // The middle entry comes from switching back to daily statistics, which queries the current
    // day again before yesterday is picked.
    expect((await fieldsOf(sim, 'queryByDay')).map((f) => f.queryDate)).toEqual([
      '261223',
      '261223',
      '261222',
    ]);
    await visible(page, 'button').filter({ hasText: '数据视图' }).click();
    const rows = sheet(page, '不安全事件').locator('tbody tr');
    await expect(rows.filter({ hasText: '全部' })).toHaveCount(1);
    expect(await rows.count()).toBeGreaterThan(1);
    await sheet(page, '不安全事件').locator('.van-popup__close-icon').click();

    // "回到当天" moves the date at once and sends nothing until the sheet is closed.
    await visible(page, '.stats-date').click();
    await sheet(page, '日统计').locator('.van-picker__cancel', { hasText: '回到当天' }).click();
    await expect(visible(page, '.stats-date')).toContainText('2026-12-23');
    await expect(sheet(page, '日统计')).toBeVisible();
    expect(await fieldsOf(sim, 'queryByDay')).toHaveLength(3);
    // The corner lies outside the sheet, so the tap lands on the overlay and closes it. Closing is
    // what sends the fourth query.
    await visible(page, '.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect
      .poll(async () => (await fieldsOf(sim, 'queryByDay')).map((f) => f.queryDate))
      .toEqual(['261223', '261223', '261222', '261223']);
    await expect(summary(page, 'carName')).toHaveText('无车辆');
  });
});

test.describe('the swipeable tabs', () => {
  /** Both panes lie within the screen's width, and the chosen one is the one on screen. */
  async function expectLaidOut(page: Page, width: number) {
    // A missing box gives false, so the poll goes on until the element is drawn and fits between 0
    // and the given width.
    const within = async (selector: string) => {
      const box = await visible(page, selector).boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= width;
    };
    await expect.poll(() => within('.stats-date')).toBe(true);
    await expect.poll(() => within('.stats-chart')).toBe(true);
    await visible(page, '.van-tab').filter({ hasText: '事件记录' }).click();
    await expect
      .poll(async () => {
        const box = await page.locator('.records-filter').first().boundingBox();
        return box && box.x >= 0 && box.x + box.width <= width;
      })
      .toBe(true);
    // Both panes stay in the document, and the hidden one is moved to the left. A missing box
    // falls back to -1, which counts as away here and as not yet back in the last check.
    await expect
      .poll(async () => ((await page.locator('.stats-date').boundingBox())?.x ?? -1) < 0)
      .toBe(true);
    await visible(page, '.van-tab').filter({ hasText: '统计分析' }).click();
    await expect
      .poll(async () => ((await page.locator('.stats-date').boundingBox())?.x ?? -1) >= 0)
      .toBe(true);
  }

  test('lay out to the screen whether the page is tapped open or opened directly, and after a resize', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openSafeDriving(page);
    await expectLaidOut(page, 390);

    // A full load instead of a tap, so the tabs are laid out without the page transition before
    // them.
    await page.goto('/SafeDriving/SafeDriving');
    await expect(visible(page, '.van-tab').filter({ hasText: '统计分析' })).toBeVisible();
    await expectLaidOut(page, 390);

    await page.setViewportSize({ width: 600, height: 844 });
    await expectLaidOut(page, 600);
  });
});

test.describe('safe-driving event records', () => {
  test('choosing a vehicle and a day, paging its events to the end, and opening one', async ({
    page,
    sim,
  }) => {
    const at = new Date(2026, 11, 23, 12, 0);
    await sim.setClock(at.getTime());
    await page.clock.install({ time: at });
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openSafeDriving(page);
    await visible(page, '.van-tab').filter({ hasText: '事件记录' }).click();

    // A search in small letters finds the plates with capitals.
    await visible(page, '.records-filter').nth(1).click();
    const cars = sheet(page, '选择车辆');
    await cars.locator('input').fill('safe');
    await expect(cars.locator('.vehicle-row-plate')).toHaveText(['测A·0SAFE', '测A·NSAFE']);
    await cars.locator('.vehicle-row').filter({ hasText: '测A·NSAFE' }).click();
    await expect(cars).toBeHidden();
    // NSAFE has nothing for the pinned day. The notice appears, but the chosen vehicle must stay
    // in the filter.
    await expect(toast(page, '查无数据')).toBeVisible();
    await expect(visible(page, '.records-filter').nth(1)).toContainText('测A·NSAFE');

    // The search stays until the next vehicle list answer.
    await visible(page, '.records-filter').nth(1).click();
    await expect(cars.locator('input')).toHaveValue('safe');
    await cars.locator('.vehicle-row').filter({ hasText: '测A·0SAFE' }).click();
    await expect.poll(async () => (await fieldsOf(sim, 'queryByDayNoOther')).at(-1)?.carno).toBe('10007');

    // The latest past day on which the vehicle drove.
    let day = new Date(2026, 11, 22);
    // Steps back one day at a time until the server has records. Tries 0 to 13 each send a query;
    // at 14 the expectation fails with its message, so the loop can't run on.
    for (let tries = 0; ; tries++) {
      expect(tries, 'a working day of 测A·0SAFE in the last two weeks').toBeLessThan(14);
      // Goes through the page's request context, which shares its cookies, and doesn't touch the
      // drawn page. The date drops its dashes and century: 2026-12-22 becomes 261222.
      const res = await page.request.post(`webgis/${SAFE}`, {
        form: {
          method: 'queryByDayNoOther',
          queryDate: ymd(day).replace(/-/g, '').slice(2),
          carno: '10007',
          start: '0',
          limit: '99999',
        },
      });
      if ((await res.json()).records) break;
      // The constructor carries over month ends: day 0 of a month is the last day of the one
      // before.
      day = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
    }
    await visible(page, '.records-filter').first().click();
    await pickDay(sheet(page, '日期选择'), ymd(day));
    const card = visible(page, '.records-card[data-carno="10007"]');
    await expect(card.locator('.records-card-title')).toHaveText('测A·0SAFE');
    const fatigue = card.locator('.records-row').filter({ hasText: '疲劳驾驶' });
    await expect(fatigue).toContainText('共25次');
    // Counts of zero make no row.
    await expect(card.locator('.records-row').filter({ hasText: '车距过近预警' })).toHaveCount(0);

    await fatigue.click();
    const detail = sheet(page, '不安全事件详情');
    const events = detail.locator('.records-event');
    const more = detail.locator('button').filter({ hasText: '加载更多' });
    // The 25 events come in pages of 10, so the list grows to 10, 20 and 25. The last page brings
    // only 5, and the button for more must then disappear.
    await expect(events).toHaveCount(10);
    await more.click();
    await expect(events).toHaveCount(20);
    await more.click();
    await expect(events).toHaveCount(25);
    await expect(more).toHaveCount(0);
    // start is an offset in events, not a page number: 0, 10, 20 with a fixed limit of 10. A
    // repeated or skipped offset would show here even if the row count looked right.
    const starts = (await fieldsOf(sim, 'queryByType')).map((f) => [f.queryType, f.start, f.limit, f.carno]);
    expect(starts).toEqual([
      ['6501', '0', '10', '10007'],
      ['6501', '10', '10', '10007'],
      ['6501', '20', '10', '10007'],
    ]);

    // The day's first fatigue event carries two pictures and three clips.
    const first = events.first();
    await expect(first.locator('.records-event-media').nth(0)).toHaveText(/^\s*×2$/);
    await expect(first.locator('.records-event-media').nth(1)).toHaveText(/^\s*×3$/);
    // Read before the tap, because the viewer page must show the same time after the event is
    // opened.
    const time = (await first.locator('.records-event-time').textContent())!;
    await first.click();

    await expect(page).toHaveURL(/\/SafeDriving\/ShowImage\?/);
    await expect(visible(page, '.media-page ion-title')).toHaveText('测A·0SAFE');
    await expect(visible(page, '.media-info')).toContainText('事件类型：疲劳驾驶');
    await expect(visible(page, '.media-info')).toContainText(`发生时间：${time}`);
    const picture = visible(page, '.media-picture').first();
    // Gives false while loading, 0 for a broken picture and the real width once it can be drawn,
    // so only the last ends the wait.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const media = await view<MediaView>(page, 'safeMedia');
    expect(media.pictures).toHaveLength(2);
    // The three clips differ on purpose: a plain one with a poster, an flv one with a poster and
    // an flv one without. Their order matters, since the second is played below.
    expect(media.clips.map((c) => [c.flv, Boolean(c.poster)])).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
    // Every address carries the file name as one encoded query value.
    for (const url of [...media.pictures, ...media.clips.map((c) => c.url)])
      expect(new URL(url).searchParams.get('filename')).toMatch(/^\d{6}\/10007_\d{6}_6501_/);

    // The flv clip plays through the stream player from bytes fetched by the app.
    await swipeLeft(page, visible(page, '.media-clips'));
    await visible(page, '[aria-label="播放事件视频 2"]').click();
    await expect
      .poll(async () => (await view<MediaView>(page, 'safeMedia')).clipStates[1], { timeout: 15_000 })
      .toBe('playing');

    // Back: the detail sheet is still open with its events.
    await visible(page, '.app-back').click();
    await expect(page).toHaveURL(/\/SafeDriving\/SafeDriving$/);
    // All 25 rows must still be there without loading the pages again, so returning has to keep
    // the list and its open sheet.
    await expect(sheet(page, '不安全事件详情').locator('.records-event')).toHaveCount(25);
  });

  // Opens the viewer directly and without signing in. After decoding, neither list is valid JSON:
  // one is a broken brace and the other a bare address. The page must fall back to its empty text
  // and still draw the information block, though no event type was given.
  test('a viewer link with broken media lists shows 无图片或视频', async ({ page }) => {
    await page.goto('/SafeDriving/ShowImage?carid=A&imgArr=%7Boops&flvArr=https%3A%2F%2Fexample.com');
    await expect(visible(page, '.van-empty')).toContainText('无图片或视频');
    await expect(visible(page, '.media-info')).toContainText('事件类型：');
  });
});

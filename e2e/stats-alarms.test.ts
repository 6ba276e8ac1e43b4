/*
 * Drives the event-alarm list in a browser against a simulated server and checks both what is
 * drawn and what was asked for. The tests compare the page's own state read through `view`, the
 * visible elements, and the `queryEvent` requests logged by the simulator. Paging is judged by the
 * `start` offsets of those requests, which pile up during a test, so later checks count everything
 * sent before them. `pageToEnd` and `pullDown` move the real scroller, and the polls after them
 * wait for the requests such gestures cause.
 */
import type { Page } from '@playwright/test';
import {
  QUERY,
  chooseVehicle,
  field,
  fieldsOf,
  open,
  openWithVehicle,
  sheet,
  simTimeZone,
  toast,
  view,
} from './statsHelpers';
import { test, expect, visible, type SimControl } from './fixtures';

// `NOW` is built from local time parts in the test process, so a browser in another zone would
// show other hours or even another day.
test.use({ timezoneId: simTimeZone });

/**
 * `list` counts the loaded records, drawn or not. `start` is the offset of the next page, so after
 * one page of ten it reads 10.
 */
type AlarmView = {
  list: number;
  start: number;
  loading: boolean;
  finished: boolean;
  show: boolean;
  count: number;
  inquireShow: boolean;
  /** As the server wrote it: a number, or a text for vehicles whose counts come as texts. */
  totalRec: number | string;
  cards: { eventTime: string }[];
};
const alarms = (page: Page) => view<AlarmView>(page, 'alarmList');
const cards = (page: Page) => visible(page, '.alarm-card');
/** The list holds `n` cards; only those near the screen are drawn. */
async function expectListed(page: Page, n: number): Promise<void> {
  await expect.poll(async () => (await alarms(page)).list).toBe(n);
  await expect(cards(page).first()).toBeVisible();
  expect(await cards(page).count()).toBeLessThanOrEqual(n);
}
const criteria = (page: Page) => sheet(page, '查询条件');
/**
 * Offsets arrive as form text and are turned into numbers here. Each call reads the log anew, so
 * results grow as the list is paged.
 */
const starts = async (sim: SimControl) =>
  (await fieldsOf(sim, QUERY, 'queryEvent')).map((f) => Number(f.start));

async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('.alarm-scroll')
    .locator('visible=true')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Scrolls to the end of the list until it says "没有更多了", one page at a time. */
async function pageToEnd(page: Page, sim: SimControl): Promise<void> {
  const end = visible(page, '.van-list__finished-text');
  // The cap of 30 rounds stops a list that never ends; the text check after the loop then fails.
  for (let i = 0; i < 30 && !(await end.count()); i++) {
    // Counted before the scroll, because a request sent by the scroll itself would otherwise be in
    // the count already and the wait for a larger one would hang.
    const asked = (await starts(sim)).length;
    await scrollToEnd(page);
    // The last scroll may bring the end text and no further request, so either one ends the wait.
    await expect.poll(async () => (await starts(sim)).length > asked || (await end.count()) > 0).toBe(true);
    // Vant's list ignores scrolling while it is loading, so the next round must not start before
    // the answer is in.
    await expect.poll(async () => (await alarms(page)).loading).toBe(false);
  }
  await expect(end).toHaveText('没有更多了');
}

/** A touch drag down from the top of the list, as a thumb pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  await expect(cards(page).first()).toBeInViewport();
  const box = (await cards(page).first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // A touch end carries no points, since the finger has left the screen; its `y` goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 5);
  // Fifteen moves from 5 to 285 px below the card's top edge make a gradual 280 px pull instead of
  // one jump.
  for (let y = box.y + 5; y < box.y + 305; y += 20) await touch('touchMove', y);
  await touch('touchEnd', box.y + 305);
  await cdp.detach();
}

test.describe('event alarms', () => {
  test('pages through a vehicle’s alarms to the end, ten at a time, then refreshes from the first', async ({
    page,
    sim,
  }) => {
    await open(page, sim, '事件报警', '事件报警查询');
    await expect(criteria(page)).toBeVisible();
    await expect(visible(page, '.van-empty').filter({ hasText: '列表为空' })).toBeVisible();
    await chooseVehicle(page, '10006', '测A·00OIL');
    // Choosing a vehicle must not search by itself; the request waits for the button.
    expect(await sim.requests(QUERY, 'queryEvent')).toEqual([]);
    await criteria(page).getByRole('button', { name: '查询' }).click();
    await expectListed(page, 10);
    await expect(criteria(page)).toBeHidden();
    // The key list is compared in order, so a field added, dropped or moved fails here.
    expect((await sim.requests(QUERY, 'queryEvent'))[0]!.fields.map(([k]) => k)).toEqual([
      'method',
      'carno',
      'eventType',
      'startDate',
      'endDate',
      'start',
      'limit',
      'dir',
    ]);
    const totalRec = Number((await alarms(page)).totalRec);
    // More than 30 records give at least four pages, enough for the paging below to mean
    // something.
    expect(totalRec).toBeGreaterThan(30);

    const pages = Math.ceil(totalRec / 10);
    await pageToEnd(page, sim);
    await expect(visible(page, '.van-list__finished-text')).toHaveText('没有更多了');
    await expectListed(page, totalRec);
    // A long list draws only the cards near the screen, and at its end the last ones.
    expect(await cards(page).count()).toBeLessThan(totalRec);
    await scrollToEnd(page);
    const last = (await alarms(page)).cards.at(-1)!;
    await expect(cards(page).last().locator('.alarm-time')).toHaveText(last.eventTime);
    // The paging ends with one request past the last record: 35 records would give `pages` = 4 and
    // the offsets 0, 10, 20, 30, 40.
    expect(await starts(sim)).toEqual(Array.from({ length: pages + 1 }, (_, i) => i * 10));
    const card = cards(page).first();
    await expect(card.locator('.alarm-carno')).toHaveText('10006');
    await expect(card).toContainText('事件类型');
    await expect(card).toContainText('发生位置');

    // Pull to refresh: a second later the list starts again from the first record.
    await scrollToEnd(page);
    await page
      .locator('.alarm-scroll')
      .locator('visible=true')
      .evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    await expect.poll(async () => (await starts(sim)).at(-1), { timeout: 5000 }).toBe(0);
    // Paging took `pages + 1` requests and the refresh adds exactly one, so a refresh that loaded
    // a second page at once would fail.
    expect((await starts(sim)).length).toBe(pages + 2);
    await expectListed(page, 10);
    expect(await alarms(page)).toMatchObject({ finished: false, start: 10 });
  });

  test('a handed-over vehicle lists all types at once; a refused page keeps the cards; no alarms show 列表为空', async ({
    page,
    sim,
  }) => {
    await open(page, sim);
    await openWithVehicle(page, '/warning/warning', '10006', '测A·00OIL', '事件报警查询');
    await expectListed(page, 10);
    expect((await fieldsOf(sim, QUERY, 'queryEvent'))[0]).toMatchObject({
      carno: '10006',
      eventType: '',
      start: '0',
    });

    // `once` spends the fault on the next search, so the typed searches later get real answers.
    await sim.fault({ script: QUERY, selector: 'queryEvent', mode: 'error', once: true });
    await visible(page, '.alarm-criteria-button').click();
    await expect(field(page, '事件类型')).toHaveValue('全部事件');
    await criteria(page).getByRole('button', { name: '查询' }).click();
    await expect(toast(page, '获取详细信息列表失败')).toBeVisible();
    await expectListed(page, 10);

    // A type of its own: the list starts again with that type only.
    await field(page, '事件类型').click();
    // Picking a type starts the search without a click on 查询.
    await sheet(page, '选择事件类型').locator('.van-cell').filter({ hasText: '急转弯' }).click();
    // Paged to its end: every card of that type, the pages asked for in order.
    const typed = async () =>
      (await fieldsOf(sim, QUERY, 'queryEvent'))
        .filter((f) => f.eventType === '5')
        .map((f) => Number(f.start));
    await expect.poll(typed).toContain(0);
    await expect(visible(page, '.alarm-type').first()).toHaveText('急转弯');
    await pageToEnd(page, sim);
    const totalRec = Number((await alarms(page)).totalRec);
    // The filter on type 5 leaves out the earlier searches for all types, which also began at
    // offset 0.
    expect(await typed()).toEqual(Array.from({ length: Math.ceil(totalRec / 10) + 1 }, (_, i) => i * 10));
    await expectListed(page, totalRec);
    const types = await visible(page, '.alarm-type').allTextContents();
    expect(types.length).toBeGreaterThan(0);
    expect(new Set(types)).toEqual(new Set(['急转弯']));

    // The offline vehicle has no alarms.
    await visible(page, '.alarm-criteria-button').click();
    await chooseVehicle(page, '10005', '测A·0OFFL');
    await criteria(page).getByRole('button', { name: '查询' }).click();
    await expect(visible(page, '.van-empty').filter({ hasText: '列表为空' })).toBeVisible();
    await expect(criteria(page)).toBeHidden();
  });
});

/*
 * Follows the same data through several pages and checks that they agree with each other and with
 * the server's own answer. The first group compares one vehicle's details on three pages, then
 * checks that the live map registers its whole fleet again after the video page has registered a
 * single car. The second finds a past day holding a certain event type and checks its row position
 * in the statistics. The helpers wait for each page change to finish before the next step, and the
 * simulator's clock is set before sign-in so that pages start at the chosen time.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, signIn } from './fixtures';

// What one vehicle or one day looks like across pages, against a server that is as strict as the real one.

const WEBFUNC = 'src/mobile/app/WebFunc.php';
const SAFE = 'src/interfaces/carOverSafeApp.php';

const sheet = (page: Page, label: string) => visible(page, `[role="dialog"][aria-label="${label}"]`);
const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });

async function openFromWorkbench(page: Page, name: string, url: RegExp): Promise<void> {
  // The tab bar has to be on screen, so callers first return to a tab page.
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.van-grid-item').filter({ hasText: name }).first().click();
  await expect(page).toHaveURL(url);
}

/** Goes back once the page has come in (its title shown alone). */
async function back(page: Page, title: string, url: RegExp): Promise<void> {
  await expect(visible(page, 'ion-title')).toHaveCount(1);
  await expect(visible(page, 'ion-title')).toHaveText(title);
  await visible(page, '.app-back').click();
  await expect(page).toHaveURL(url);
}

/** Leaves the video page, which has its own back button over the picture. */
async function leaveVideo(page: Page, url: RegExp): Promise<void> {
  // The video page shows no title, so a count of zero means the page before it has left the
  // screen.
  await expect(visible(page, 'ion-title')).toHaveCount(0);
  await visible(page, '.mm-back').click();
  await expect(page).toHaveURL(url);
}

test.describe('one vehicle on every page', () => {
  test('drivers, phones and the latest fix agree in base information, the video page and the live map', async ({
    page,
    sim,
  }) => {
    // Late evening: every vehicle has parked, so its latest fix stands still.
    await sim.setClock(new Date(2026, 11, 23, 22, 30).getTime());
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // page.request shares the page's cookies, so this query runs in the session just signed in.
    // Its answer is the reference for every page below.
    const answer = await page.request.post('webgis/src/interfaces/dataOper.php', {
      form: { method: 'queryCarBaseInfo', carno: '测A·00007', start: '0', limit: '10' },
    });
    const car = (await answer.json()).records[0] as Record<string, string>;
    // Without this the later checks would prove little, since any text contains an empty string.
    expect(car.driver2).not.toBe('');

    await openFromWorkbench(page, '基础信息', /\/baseInfo$/);
    await visible(page, '.base-list .van-cell').filter({ hasText: '测A·00007' }).click();
    await expect(page).toHaveURL(/\/carDetail$/);
    const rows = visible(page, '.detail-list .van-cell');
    // Rows are picked by position, so these checks fix the order of the detail list as well as its
    // values.
    await expect(rows.nth(3)).toContainText(car.driver1!);
    await expect(rows.nth(4)).toContainText(car.teleno1!);
    await expect(rows.nth(5)).toContainText(car.driver2!);
    await expect(rows.nth(8)).toContainText(car.posGpsTime!);
    await back(page, '测A·00007', /\/baseInfo$/);
    await back(page, '基础信息', /\/tabs\//);

    await visible(page, '#tab-button-HomePage').click();
    await visible(page, '.home-shortcut').filter({ hasText: '实时视频' }).click();
    await visible(page, '.vehicle-row').filter({ hasText: '测A·00007' }).click();
    await expect(page).toHaveURL(/\/RealTimeMonitoring\/MonitorAndMap\?/);
    await expect(visible(page, '.mm-line')).toHaveText(`测A·00007(司机:${car.driver1})(司机:${car.driver2})`);
    await leaveVideo(page, /\/RealTimeMonitoring\/VehicleSelection$/);
    await back(page, '实时视频', /\/tabs\//);

    // The live map opens the sheet of the vehicle remembered last.
    await page.evaluate(() => localStorage.setItem('rememberCarNo', '10001'));
    await openFromWorkbench(page, '动态监控', /\/TrackMonitor\/TrackMonitor$/);
    const carSheet = visible(page, '[data-testid="car-sheet"]');
    await expect(carSheet).toContainText('测A·00007');
    await expect(carSheet).toContainText(`时间:${car.posGpsTime}`);
    await expect(carSheet).toContainText(car.roadName!);
  });

  test('the live map keeps its fleet after the video page registered its one vehicle', async ({
    page,
    sim,
  }) => {
    // Months count from zero, so 11 is December.
    const at = new Date(2026, 11, 23, 10, 30);
    await sim.setClock(at.getTime());
    // The page and the simulator keep separate clocks. Both start at the same moment and must be
    // moved on together, as is done for the refresh below.
    await page.clock.install({ time: at });
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await page.evaluate(() => localStorage.setItem('rememberCarNo', '10001'));
    await openFromWorkbench(page, '动态监控', /\/TrackMonitor\/TrackMonitor$/);
    await visible(page, '.car-sheet-entry').filter({ hasText: '实时视频' }).click();
    await expect(page).toHaveURL(/\/RealTimeMonitoring\/MonitorAndMap\?/);
    // One query came from the map and one from the video page; waiting for the second makes sure
    // the single-vehicle registration has happened before going back.
    await expect.poll(async () => (await sim.requests(WEBFUNC, 'GetDynamics')).length).toBe(2);
    // The page clock is installed: let the page transition run.
    await page.clock.runFor(1_000);
    await leaveVideo(page, /\/TrackMonitor\/TrackMonitor$/);

    // Back on the map, the fleet is registered again before its positions are asked, also at the refresh.
    await expect.poll(async () => (await sim.requests(WEBFUNC, 'SetMonitorCars')).length).toBe(3);
    await sim.advanceClock(30_000);
    await page.clock.runFor(30_000);
    // Waits until the latest position query is one with firsttime 0, so the registrations read
    // next cover the refresh too.
    await expect
      .poll(async () => (await sim.requests(WEBFUNC, 'GetDynamics')).at(-1)?.fields.at(-1))
      .toEqual(['firsttime', '0']);
    const registrations = (await sim.requests(WEBFUNC, 'SetMonitorCars')).map((r) => r.fields.at(-1));
    // In order, the registrations are the map's, the video page's single car and the map's again.
    // Each field is a name and value pair, so index 1 of the last holds the comma-separated list
    // of 24 cars.
    expect(registrations[1]).toEqual(['carno', '10001']);
    expect(registrations[2]![1].split(',')).toHaveLength(24);
    // Gives a late toast time to appear; a count of zero would otherwise pass at once.
    await page.clock.runFor(1_000);
    await expect(toast(page, '车辆未设置监控')).toHaveCount(0);
  });
});

test.describe('safe driving on a day with the newer event type', () => {
  test('its statistics list the type where the whole-number keys are, not in the text order', async ({
    page,
    sim,
    request,
  }) => {
    const { userId, password } = await sim.createAccount();
    // The request fixture has cookies of its own, apart from the page's, so it logs in separately
    // here.
    await request.post('webgis/src/interfaces/login.php', {
      form: { method: 'loginCheck', userId, passwd: password },
    });
    // A past day on which some vehicle filed it.
    const day = new Date();
    let sum = '';
    // The empty start value forces a first pass, which asks about yesterday. Tries 0 to 29 cover
    // 30 days back, and the next pass fails with the message instead of looping on.
    for (let tries = 0; !sum.includes('"4294967296"'); tries++) {
      expect(tries, 'a day with the newer type in the last month').toBeLessThan(30);
      day.setDate(day.getDate() - 1);
      // Two digits each for year, month and day: 5 March 2026 becomes 260305.
      const code = `${String(day.getFullYear() % 100).padStart(2, '0')}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
      const res = await request.post(`webgis/${SAFE}`, {
        form: { method: 'queryByDay', queryDate: code, carno: '', start: '0', limit: '99999' },
      });
      // Taken from the raw text, where the keys keep the order the server wrote. A reply without a
      // sum gives an empty string, and the search goes on to the day before.
      sum = /"sum":(\{[^}]*\})/.exec(await res.text())?.[1] ?? '';
    }
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 0);
    await sim.setClock(at.getTime());
    await page.clock.install({ time: at });
    await signIn(page, userId, password);
    await openFromWorkbench(page, '安全驾驶', /\/SafeDriving\/SafeDriving$/);
    await visible(page, 'button').filter({ hasText: '数据视图' }).click();
    const rows = sheet(page, '不安全事件').locator('tbody tr td:first-child');
    await expect(rows.filter({ hasText: '超时驾驶' })).toHaveCount(1);
    // allTextContents does not wait, so the row count above must have settled first; it also
    // guarantees that findIndex finds a row.
    const names = await rows.allTextContents();
    // The server writes it after 其他事件; read by the whole-number rule it comes before, after the 6xxx types.
    const at4294967296 = names.findIndex((n) => n.includes('超时驾驶'));
    // JavaScript puts only keys up to 4294967294 in numeric order by itself, so 4294967296 would
    // stay where the text has it unless the page sorts it. The 其他事件 row is expected only if the
    // day's sum has an "other" key.
    expect(names.slice(at4294967296 + 1).map((n) => n.trim())).toEqual(
      sum.includes('"other"') ? ['其他事件', '全部'] : ['全部'],
    );
  });
});

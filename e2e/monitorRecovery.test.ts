/*
 * End-to-end tests that drive the app's live map and its video page's position map in a browser
 * against a simulated server, through session expiry, backgrounding and failed loads. The tests
 * judge results from two sides: the page's own view of its markers and layers, read through a hook
 * on window, and the log of requests that the simulator received. The first two groups run on two
 * separate clocks, the simulator's and the page's, and a step that should keep them together has
 * to advance both. The last group installs no fake clock, so its polls wait in real time.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, signIn, setAppShown, type SimControl } from './fixtures';

const WEBFUNC = 'src/mobile/app/WebFunc.php';
const LOGIN = 'src/interfaces/login.php';
/**
 * Months count from zero in this constructor, so 11 is December: 23 December 2026, 10:30 in the
 * local zone of the test process.
 */
const MORNING = new Date(2026, 11, 23, 10, 30);
/**
 * 31 minutes in milliseconds. Only the server's clock jumps by this much; the page then moves just
 * 30 seconds, so it meets the ended session on one ordinary refresh instead of firing half an hour
 * of them.
 */
const SESSION_END = 31 * 60_000;

interface MapSnapshot {
  markers: { tag?: string; position: [number, number] }[];
  base?: { shapes: number } | null;
  roads?: number | null;
}

/**
 * The result is serialised on its way out of the browser, so each call returns a fresh snapshot
 * that does not change as the map does; poll again for newer state. T is a cast that nothing
 * checks at run time.
 */
const view = <T>(page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;
/**
 * Keeps only markers whose tag is all digits, so untagged or otherwise tagged ones don't count as
 * vehicles. A map that is not there yet gives an empty list, which lets callers poll from the
 * moment the page opens.
 */
const vehicles = async (page: Page) =>
  ((await view<MapSnapshot | null>(page, 'map'))?.markers ?? []).filter((m) => m.tag && /^\d+$/.test(m.tag));
const videoMap = async (page: Page) =>
  (await view<{ map: MapSnapshot | null }>(page, 'video')).map?.markers ?? [];
const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });
/**
 * Counts over the simulator's whole log, not since the last call, so expected numbers are running
 * totals that include the session before a renewed login.
 */
const count = async (sim: SimControl, selector: string) => (await sim.requests(WEBFUNC, selector)).length;

/**
 * Starts from a screen where the tab bar is showing; a test already on the map has to go back
 * before calling this again.
 */
async function openLiveMap(page: Page): Promise<void> {
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.van-grid-item').filter({ hasText: '动态监控' }).first().click();
  await expect(page).toHaveURL(/\/TrackMonitor\/TrackMonitor$/);
}

async function openVideo(page: Page, carid: string): Promise<void> {
  await visible(page, '.home-shortcut').filter({ hasText: '实时视频' }).click();
  await expect(page).toHaveURL(/\/RealTimeMonitoring\/VehicleSelection$/);
  await visible(page, '.vehicle-row').filter({ hasText: carid }).click();
  await expect(page).toHaveURL(/\/RealTimeMonitoring\/MonitorAndMap\?/);
}

/** Both clocks at a working morning, a fresh account signed in. */
async function morning(page: Page, sim: SimControl): Promise<string> {
  await sim.setClock(MORNING.getTime());
  // Installed before signing in, so that the timers the app starts from then on belong to this
  // clock and runFor can fire them.
  await page.clock.install({ time: MORNING });
  const { userId, password } = await sim.createAccount();
  await signIn(page, userId, password);
  return userId;
}

/**
 * The session ends on the server's clock; the next refresh meets it and the app signs in again
 * silently; then comes the refresh after that.
 */
async function outliveTheSession(page: Page, sim: SimControl): Promise<void> {
  // The first sign-in is already in the log, so the renewed login is recognised as one more than
  // this baseline.
  const logins = (await sim.requests(LOGIN, 'loginCheck')).length;
  await sim.advanceClock(SESSION_END);
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await sim.requests(LOGIN, 'loginCheck')).length).toBe(logins + 1);
  // The re-login has been answered and taken.
  await expect(toast(page, '网络超时,请重试')).toBeVisible();
  await sim.advanceClock(30_000);
  await page.clock.runFor(30_000);
}

/** The WebFunc commands sent after the last login, in order. */
async function commandsSinceLogin(sim: SimControl): Promise<(string | null)[]> {
  const all = (await sim.requests()).filter((r) => r.script === WEBFUNC || r.script === LOGIN);
  // With a log of loginCheck, GetDynamics, loginCheck, SetMonitorCars, GetDynamics, the last login
  // is at index 2 and the slice from 3 leaves the final two. Without a login the index is -1 and
  // the whole list is returned.
  const from = all.map((r) => r.selector).lastIndexOf('loginCheck');
  return all.slice(from + 1).map((r) => r.selector);
}

test.describe('map pages through a renewed session', () => {
  test('the live map registers its fleet again in the new session and its markers move on', async ({
    page,
    sim,
  }) => {
    const userId = await morning(page, sim);
    await openLiveMap(page);
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    const before = await vehicles(page);

    await outliveTheSession(page, sim);
    // One registration from opening the map and one from the renewed session; the second, at index
    // 1, is examined below.
    await expect.poll(() => count(sim, 'SetMonitorCars')).toBe(2);
    const again = (await sim.requests(WEBFUNC, 'SetMonitorCars'))[1]!;
    expect(again.sessionUser).toBe(userId);
    // Fields are name and value pairs; the last one's value is a comma-separated list that must
    // name all 24 vehicles again, not a part of the fleet.
    expect(again.fields.at(-1)![1].split(',')).toHaveLength(24);
    await expect.poll(() => commandsSinceLogin(sim)).toEqual(['SetMonitorCars', 'GetDynamics']);
    // The first position request after registering again has to carry this flag as its last field.
    expect((await sim.requests(WEBFUNC, 'GetDynamics')).at(-1)!.fields.at(-1)).toEqual(['firsttime', '1']);
    // The fleet drove on for half an hour: the markers show where it is now.
    await expect
      .poll(async () => {
        const now = await vehicles(page);
        return now.filter((m) => {
          // Vehicles are paired by tag, not by place in the list, so the order of the markers may
          // differ between the snapshots.
          const old = before.find((b) => b.tag === m.tag)!;
          return old.position[0] !== m.position[0] || old.position[1] !== m.position[1];
        }).length;
      })
      .toBeGreaterThan(5);

    // The refreshes after it are answered: no "not registered" toast, no further registration.
    for (let i = 0; i < 2; i++) {
      await sim.advanceClock(30_000);
      await page.clock.runFor(30_000);
      await expect(toast(page, '车辆未设置监控')).toHaveCount(0);
    }
    // One position request from the renewed session plus one for each of the two loop rounds makes
    // three. A second SetMonitorCars anywhere among them would fail the comparison.
    await expect
      .poll(() => commandsSinceLogin(sim))
      .toEqual(['SetMonitorCars', 'GetDynamics', 'GetDynamics', 'GetDynamics']);
  });

  test("the video page's position map registers its vehicle again in the new session", async ({
    page,
    sim,
  }) => {
    // The position answers as the page got them (this vehicle stands parked all morning).
    const answers: string[] = [];
    // Attached before the page opens so that the very first position answer is collected; the
    // index used further down depends on it.
    page.on('response', (r) => {
      if (r.url().includes('WebFunc.php') && r.request().postData()?.includes('GetDynamics'))
        void r.text().then((t) => answers.push(t));
    });
    await morning(page, sim);
    await openVideo(page, '测A·00012');
    await expect.poll(async () => (await videoMap(page)).length).toBe(1);

    await outliveTheSession(page, sim);
    await expect.poll(() => count(sim, 'SetMonitorCars')).toBe(2);
    const [first, again] = await sim.requests(WEBFUNC, 'SetMonitorCars');
    expect(again!.fields).toEqual(first!.fields);
    await expect.poll(() => commandsSinceLogin(sim)).toEqual(['SetMonitorCars', 'GetDynamics']);
    // Three answers: the first load, the refresh that met the ended session, and the one after
    // registering again, which is answers[2]. Bodies are read asynchronously, so the count may lag
    // behind the request log.
    await expect.poll(() => answers.length).toBe(3);
    const answer = JSON.parse(answers[2]!) as { result: unknown; data: { points: unknown[] } };
    expect([answer.result, answer.data.points.length]).toEqual([0, 1]);
    await sim.advanceClock(30_000);
    await page.clock.runFor(30_000);
    await expect
      .poll(() => commandsSinceLogin(sim))
      .toEqual(['SetMonitorCars', 'GetDynamics', 'GetDynamics']);
    await expect(toast(page, '获取车辆位置失败')).toHaveCount(0);
  });
});

test.describe('map polling in the background', () => {
  test('the live map asks nothing while the app is hidden and refreshes at once on return', async ({
    page,
    sim,
  }) => {
    await morning(page, sim);
    await openLiveMap(page);
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    // The traffic layer refreshes itself every two minutes while it is shown.
    const traffic: string[] = [];
    // The listener goes on before the layer is switched on, so its first load is counted as 1.
    page.on('request', (r) => void (r.url().includes('traffic.geojson') && traffic.push(r.url())));
    await visible(page, 'button[aria-label="路况"]').click();
    await expect.poll(() => traffic.length).toBe(1);
    await setAppShown(page, false);
    // 65 seconds spans two 30-second position refreshes. The second run brings the total to 130
    // seconds, past the traffic layer's two minutes, so both timers would have shown themselves
    // had they kept asking.
    await page.clock.runFor(65_000);
    expect(await count(sim, 'GetDynamics')).toBe(1);
    await page.clock.runFor(65_000);
    expect(await count(sim, 'GetDynamics')).toBe(1);
    expect(traffic).toHaveLength(1);
    await setAppShown(page, true);
    // No runFor comes between showing the app and this check: the request has to follow from the
    // return itself, not from an advanced timer.
    await expect.poll(() => count(sim, 'GetDynamics')).toBe(2);
    await expect.poll(() => traffic.length).toBe(2);
    await expect.poll(async () => (await view<{ traffic: boolean }>(page, 'map'))?.traffic).toBe(true);
    // Half a second more than the 30-second period, so a refresh timed from the return has fallen
    // due.
    await page.clock.runFor(30_500);
    await expect.poll(() => count(sim, 'GetDynamics')).toBe(3);
  });

  test("the video page's position map asks nothing while the app is hidden", async ({ page, sim }) => {
    await morning(page, sim);
    await openVideo(page, '测A·00012');
    await expect.poll(async () => (await videoMap(page)).length).toBe(1);
    // A baseline rather than a fixed number: hidden must add nothing to it, and the return exactly
    // one.
    const shown = await count(sim, 'GetDynamics');
    await setAppShown(page, false);
    await page.clock.runFor(65_000);
    expect(await count(sim, 'GetDynamics')).toBe(shown);
    await setAppShown(page, true);
    await expect.poll(() => count(sim, 'GetDynamics')).toBe(shown + 1);
  });
});

test.describe('the live map after a failed load', () => {
  test('opened offline it says so, and loads the fleet, the city and the roads once the network is back', async ({
    page,
    context,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // A first visit loads the page's code; its layers fail, so nothing of them is kept either.
    await page.route('**/map/*.geojson', (r) => r.abort());
    await openLiveMap(page);
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    await visible(page, '.app-back').click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    // Lifted before going offline, so the later failures come from the lost network and the layers
    // can load once it is back.
    await page.unroute('**/map/*.geojson');

    await context.setOffline(true);
    await openLiveMap(page);
    const failed = visible(page, '[data-testid="map-load-failed"]');
    await expect(failed).toContainText('车辆加载失败');
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await expect(visible(page, '.vehicle-sheet')).toContainText('车辆加载失败');
    // Clicks near the corner because a click goes to the centre by default, where the sheet could
    // be in the way.
    await visible(page, '.van-overlay').click({ position: { x: 10, y: 10 } });
    await expect(visible(page, '.vehicle-sheet')).toHaveCount(0);
    // Still offline: 重新加载 tries, and says so again.
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(failed).toBeVisible();
    const snapshot = (await view<MapSnapshot>(page, 'map'))!;
    // Undefined and null both count as not loaded here.
    expect([snapshot.base ?? null, snapshot.roads ?? null]).toEqual([null, null]);

    await context.setOffline(false);
    // Nothing is pressed after the network returns, so the page has to start this load by itself.
    // City and roads are polled separately below, as they may arrive in any order.
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    await expect(failed).toBeHidden();
    await expect
      .poll(async () => (await view<MapSnapshot>(page, 'map'))!.base?.shapes ?? 0)
      .toBeGreaterThan(0);
    await expect.poll(async () => (await view<MapSnapshot>(page, 'map'))!.roads ?? 0).toBeGreaterThan(0);
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await expect(visible(page, '.vehicle-sheet .vehicle-row')).toHaveCount(24);
  });

  test('a failed vehicle list loads again on 重新加载 and on the return to the foreground', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // Kept in a constant because unroute removes a handler by reference; the same function has to
    // be passed to both calls.
    const cut = (r: import('@playwright/test').Route) => r.abort('internetdisconnected');
    await page.route('**/WebFunc.php', cut);
    await openLiveMap(page);
    const failed = visible(page, '[data-testid="map-load-failed"]');
    await expect(failed).toBeVisible();
    await page.unroute('**/WebFunc.php', cut);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    await expect(failed).toBeHidden();

    await visible(page, '.app-back').click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    await page.route('**/WebFunc.php', cut);
    await openLiveMap(page);
    // The locator is resolved anew at each use, so it also finds the message on the map page
    // opened for the second time.
    await expect(failed).toBeVisible();
    await page.unroute('**/WebFunc.php', cut);
    // Taken after the failed load and before the app is hidden, so the one extra list request can
    // be put down to the return to the foreground.
    const lists = await count(sim, 'GetUserCars');
    await setAppShown(page, false);
    await setAppShown(page, true);
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    expect(await count(sim, 'GetUserCars')).toBe(lists + 1);
    await expect(failed).toBeHidden();
  });
});

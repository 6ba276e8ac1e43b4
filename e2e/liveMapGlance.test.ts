/*
 * Drives the live map in a real browser against the simulator. Where time matters, the simulator's
 * clock and the page's clock are set to the same moment before the page loads and then moved
 * together by refresh, so that position updates and alarms come when a test expects them. State is
 * read through window.__app.view, and the marker pixels found there are turned into touches on the
 * map. Clocks and init scripts must be set up before openMonitor, which signs in and waits for the
 * whole fleet; a marker's pixels hold only until the map or the vehicle moves.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, signIn, type SimControl } from './fixtures';

// The live map's vehicle sheet (share, navigate, follow) and its status at a glance (chips, ages,
// offline vehicles, alarm banners).

const WEBFUNC = 'src/mobile/app/WebFunc.php';
/**
 * Months count from 0, so 11 is December: 10:30 on 2026-12-23 in the time zone of the process
 * running the tests. The shared text is later expected to show this date and hour.
 */
const MORNING = new Date(2026, 11, 23, 10, 30);
/** Half a minute before two vehicles raise an alarm, with none in alarm until then. */
const ALARM_FREE = new Date(2026, 11, 23, 12, 12, 0);

/**
 * A marker as the map's test view reports it. `position` is longitude, then latitude; `screen` is
 * in pixels from the top left corner of the map, so the map's own offset must be added before
 * tapping.
 */
interface Marker {
  tag?: string;
  image: string;
  label?: string;
  position: [number, number];
  screen: [number, number];
}
interface Snapshot {
  zoom: number;
  center: [number, number];
  markers: Marker[];
}
/**
 * The four states in `counts` exclude one another and add up to `all`: a vehicle in alarm is not
 * counted as driving as well. `following` is null when no vehicle is followed.
 */
interface MonitorView {
  chip: string;
  counts: Record<'all' | 'driving' | 'parked' | 'offline' | 'alarm', number>;
  following: string | null;
  sheet: { carid: string; carno: string; road: string; direction: string; age: string | null } | null;
}

/**
 * The result is a copy taken at the moment of the call, so read it again after a change. T is only
 * a cast; nothing checks the shape at run time.
 */
const view = <T>(page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;
/**
 * For use once the map is up: the `!` silences the compiler but does not stop a null from coming
 * through.
 */
const mapOf = async (page: Page) => (await view<Snapshot | null>(page, 'map'))!;
const monitor = (page: Page) => view<MonitorView>(page, 'trackMonitor');
/**
 * Gives an empty list while there is no map yet, so it can be polled during loading. Only tags
 * made of digits count as vehicles; other markers are left out.
 */
const vehicles = async (page: Page) =>
  ((await view<Snapshot | null>(page, 'map'))?.markers ?? []).filter((m) => m.tag && /^\d+$/.test(m.tag));
const sheet = (page: Page) => visible(page, '[data-testid="car-sheet"]');
const action = (page: Page, text: string) => visible(page, '.car-sheet-action').filter({ hasText: text });
/**
 * Found by key and not by text, because the text includes a count that changes.
 */
const chip = (page: Page, key: string) => visible(page, `.monitor-chip[data-chip="${key}"]`);

/**
 * Signs in with a new account, so it also works again after a reload. Loading the map sends the
 * first position request, which is why the first refresh after it passes 2.
 */
async function openMonitor(page: Page, sim: SimControl) {
  const { userId, password } = await sim.createAccount();
  await signIn(page, userId, password);
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.van-grid-item').filter({ hasText: '动态监控' }).first().click();
  await expect.poll(async () => (await vehicles(page)).length).toBe(24);
}

/** A moving vehicle on screen, away from the map's buttons and chips, with nobody within a finger's width. */
async function tappable(page: Page): Promise<Marker> {
  const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
  const list = await vehicles(page);
  // The margins keep the touch off the controls at the edges: on a map 390 wide and 844 high, x
  // must lie between 30 and 320 and y between 110 and 504. The image name picks moving vehicles,
  // and a neighbour within 36 pixels rules a vehicle out, since the touch might select that one
  // instead.
  const ok = list.filter(
    (m) =>
      m.screen[0] > 30 &&
      m.screen[0] < box.width - 70 &&
      m.screen[1] > 110 &&
      m.screen[1] < box.height - 340 &&
      /[a-z]1\d\.png$/.test(m.image) &&
      list.every((o) => o === m || Math.hypot(o.screen[0] - m.screen[0], o.screen[1] - m.screen[1]) > 36),
  );
  // Stops here with a readable message; otherwise the caller would fail later on an undefined
  // marker.
  expect(ok.length, 'a vehicle to tap').toBeGreaterThan(0);
  return ok[0]!;
}

async function tapVehicle(page: Page, m: Marker): Promise<void> {
  const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
  // Aims 12 pixels above the reported point: with the map's box at (0, 50), a vehicle at (100,
  // 200) is touched at (100, 238).
  await page.touchscreen.tap(box.x + m.screen[0], box.y + m.screen[1] - 12);
  // The plate in the sheet proves that this vehicle was hit and not another one.
  await expect(sheet(page)).toContainText(m.label!);
}

/** The next periodic refresh, 30 s later on both clocks; `n` position requests in all once it is sent. */
async function refresh(page: Page, sim: SimControl, n: number) {
  // The simulator moves first, so the request that the page's timer then sends is answered for the
  // later time.
  await sim.advanceClock(30_000);
  await page.clock.runFor(30_000);
  // The count is exact, so a missing refresh and an extra one both fail.
  await expect.poll(async () => (await sim.requests(WEBFUNC, 'GetDynamics')).length).toBe(n);
  // The request is logged before the page has drawn the answer; this short wait in real time
  // leaves room for that.
  await page.waitForTimeout(300);
}

/** The map centre in screen pixels of the map, and where a vehicle is drawn. */
async function offCentre(page: Page, carno: string): Promise<number> {
  // The result is a distance in pixels: on a 390 by 700 map the centre is (195, 350), and a
  // vehicle at (198, 354) is 5 away. `carno` is matched against the marker's tag, not its label.
  const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
  const m = (await vehicles(page)).find((v) => v.tag === carno)!;
  return Math.hypot(m.screen[0] - box.width / 2, m.screen[1] - box.height / 2);
}

test.describe('the live map vehicle sheet', () => {
  test.beforeEach(async ({ sim, page }) => {
    await sim.setClock(MORNING.getTime());
    await page.clock.install({ time: MORNING });
  });

  test('shares the position through the share sheet, or copies it and says so', async ({
    page,
    sim,
    context,
  }) => {
    // The test reads the clipboard back itself, which the browser may refuse without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs again on each load of the page. The flag lives in sessionStorage, which survives a
    // reload in the same tab, so the first load gets a recording share function and the reloaded
    // page gets none.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[]; __noShare?: boolean };
      w.__shared = [];
      if (sessionStorage.getItem('noShare')) {
        // Removed from the prototype, where the browser defines them, so that a check for either
        // method finds nothing.
        delete (Navigator.prototype as { share?: unknown }).share;
        delete (Navigator.prototype as { canShare?: unknown }).canShare;
      } else {
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data: unknown) => void w.__shared.push(data),
        });
      }
    });
    await openMonitor(page, sim);
    const car = await tappable(page);
    await tapVehicle(page, car);
    const s = (await monitor(page)).sheet!;
    await action(page, '分享位置').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const shared = (await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared[0],
    )) as {
      title: string;
      text: string;
      url: string;
    };
    expect(shared.title).toBe(`${car.label} 的位置`);
    // The sheet writes the road as " 道路: X" and the shared text as "道路：X", without the leading
    // space and with a full-width colon.
    expect(shared.text).toContain(s.road.replace(/^ 道路: /, '道路：'));
    expect(shared.text).toMatch(/定位时间：2026-12-23 10:\d\d:\d\d/);
    // Six fixed decimals, zeros included: 113.5 has to appear as 113.500000 in both the text and
    // the link.
    const [lon, lat] = car.position.map((n) => n.toFixed(6));
    expect(shared.text).toContain(`坐标：${lon}, ${lat}`);
    const url = new URL(shared.url);
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker');
    expect(url.searchParams.get('position')).toBe(`${lon},${lat}`);
    expect(url.searchParams.get('name')).toBe(car.label);
    // A toast here would mean that the page had also fallen back to copying.
    await expect(visible(page, '.van-toast')).toHaveCount(0);

    // A browser without Web Share: the text and the link go to the clipboard.
    await page.evaluate(() => sessionStorage.setItem('noShare', '1'));
    await page.reload();
    await openMonitor(page, sim);
    await tapVehicle(page, await tappable(page));
    await action(page, '分享位置').click();
    await expect(visible(page, '.van-toast')).toContainText('已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(
      /^.+ 的位置\n道路：.*\n定位时间：.+\n坐标：[\d.]+, [\d.]+\nhttps:\/\/uri\.amap\.com\/marker\?position=/,
    );
  });

  test('navigates to the web map in a tab of its own', async ({ page, sim }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[][] };
      w.__opened = [];
      // Records the arguments and opens nothing. It returns null, as the real function does when
      // called with noopener.
      window.open = (...args: unknown[]) => (w.__opened.push(args), null);
    });
    await openMonitor(page, sim);
    const car = await tappable(page);
    await tapVehicle(page, car);
    await action(page, '导航').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened.length))
      .toBe(1);
    const [url, target, features] = (await page.evaluate(
      () => (window as unknown as { __opened: unknown[][] }).__opened[0],
    )) as string[];
    const u = new URL(url!);
    expect(u.origin + u.pathname).toBe('https://uri.amap.com/marker');
    expect(u.searchParams.get('position')).toBe(car.position.map((n) => n.toFixed(6)).join(','));
    expect(u.searchParams.get('coordinate')).toBe('gaode');
    expect(target).toBe('_blank');
    expect(features).toContain('noopener');
  });

  test('zooms to street level, follows after the sheet closes until the map is dragged, and shows the whole fleet again', async ({
    page,
    sim,
  }) => {
    await openMonitor(page, sim);
    // Read before the tap, because selecting a vehicle changes the zoom to 16.
    const fleetZoom = (await mapOf(page)).zoom;
    const car = await tappable(page);
    await tapVehicle(page, car);
    expect((await mapOf(page)).zoom).toBe(16);
    await action(page, '跟随').click();
    await expect(action(page, '跟随中')).toHaveAttribute('aria-pressed', 'true');

    // A touch on the map closes the sheet; following goes on, with its chip.
    const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
    await page.touchscreen.tap(box.x + 8, box.y + box.height / 2);
    await expect(sheet(page)).toBeHidden();
    const following = visible(page, '[data-testid="following-chip"]');
    await expect(following).toContainText(`跟随中 · ${car.label}`);
    // Zooming out around another point (not a drag) moves the view away; the next refresh brings the
    // vehicle back to the centre.
    await page.mouse.move(box.x + 60, box.y + 150);
    await page.mouse.wheel(0, 300);
    // Makes sure the vehicle really left the centre; otherwise the check after the refresh would
    // pass without any following.
    await expect.poll(() => offCentre(page, car.tag!)).toBeGreaterThan(20);
    await expect(following).toBeVisible();
    await refresh(page, sim, 2);
    await expect.poll(() => offCentre(page, car.tag!)).toBeLessThan(2);

    // A drag ends it: no chip, and the next refresh leaves the view where the user put it.
    await page.mouse.move(box.x + 200, box.y + 400);
    await page.mouse.down();
    // Several small steps, so that the page sees a moving pointer and not a single jump.
    await page.mouse.move(box.x + 120, box.y + 300, { steps: 6 });
    await page.mouse.up();
    await expect(following).toBeHidden();
    expect((await monitor(page)).following).toBeNull();
    // The drag glides on for a moment after the finger lifts: read the view once it has stood still for
    // a while (its glide starts a frame after the lift, so two reads at once prove nothing).
    let centre = (await mapOf(page)).center;
    // Needs three equal reads in a row, 250 ms apart, and a change sets the count back to 0:
    // equal, equal, moved, then three equal ends after six reads.
    for (let still = 0; still < 3;) {
      await page.waitForTimeout(250);
      const now = (await mapOf(page)).center;
      still = now.every((v, i) => v === centre[i]) ? still + 1 : 0;
      centre = now;
    }
    await refresh(page, sim, 3);
    expect((await mapOf(page)).center).toEqual(centre);

    // 全部车辆 fits the fleet again.
    await visible(page, 'button[aria-label="全部车辆"]').click();
    await expect.poll(async () => (await mapOf(page)).zoom).toBeLessThan(16);
    // With 0 digits the two may differ by less than 0.5; the vehicles have moved since the first
    // reading, so the fit need not be identical.
    expect((await mapOf(page)).zoom).toBeCloseTo(fleetZoom, 0);
    const onScreen = (await vehicles(page)).filter(
      (m) => m.screen[0] >= 0 && m.screen[0] <= box.width && m.screen[1] >= 0 && m.screen[1] <= box.height,
    );
    expect(onScreen).toHaveLength(24);
  });
});

/** Both clocks just before two vehicles raise alarms, and the phone's vibrations recorded in `__buzz`. */
async function beforeAlarms(page: Page, sim: SimControl): Promise<void> {
  // Call this before openMonitor: the clock and the replaced vibrate function have to be in place
  // when the page loads.
  await sim.setClock(ALARM_FREE.getTime());
  await page.clock.install({ time: ALARM_FREE });
  await page.addInitScript(() => {
    const w = window as unknown as { __buzz: unknown[] };
    w.__buzz = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      // Keeps the argument as passed and returns true, as a browser does when it accepts the
      // vibration.
      value: (ms: unknown) => (w.__buzz.push(ms), true),
    });
  });
}

test.describe('the live map at a glance', () => {
  test('counts the fleet by state, narrows map and list to the offline vehicles and says since when', async ({
    page,
    sim,
  }) => {
    await sim.setClock(MORNING.getTime());
    await page.clock.install({ time: MORNING });
    await openMonitor(page, sim);
    const counts = (await monitor(page)).counts;
    expect(counts.all).toBe(24);
    // Holds only if no vehicle is counted under two states or under none.
    expect(counts.driving + counts.parked + counts.offline + counts.alarm).toBe(24);
    expect(counts.driving).toBeGreaterThan(0);
    expect(counts.offline).toBeGreaterThan(0);
    await expect(chip(page, 'all')).toHaveText(/全部\s*24/);
    await expect(chip(page, 'offline')).toHaveText(new RegExp(`离线\\s*${counts.offline}`));

    await chip(page, 'offline').click();
    await expect(chip(page, 'offline')).toHaveAttribute('aria-pressed', 'true');
    // The filter applies to the markers on the map too, not just to the list opened below.
    await expect.poll(async () => (await vehicles(page)).length).toBe(counts.offline);
    const offline = await vehicles(page);
    expect(offline.map((m) => m.label)).toContain('测A·0OFFL');

    await visible(page, 'button[aria-label="车辆列表"]').click();
    const rows = visible(page, '.vehicle-sheet .vehicle-row');
    await expect(rows).toHaveCount(counts.offline);
    const row = rows.filter({ hasText: '测A·0OFFL' });
    // An afternoon three days before today.
    await expect(row.locator('.van-cell__value')).toHaveText(/^离线 [23]天前$/);
    await row.click();
    await expect(sheet(page)).toContainText('测A·0OFFL');
    // Both 2 and 3 pass: from 15:00 on the 20th to 10:30 on the 23rd is 2 days and 19.5 hours,
    // which is 2 in whole days but 3 by calendar date.
    await expect(visible(page, '[data-testid="car-sheet-age"]')).toHaveText(/离线:[23]天前/);
    // The state line stays as it was.
    await expect(sheet(page)).toContainText(/状态:(发动|熄火)/);

    // Back to everything: a driving vehicle's fix is minutes old.
    await chip(page, 'all').click();
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await expect(rows).toHaveCount(24);
    await expect(
      rows
        .locator('.van-cell__value')
        .filter({ hasText: /^(刚刚|\d+分钟前)$/ })
        .first(),
    ).toBeVisible();
  });

  test('announces a vehicle entering the alarm state between refreshes, narrows to alarms, and a tap selects it', async ({
    page,
    sim,
  }) => {
    // No vehicle of the default fleet is in alarm just after 12:12, and two raise one at 12:12:27 and
    // 12:12:28 (simulator/README.md): one refresh before, one after.
    await beforeAlarms(page, sim);
    await openMonitor(page, sim);
    // The banners are later compared with the total number of alarms, so a vehicle already in
    // alarm at the start would spoil that comparison.
    expect((await monitor(page)).counts.alarm).toBe(0);
    // Moves from 12:12:00 to about 12:12:30, just past both alarms.
    await refresh(page, sim, 2);
    const banner = visible(page, '[data-testid="alarm-banner"]');
    await expect(banner.first()).toBeVisible();
    const alarms = (await monitor(page)).counts.alarm;
    expect(alarms).toBeGreaterThan(0);
    // At most three banners show at once: 2 alarms give 2, and 5 would give 3.
    await expect(banner).toHaveCount(Math.min(alarms, 3));
    const title = (await banner.first().locator('.monitor-banner-title').textContent())!;
    expect(title).toMatch(/^.+ 报警$/);
    expect(await banner.first().locator('.monitor-banner-road').textContent()).not.toBe('');
    // One vibration for the whole refresh, however many banners it brought.
    expect(await page.evaluate(() => (window as unknown as { __buzz: unknown[] }).__buzz)).toEqual([200]);

    await chip(page, 'alarm').click();
    await expect.poll(async () => (await vehicles(page)).length).toBe(alarms);
    // The digit after the letter in the image name marks the state: 2 here, where tappable looks
    // for 1.
    expect((await vehicles(page)).every((m) => /[a-z]2\d\.png$/.test(m.image))).toBe(true);
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await expect(visible(page, '.vehicle-sheet .vehicle-row')).toHaveCount(alarms);
    // A tap on the dimmed map above the sheet closes it.
    await page.touchscreen.tap(195, 60);
    await expect(visible(page, '.vehicle-sheet')).toBeHidden();

    // Turns "X 报警" back into "X" to find the same vehicle in the sheet.
    const plate = title.replace(/ 报警$/, '');
    await banner.first().locator('.monitor-banner-main').click();
    await expect(sheet(page)).toContainText(plate);
    expect((await mapOf(page)).zoom).toBe(16);
  });

  test('报警提醒 off in 设置: no banner and no vibration, the counts still move', async ({ page, sim }) => {
    await beforeAlarms(page, sim);
    // Signs in by hand instead of through openMonitor, because the setting has to be switched off
    // before the map is opened.
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await visible(page, '#tab-button-My').click();
    await visible(page, '.van-cell').filter({ hasText: '系统设置' }).click();
    const toggle = visible(page, '[aria-label="报警提醒"]');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Stored as the text 'false', which is truthy if read without comparing or parsing.
    expect(await page.evaluate(() => localStorage.getItem('alarmNotice'))).toBe('false');
    await visible(page, '.app-back').click();
    await visible(page, '#tab-button-Workbench').click();
    await visible(page, '.van-grid-item').filter({ hasText: '动态监控' }).first().click();
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    await refresh(page, sim, 2);
    // Waits until the alarm has reached the page. Checking first for missing banners would pass
    // simply because nothing had arrived yet.
    await expect.poll(async () => (await monitor(page)).counts.alarm).toBeGreaterThan(0);
    await expect(visible(page, '[data-testid="alarm-banner"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __buzz: unknown[] }).__buzz)).toEqual([]);
  });

  test('the map buttons move below the offline bar while it shows', async ({ page, sim, context }) => {
    await openMonitor(page, sim);
    const list = visible(page, 'button[aria-label="车辆列表"]');
    const chips = visible(page, '.monitor-chips');
    // The position without the bar, kept to check at the end that the buttons return to it.
    const top = (await list.boundingBox())!.y;
    await context.setOffline(true);
    const bar = visible(page, '.app-offline-bar');
    await expect(bar).toHaveText('网络不可用，请检查网络');
    const barBox = (await bar.boundingBox())!;
    // Polled because the buttons may still be moving after the bar appears; the chips are measured
    // once, after that.
    await expect
      .poll(async () => (await list.boundingBox())!.y)
      .toBeGreaterThanOrEqual(barBox.y + barBox.height);
    expect((await chips.boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
    // Still reachable: the list opens.
    await list.click();
    await expect(visible(page, '.vehicle-sheet')).toBeVisible();
    await context.setOffline(false);
    await expect(bar).toBeHidden();
    // Back within half a pixel of the starting height.
    await expect.poll(async () => (await list.boundingBox())!.y).toBeCloseTo(top, 0);
  });
});

import type { Page } from '@playwright/test';
import { test, expect, visible, signIn, appLog } from './fixtures';

const WEBFUNC = 'src/mobile/app/WebFunc.php';

interface Snapshot {
  zoom: number;
  markers: {
    tag?: string;
    image: string;
    label?: string;
    labelShown?: boolean;
    position: [number, number];
    screen: [number, number];
    angle: number;
  }[];
  polylines: number;
  traffic: boolean;
  trafficSegments: number;
}
interface MonitorView {
  carPoints: number;
  timers: number;
  sheet: {
    carid: string;
    carno: string;
    state: string;
    direction: string;
    road: string;
    entries: string[];
    height: number;
  } | null;
}

const view = <T>(page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;
const mapOf = (page: Page) => view<Snapshot | null>(page, 'map');
const vehicles = async (page: Page) =>
  ((await mapOf(page))?.markers ?? []).filter((m) => m.tag && /^\d+$/.test(m.tag));

async function openFromWorkbench(page: Page, name: string): Promise<void> {
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.van-grid-item').filter({ hasText: name }).first().click();
}

/** Taps a marker where the map draws it. */
async function tapMarker(page: Page, tag: string, dy = -12): Promise<void> {
  const m = (await mapOf(page))!.markers.find((x) => x.tag === tag)!;
  const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
  await page.touchscreen.tap(box.x + m.screen[0], box.y + m.screen[1] + dy);
}

/** A vehicle on screen and away from the map buttons, so a tap reaches it. */
async function tappableVehicle(page: Page, moving?: boolean): Promise<string> {
  const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
  const list = await vehicles(page);
  const ok = list.filter(
    (m) =>
      m.screen[0] > 30 &&
      m.screen[0] < box.width - 70 &&
      m.screen[1] > 60 &&
      m.screen[1] < box.height - 300 &&
      (moving === undefined || /[a-z]1\d\.png$/.test(m.image) === moving) &&
      !m.image.includes('offcar') &&
      // Nobody else within a finger's width.
      list.every((o) => o === m || Math.hypot(o.screen[0] - m.screen[0], o.screen[1] - m.screen[1]) > 36),
  );
  expect(ok.length, 'a vehicle to tap').toBeGreaterThan(0);
  return ok[0]!.tag!;
}

test.describe('dynamic monitoring', () => {
  test.beforeEach(async ({ sim }) => {
    // A working morning: most of the fleet is driving.
    await sim.setClock(new Date(2026, 11, 23, 10, 30).getTime());
  });

  test('shows every vehicle, opens its sheet on a tap, and follows it on each refresh', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await page.clock.install({ time: new Date(2026, 11, 23, 10, 30) });
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect(page).toHaveURL(/\/TrackMonitor\/TrackMonitor$/);
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    expect((await appLog(page)).map((l) => l.text)).toContain('地图加载完成');

    const fields = (await sim.requests(WEBFUNC)).map((r) => [r.selector, r.fields]);
    const carnos = Array.from({ length: 24 }, (_, i) => String(10001 + i)).join(',');
    expect(fields).toEqual([
      ['GetUserCars', [['cmd', 'GetUserCars']]],
      [
        'SetMonitorCars',
        [
          ['cmd', 'SetMonitorCars'],
          ['carnos', carnos],
        ],
      ],
      [
        'GetDynamics',
        [
          ['cmd', 'GetDynamics'],
          ['carnos', carnos],
          ['firsttime', '1'],
        ],
      ],
    ]);
    const list = await vehicles(page);
    expect(list.every((m) => m.image.startsWith('/assets/cars/') && m.image.endsWith('.png'))).toBe(true);

    const carno = await tappableVehicle(page, true);
    const before = list.find((m) => m.tag === carno)!;
    await tapMarker(page, carno);
    const sheet = visible(page, '[data-testid="car-sheet"]');
    await expect(sheet).toBeVisible();
    const first = (await view<MonitorView>(page, 'trackMonitor')).sheet!;
    expect(first.carno).toBe(carno);
    expect(first.carid).toBe(before.label);
    expect(first.state).toMatch(/^ 状态:(发动|熄火)\u2003速度:\d+\.\d\u2003$/);
    expect(first.entries.slice(0, 2)).toEqual(['轨迹回放', '实时视频']);
    await expect(sheet).toContainText(before.label!);
    expect((await mapOf(page))!.markers.some((m) => m.tag === 'selected')).toBe(true);

    // The next refresh, 30 s later on both clocks: the vehicle has moved and the sheet follows it.
    await sim.advanceClock(30_000);
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await sim.requests(WEBFUNC, 'GetDynamics')).length).toBe(2);
    const periodic = (await sim.requests(WEBFUNC, 'GetDynamics'))[1]!;
    expect(periodic.fields.at(-1)).toEqual(['firsttime', '0']);
    await expect
      .poll(async () => (await vehicles(page)).find((m) => m.tag === carno)!.position)
      .not.toEqual(before.position);
    await expect
      .poll(async () => (await view<MonitorView>(page, 'trackMonitor')).sheet?.direction)
      .not.toBe(first.direction);
    await expect(sheet).toBeVisible();
    expect((await vehicles(page)).length).toBe(24);

    // A touch on the map closes the sheet.
    const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
    await page.touchscreen.tap(box.x + 8, box.y + 120);
    await expect(sheet).toBeHidden();
  });

  test('leaving through 车辆里程 and coming back reopens the same sheet', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    const carno = await tappableVehicle(page);
    await tapMarker(page, carno);
    const carid = (await view<MonitorView>(page, 'trackMonitor')).sheet!.carid;
    await visible(page, '.car-sheet-entry').filter({ hasText: '车辆里程' }).click();
    await expect(page).toHaveURL(new RegExp(`/statistics/MileageStatistics\\?carno=${carno}&carid=`));
    await visible(page, '.app-back').last().click();
    await expect(page).toHaveURL(/\/TrackMonitor\/TrackMonitor$/);
    await expect(visible(page, '[data-testid="car-sheet"]')).toContainText(carid);
    expect((await view<MonitorView>(page, 'trackMonitor')).sheet!.carno).toBe(carno);
    expect(await page.evaluate(() => localStorage.getItem('rememberCarNo'))).toBe('');
  });

  test('finds a vehicle in the list sheet and switches the traffic layer', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);

    await visible(page, 'button[aria-label="路况"]').click();
    await expect.poll(async () => (await mapOf(page))!.trafficSegments).toBeGreaterThan(100);
    await visible(page, 'button[aria-label="路况"]').click();
    await expect.poll(async () => (await mapOf(page))!.traffic).toBe(false);
    expect((await mapOf(page))!.trafficSegments).toBe(0);

    await visible(page, 'button[aria-label="车辆列表"]').click();
    const search = visible(page, '.vehicle-sheet input');
    await search.fill('oil');
    await expect(visible(page, '.vehicle-sheet .search-sheet-row')).toHaveText([/测A·00OIL/]);
    await search.fill('zzz');
    await expect(visible(page, '.vehicle-sheet')).toContainText('列表为空');
    await search.fill('00oil');
    await visible(page, '.vehicle-sheet .search-sheet-row').first().click();
    await expect(visible(page, '[data-testid="car-sheet"]')).toContainText('测A·00OIL');
    expect((await view<MonitorView>(page, 'trackMonitor')).sheet!.entries.at(-1)).toBe('油温监控');

    // The search text is still there when the sheet opens again.
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await expect(visible(page, '.vehicle-sheet input')).toHaveValue('00oil');
  });

  test('leaves out labels that would overlap, keeps the selected one, and brings them back on zooming in', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
    const onScreen = async () =>
      (await vehicles(page)).filter(
        (m) => m.screen[0] >= 0 && m.screen[0] <= box.width && m.screen[1] >= 0 && m.screen[1] <= box.height,
      );
    const labelled = async () => (await onScreen()).filter((m) => m.labelShown).length;
    const hidden = async () => (await onScreen()).filter((m) => !m.labelShown);
    // Above the sheets, where the fleet gathers as the view zooms out around this point.
    const wheel = async (dy: number, at: [number, number] = [box.width / 2, 200]) => {
      const zoom = (await mapOf(page))!.zoom;
      await page.mouse.move(box.x + at[0], box.y + at[1]);
      await page.mouse.wheel(0, dy);
      await expect.poll(async () => (await mapOf(page))!.zoom).not.toBe(zoom);
    };
    for (let i = 0; i < 12 && (await hidden()).length < 12; i++) await wheel(300);
    const crowded = await hidden();
    expect(crowded.length).toBeGreaterThanOrEqual(12);
    const crowdedZoom = (await mapOf(page))!.zoom;

    // A vehicle whose label gave way, chosen from the list: the view comes to it, and back out
    // among the others its label stays.
    const chosen = crowded[0]!;
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await visible(page, '.vehicle-sheet input').fill(chosen.label!);
    await visible(page, '.vehicle-sheet .search-sheet-row').first().click();
    await expect(visible(page, '.vehicle-sheet')).toBeHidden();
    await expect(visible(page, '[data-testid="car-sheet"]')).toContainText(chosen.label!);
    while ((await mapOf(page))!.zoom > crowdedZoom) await wheel(300);
    expect((await hidden()).length).toBeGreaterThanOrEqual(12);
    const selected = (await onScreen()).find((m) => m.tag === chosen.tag)!;
    expect(selected.labelShown).toBe(true);

    // Zooming in spreads the vehicles: hidden labels come back.
    const few = await labelled();
    await wheel(-300, selected.screen);
    await wheel(-300, selected.screen);
    expect(await labelled()).toBeGreaterThan(few);
  });

  test('stops its timer on leaving and drops answers that arrive after', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await sim.fault({ script: WEBFUNC, selector: 'SetMonitorCars', mode: 'slow', delayMs: 1500, once: true });
    await openFromWorkbench(page, '动态监控');
    await expect.poll(async () => (await sim.requests(WEBFUNC, 'SetMonitorCars')).length).toBe(1);
    await visible(page, '.app-back').click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    await page.waitForTimeout(2500);
    expect((await sim.requests(WEBFUNC, 'GetDynamics')).length).toBe(0);
  });
});

test.describe('dynamic monitoring with bad answers', () => {
  test('a position answer that is not JSON is logged and the next refresh draws the fleet', async ({
    page,
    sim,
  }) => {
    const morning = new Date(2026, 11, 23, 10, 30);
    await sim.setClock(morning.getTime());
    const { userId, password } = await sim.createAccount();
    await page.clock.install({ time: morning });
    await signIn(page, userId, password);
    await sim.fault({ script: WEBFUNC, selector: 'GetDynamics', mode: 'nonjson', once: true });
    await openFromWorkbench(page, '动态监控');
    await expect
      .poll(async () => (await appLog(page)).some((l) => l.text.startsWith('json格式化失败')))
      .toBe(true);
    expect(await vehicles(page)).toEqual([]);
    await expect(visible(page, '.van-toast')).toHaveCount(0);
    // The timer runs whatever the first answer was; the refresh reports the vehicles on the move.
    await sim.advanceClock(30_000);
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await vehicles(page)).length).toBeGreaterThan(0);
  });
});

test.describe('dynamic monitoring on iOS', () => {
  test.use({ platformOverride: 'ios' });
  test('the back button lands on the page the user came from', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    await visible(page, '.app-back').click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    await page.waitForTimeout(900);
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
  });
});

test.describe('track playback', () => {
  test('draws a track and shows more points when zoomed in', async ({ page, sim }) => {
    await sim.setClock(new Date(2026, 11, 23, 20, 0).getTime());
    await page.clock.install({ time: new Date(2026, 11, 23, 20, 0) });
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '轨迹回放');
    await expect(page).toHaveURL(/\/TrackPlayBack\/TrackPlayBack$/);
    const panel = visible(page, '.query-panel');
    await expect(panel.locator('input').nth(0)).toHaveValue('2026-12-22 20时');
    await expect(panel.locator('input').nth(1)).toHaveValue('2026-12-23 20时');

    await visible(page, '.query-submit').click();
    await expect(visible(page, '.van-toast').filter({ hasText: '请选择车牌号!' })).toBeVisible();

    await panel.locator('input').nth(2).click();
    await visible(page, '.vehicle-sheet input').fill('00007');
    await visible(page, '.vehicle-sheet .search-sheet-row').first().click();
    await expect(panel.locator('input').nth(2)).toHaveValue('测A·00007');
    await visible(page, '.query-submit').click();
    await expect.poll(async () => (await mapOf(page))?.polylines ?? 0).toBeGreaterThan(2);
    await expect(panel).toBeHidden();
    const request = (await sim.requests(WEBFUNC, 'GetTrack'))[0]!;
    expect(request.fields).toEqual([
      ['cmd', 'GetTrack'],
      ['carno', '10001'],
      ['begintime', '20261222200000'],
      ['endtime', '20261223205900'],
    ]);
    const drawn = (await mapOf(page))!;
    expect(drawn.markers.filter((m) => m.tag === 'S')).toHaveLength(1);
    expect(drawn.markers.filter((m) => m.tag === 'E')).toHaveLength(1);

    // A point's sheet.
    const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
    const m = drawn.markers.find(
      (x) => (x.tag === 'point' || x.tag === 'park') && x.screen[1] > 80 && x.screen[1] < 500,
    )!;
    await page.touchscreen.tap(box.x + m.screen[0] - 2, box.y + m.screen[1] - 2);
    const sheet = visible(page, '[data-testid="point-sheet"]');
    await expect(sheet).toContainText('测A·00007');
    await expect(sheet).toContainText('经度:');
    expect((await mapOf(page))!.markers.filter((x) => x.tag === 'selected')).toHaveLength(1);

    // Zoom in by three steps: the thinning lets more of the points through, in view only.
    const zoom = drawn.zoom;
    for (let i = 0; i < 3; i++)
      await visible(page, '[data-testid="map"]').dblclick({ position: { x: m.screen[0], y: m.screen[1] } });
    await expect.poll(async () => (await mapOf(page))!.zoom).toBeGreaterThan(zoom);
    const zoomed = (await mapOf(page))!;
    const points = (await view<{ points: number }>(page, 'trackPlayBack')).points;
    expect(points).toBeGreaterThan(zoomed.markers.length);
    expect(zoomed.markers.length).toBeGreaterThan(0);
    expect(zoomed.markers.length).not.toBe(drawn.markers.length);
    // Near the tapped point the markers now sit further apart than the 40-pixel thinning allows at the old zoom.
    expect(
      zoomed.markers.filter(
        (x) => x.screen[0] >= 0 && x.screen[0] <= box.width && x.screen[1] >= 0 && x.screen[1] <= box.height,
      ).length,
    ).toBeGreaterThan(3);

    // The map button brings the query panel back.
    await visible(page, 'button[aria-label="查询条件"]').click();
    await expect(panel).toBeVisible();
  });

  test('says so when a vehicle has no track', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '轨迹回放');
    const panel = visible(page, '.query-panel');
    await panel.locator('input').nth(2).click();
    await visible(page, '.vehicle-sheet input').fill('OFFL');
    await visible(page, '.vehicle-sheet .search-sheet-row').first().click();
    await visible(page, '.query-submit').click();
    await expect(visible(page, '.van-toast').filter({ hasText: '车辆无轨迹数据' })).toBeVisible();
  });
});

test.describe('without a map service', () => {
  test('the page stays usable and the log says why', async ({ page, sim }) => {
    await page.route(/\/assets\/leafletAdapter-[^/]*\.js$/, (route) => route.abort());
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect
      .poll(
        async () =>
          (await appLog(page)).map((l) => l.text).filter((t) => t.startsWith('load amap script error'))
            .length,
      )
      .toBeGreaterThan(0);
    expect(await mapOf(page)).toBeNull();
    expect(await sim.requests(WEBFUNC)).toEqual([]);
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await expect(visible(page, '.vehicle-sheet')).toContainText('列表为空');
    await page.touchscreen.tap(195, 60);
    await expect(visible(page, '.vehicle-sheet')).toBeHidden();
    await visible(page, '.app-back').last().click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    // A failed load is not tried again in the same run.
    await openFromWorkbench(page, '轨迹回放');
    await expect
      .poll(async () => (await appLog(page)).filter((l) => l.text === 'load amap script error').length)
      .toBeGreaterThan(1);
  });
});

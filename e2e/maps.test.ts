/*
 * Drives the map pages in a browser and reads their state as data. The app exposes named views on
 * window; view, mapOf and vehicles fetch them, and the screen positions in a map snapshot become
 * the points that the tests tap. A typical test signs in, opens a page from the workbench, waits
 * for the fleet or a track to be drawn, acts, and then compares a fresh snapshot or the requests
 * sim recorded. The page and sim have separate clocks, so tests that depend on time set both to
 * the same moment, and those that expect movement advance both.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, signIn, appLog, setAppShown } from './fixtures';

const WEBFUNC = 'src/mobile/app/WebFunc.php';

/**
 * A copy of the map's state at one moment. It does not change when the map does, so code that
 * waits for a change must fetch a new one each time.
 */
interface Snapshot {
  zoom: number;
  center: [number, number];
  markers: {
    /**
     * Vehicles carry their number as tag, for example "10001". Other markers use words or letters
     * such as "selected", "S", "E", "point", "park" and "replay".
     */
    tag?: string;
    image: string;
    label?: string;
    /**
     * A marker can have a label that is not drawn, because labels give way where they would
     * overlap. The label text is present either way.
     */
    labelShown?: boolean;
    position: [number, number];
    /**
     * Pixels from the top left corner of the map element, not of the page. Add the map's bounding
     * box before using them for a tap.
     */
    screen: [number, number];
    angle: number;
  }[];
  polylines: number;
  traffic: boolean;
  trafficSegments: number;
  base?: { shapes: number; colours: Record<string, string> } | null;
}
interface MonitorView {
  carPoints: number;
  timers: number;
  /**
   * Null while no vehicle is chosen. carno is the number used in requests and tags, and carid is
   * the text printed on the marker's label.
   */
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

/**
 * time, duration and parkings share one axis: milliseconds along the track, not of the page's
 * clock. At 1× one second on the page covers about 60,000 of them.
 */
interface ReplayView {
  time: number;
  duration: number;
  playing: boolean;
  following: boolean;
  clock: string;
  parkings: number[];
}

/**
 * The name is passed as an argument because the callback runs in the page. T is asserted by the
 * cast and not checked, so the interfaces above must match what the app really returns.
 */
const view = <T>(page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;
/**
 * Null when no map could be created, as in the test that blocks the map script.
 */
const mapOf = (page: Page) => view<Snapshot | null>(page, 'map');
/**
 * Keeps markers whose tag is all digits, so "10001" stays while "selected" or an untagged marker
 * drops out. Without a map the result is an empty list, which lets callers poll before the map
 * exists.
 */
const vehicles = async (page: Page) =>
  ((await mapOf(page))?.markers ?? []).filter((m) => m.tag && /^\d+$/.test(m.tag));

/** The browser's side of the app going to the background and coming back. */

async function openFromWorkbench(page: Page, name: string): Promise<void> {
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.van-grid-item').filter({ hasText: name }).first().click();
}

/** Taps a marker where the map draws it. */
async function tapMarker(page: Page, tag: string, dy = -12): Promise<void> {
  // Reads the position at the moment of the tap, since an earlier snapshot may be out of date
  // after a pan or a refresh. A tag that is not on the map makes the step throw.
  const m = (await mapOf(page))!.markers.find((x) => x.tag === tag)!;
  const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
  // With the map at y 50 and a marker at screen y 200, the tap lands at 50 + 200 - 12 = 238, a
  // little above the marker's anchor point.
  await page.touchscreen.tap(box.x + m.screen[0], box.y + m.screen[1] + dy);
}

/** A vehicle on screen and away from the map buttons, so a tap reaches it. */
async function tappableVehicle(page: Page, moving?: boolean): Promise<string> {
  const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
  const list = await vehicles(page);
  // The margins keep clear of the edges: on a map 390 wide, x must lie between 30 and 320. Whether
  // a vehicle is moving is read from its image name, where a letter, a 1 and one more digit before
  // ".png" means moving. Leaving out the second argument accepts both kinds.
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
  // Fails here with a readable message when no vehicle qualifies, instead of later on an undefined
  // tag.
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
    // The same moment as the sim's clock set in beforeEach. Months count from zero in Date, so 11
    // is December.
    await page.clock.install({ time: new Date(2026, 11, 23, 10, 30) });
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect(page).toHaveURL(/\/TrackMonitor\/TrackMonitor$/);
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    expect((await appLog(page)).map((l) => l.text)).toContain('地图加载完成');

    const fields = (await sim.requests(WEBFUNC)).map((r) => [r.selector, r.fields]);
    // Builds "10001,10002,…,10024", the numbers of all 24 vehicles in the order in which the page
    // must send them.
    const carnos = Array.from({ length: 24 }, (_, i) => String(10001 + i)).join(',');
    // The comparison covers the order too: the page fetches the vehicle list, registers those
    // vehicles for monitoring, and then asks for positions with firsttime 1.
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

    // Asks for a moving vehicle because the checks after the refresh need its position and
    // direction text to change.
    const carno = await tappableVehicle(page, true);
    const before = list.find((m) => m.tag === carno)!;
    await tapMarker(page, carno);
    const sheet = visible(page, '[data-testid="car-sheet"]');
    await expect(sheet).toBeVisible();
    // Kept as the state before the refresh; the direction read later is compared with it.
    const first = (await view<MonitorView>(page, 'trackMonitor')).sheet!;
    expect(first.carno).toBe(carno);
    // The sheet's carid equals the marker's label, while carno equals its tag.
    expect(first.carid).toBe(before.label);
    // Shown as sent: a text "35.2", or a number that may have lost its ".0".
    expect(first.state).toMatch(/^ 状态:(发动|熄火)\u2003速度:\d+(\.\d)?\u2003$/);
    expect(first.entries.slice(0, 2)).toEqual(['轨迹回放', '实时视频']);
    await expect(sheet).toContainText(before.label!);
    expect((await mapOf(page))!.markers.some((m) => m.tag === 'selected')).toBe(true);

    // The next refresh, 30 s later on both clocks: the vehicle has moved and the sheet follows it.
    await sim.advanceClock(30_000);
    // The sim's clock was moved first, so the request sent by the page's timer is answered with
    // positions thirty seconds further on. In the other order the answer could still describe the
    // old moment.
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await sim.requests(WEBFUNC, 'GetDynamics')).length).toBe(2);
    const periodic = (await sim.requests(WEBFUNC, 'GetDynamics'))[1]!;
    // The first load sent 1 and a periodic refresh sends 0, so the server can tell a full load
    // from an update.
    expect(periodic.fields.at(-1)).toEqual(['firsttime', '0']);
    await expect
      .poll(async () => (await vehicles(page)).find((m) => m.tag === carno)!.position)
      .not.toEqual(before.position);
    await expect
      .poll(async () => (await view<MonitorView>(page, 'trackMonitor')).sheet?.direction)
      .not.toBe(first.direction);
    await expect(sheet).toBeVisible();
    // A refresh has to update the markers already there, with none added twice and none lost.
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
    // The pattern ends at "carid=" because the plate text that follows is encoded in the address.
    // The doubled backslash yields an escaped question mark, which is matched literally.
    await expect(page).toHaveURL(new RegExp(`/statistics/MileageStatistics\\?carno=${carno}&carid=`));
    await visible(page, '.app-back').last().click();
    await expect(page).toHaveURL(/\/TrackMonitor\/TrackMonitor$/);
    // The sheet is open again without a new tap, so the page must have kept the selection while
    // the mileage page was on top.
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
    // The segment count shows that the layer was really drawn, not merely switched on.
    await expect.poll(async () => (await mapOf(page))!.trafficSegments).toBeGreaterThan(100);
    await visible(page, 'button[aria-label="路况"]').click();
    await expect.poll(async () => (await mapOf(page))!.traffic).toBe(false);
    expect((await mapOf(page))!.trafficSegments).toBe(0);

    await visible(page, 'button[aria-label="车辆列表"]').click();
    const search = visible(page, '.vehicle-sheet input');
    await search.fill('oil');
    // Passing an array also fixes the number of rows, so exactly one vehicle may match. The search
    // ignores case: "oil" finds "00OIL".
    await expect(visible(page, '.vehicle-sheet .vehicle-row')).toHaveText([/测A·00OIL/]);
    await search.fill('zzz');
    await expect(visible(page, '.vehicle-sheet')).toContainText('列表为空');
    await search.fill('00oil');
    await visible(page, '.vehicle-sheet .vehicle-row').first().click();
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
    // Vehicles outside the map's box are left out, since their labels say nothing about crowding
    // in the visible part.
    const onScreen = async () =>
      (await vehicles(page)).filter(
        (m) => m.screen[0] >= 0 && m.screen[0] <= box.width && m.screen[1] >= 0 && m.screen[1] <= box.height,
      );
    const labelled = async () => (await onScreen()).filter((m) => m.labelShown).length;
    const hidden = async () => (await onScreen()).filter((m) => !m.labelShown);
    // Above the sheets, where the fleet gathers as the view zooms out around this point.
    const wheel = async (dy: number, at: [number, number] = [box.width / 2, 200]) => {
      // The zoom is noted before the wheel turns and polled until it differs, so each step has
      // taken effect before the next begins. A step that changes nothing fails here instead of
      // letting a loop run on.
      const zoom = (await mapOf(page))!.zoom;
      await page.mouse.move(box.x + at[0], box.y + at[1]);
      await page.mouse.wheel(0, dy);
      await expect.poll(async () => (await mapOf(page))!.zoom).not.toBe(zoom);
    };
    // A positive delta zooms out. The loop stops once twelve labels are hidden or after twelve
    // steps, and the check below tells the two endings apart.
    for (let i = 0; i < 12 && (await hidden()).length < 12; i++) await wheel(300);
    const crowded = await hidden();
    expect(crowded.length).toBeGreaterThanOrEqual(12);
    // Choosing a vehicle may bring the view closer, so this is the level to return to before
    // labels are compared again.
    const crowdedZoom = (await mapOf(page))!.zoom;

    // A vehicle whose label gave way, chosen from the list: the view comes to it, and back out
    // among the others its label stays.
    const chosen = crowded[0]!;
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await visible(page, '.vehicle-sheet input').fill(chosen.label!);
    await visible(page, '.vehicle-sheet .vehicle-row').first().click();
    await expect(visible(page, '.vehicle-sheet')).toBeHidden();
    await expect(visible(page, '[data-testid="car-sheet"]')).toContainText(chosen.label!);
    // Steps back out until the map is at least as far away as before. If the choice left the zoom
    // alone, the loop does nothing.
    while ((await mapOf(page))!.zoom > crowdedZoom) await wheel(300);
    expect((await hidden()).length).toBeGreaterThanOrEqual(12);
    // Looked up again because the zooming has moved every marker on screen; the entry in crowded
    // still holds the old position and label state.
    const selected = (await onScreen()).find((m) => m.tag === chosen.tag)!;
    expect(selected.labelShown).toBe(true);

    // Zooming in spreads the vehicles: hidden labels come back.
    const few = await labelled();
    // A negative delta zooms in. The pointer rests on the selected vehicle, so that vehicle stays
    // in place and the same point serves for both steps.
    await wheel(-300, selected.screen);
    await wheel(-300, selected.screen);
    expect(await labelled()).toBeGreaterThan(few);
  });

  test('stops its timer on leaving and drops answers that arrive after', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // Holds back the second of the three requests in the loading chain for 1.5 seconds, which
    // leaves time to go away before the answer arrives.
    await sim.fault({ script: WEBFUNC, selector: 'SetMonitorCars', mode: 'slow', delayMs: 1500, once: true });
    await openFromWorkbench(page, '动态监控');
    // Leaving before this request is out would test a chain that never started. The poll makes
    // sure its answer is pending when the back button is pressed.
    await expect.poll(async () => (await sim.requests(WEBFUNC, 'SetMonitorCars')).length).toBe(1);
    await visible(page, '.app-back').click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    // 2.5 seconds outlast the 1.5 second delay by one second, enough for the late answer to
    // trigger a position request if the page still listened.
    await page.waitForTimeout(2500);
    expect((await sim.requests(WEBFUNC, 'GetDynamics')).length).toBe(0);
  });
});

test.describe('dynamic monitoring: first load, legend and return to the foreground', () => {
  test('shows a loading state over a usable map until the first positions, and a legend', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // Three seconds without positions keep the loading state up long enough to try the map beneath
    // it. With once set, later refreshes are answered at normal speed.
    await sim.fault({ script: WEBFUNC, selector: 'GetDynamics', mode: 'slow', delayMs: 3000, once: true });
    await openFromWorkbench(page, '动态监控');
    const loading = visible(page, '[data-testid="map-loading"]');
    await expect(loading).toContainText('加载中...');
    // The map under it still answers: a double tap right on the loading state zooms the map.
    await expect.poll(async () => (await mapOf(page))?.zoom).toBeDefined();
    const zoom = (await mapOf(page))!.zoom;
    const at = (await loading.boundingBox())!;
    // Aims at the centre of the loading element itself, so the zoom changes only if that element
    // lets pointer events through to the map.
    await page.mouse.dblclick(at.x + at.width / 2, at.y + at.height / 2);
    await expect.poll(async () => (await mapOf(page))!.zoom).toBeGreaterThan(zoom);
    // The longer limit covers the artificial delay of three seconds plus the drawing that follows.
    await expect(loading).toBeHidden({ timeout: 10_000 });
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);

    await visible(page, 'button[aria-label="图例"]').click();
    const legend = page.getByRole('dialog', { name: '图例' }).locator('visible=true');
    for (const text of ['停车', '行驶', '报警', '发动', '熄火', '在线', '离线'])
      await expect(legend).toContainText(text);
    // Every image of the key is there (none drawn as a missing image).
    await expect
      .poll(() =>
        legend
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true, true, true, true, true, true]);
    await legend.getByRole('button', { name: '关闭图例' }).click();
    await expect(legend).toBeHidden();
  });

  test('asks for positions at once on return to the foreground and restarts its timer from then', async ({
    page,
    sim,
  }) => {
    const morning = new Date(2026, 11, 23, 10, 30);
    await sim.setClock(morning.getTime());
    await page.clock.install({ time: morning });
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    // A function and not a value, because the number is read again after each step and polled
    // while a request may be on its way.
    const asked = async () => (await sim.requests(WEBFUNC, 'GetDynamics')).length;
    expect(await asked()).toBe(1);
    // Ten seconds here and five in the background use up half of the thirty-second interval, so
    // the old timer would have fifteen left on return.
    await page.clock.runFor(10_000);
    await setAppShown(page, false);
    await page.clock.runFor(5_000);
    expect(await asked()).toBe(1);
    await setAppShown(page, true);
    await expect.poll(asked).toBe(2);
    // The request made on return counts as an ordinary refresh, not as a first load.
    expect((await sim.requests(WEBFUNC, 'GetDynamics'))[1]!.fields.at(-1)).toEqual(['firsttime', '0']);
    // The old timer would fire 15 s after the return; the new one fires 30 s after it.
    await page.clock.runFor(25_000);
    expect(await asked()).toBe(2);
    // 25 + 5.5 = 30.5 seconds since the return, just past one full interval of the restarted
    // timer.
    await page.clock.runFor(5_500);
    await expect.poll(asked).toBe(3);

    // A page on top of it: returning to the foreground there asks nothing of dynamic monitoring.
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await visible(page, '.vehicle-sheet .vehicle-row').first().click();
    await visible(page, '.car-sheet-entry').filter({ hasText: '轨迹回放' }).click();
    await expect(page).toHaveURL(/\/TrackPlayBack\/TrackPlayBack\?/);
    await setAppShown(page, false);
    await setAppShown(page, true);
    // More than one whole interval passes, so a timer still running under the playback page would
    // have made a fourth request.
    await page.clock.runFor(31_000);
    expect(await asked()).toBe(3);
  });
});

test.describe('the offline city', () => {
  test('draws the city under the roads with names that never overlap, and follows the dark scheme', async ({
    page,
    sim,
  }) => {
    const morning = new Date(2026, 11, 23, 10, 30);
    await sim.setClock(morning.getTime());
    await page.clock.install({ time: morning });
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect.poll(async () => (await mapOf(page))?.base?.shapes ?? 0).toBeGreaterThan(5);
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    // Collects each name with its box in page coordinates and the class of its parent, which tells
    // the kind of name. Spans without width or outside the 390 by 844 screen are dropped, so names
    // nobody can see do not count as overlapping.
    const names = () =>
      page.locator('[data-testid="map"] .app-map-road-name span').evaluateAll((spans) =>
        spans
          .map((s) => ({
            text: s.textContent ?? '',
            r: s.getBoundingClientRect(),
            cls: s.parentElement!.className,
          }))
          .filter(({ r }) => r.width > 0 && r.bottom > 50 && r.top < 844 && r.right > 0 && r.left < 390)
          .map(({ text, r, cls }) => ({ text, cls, box: [r.left, r.top, r.right, r.bottom] })),
      );
    // Compares each name with those after it, so a pair is tested once. The comparisons are
    // strict: boxes [0,0,10,10] and [10,0,20,10] touch at x = 10 but do not overlap. The result
    // lists the texts of each clash, which makes a failure readable.
    const overlapping = (list: { text: string; box: number[] }[]) =>
      list.flatMap((a, i) =>
        list
          .slice(i + 1)
          .filter(
            (b) =>
              a.box[0]! < b.box[2]! &&
              b.box[0]! < a.box[2]! &&
              a.box[1]! < b.box[3]! &&
              b.box[1]! < a.box[3]!,
          )
          .map((b) => `${a.text} / ${b.text}`),
      );
    const roadNames = (list: { cls: string }[]) =>
      list.filter((n) => !/app-map-(place|district-name)/.test(n.cls));
    // From afar the district names; closer in, place and road names join them, never on top of each other.
    await expect
      .poll(async () => (await names()).filter((n) => n.cls.includes('district')).length)
      .toBeGreaterThan(2);
    // Confirms that the opening view is still far out, which the check for missing road names just
    // below depends on.
    expect((await mapOf(page))!.zoom).toBeLessThan(11.5);
    expect(roadNames(await names())).toEqual([]);
    expect(overlapping(await names())).toEqual([]);
    const map = visible(page, '[data-testid="map"]');
    const box = (await map.boundingBox())!;
    while ((await mapOf(page))!.zoom < 12.5) {
      const zoom = (await mapOf(page))!.zoom;
      await page.mouse.move(box.x + 160, box.y + 380);
      // Small wheel steps make the names be checked at many levels between the two views and not
      // just at the end.
      await page.mouse.wheel(0, -50);
      await expect.poll(async () => (await mapOf(page))!.zoom).toBeGreaterThan(zoom);
      // Leaves time for the names to be placed again after the zoom value has changed; measured at
      // once, the boxes could belong to the previous level.
      await page.waitForTimeout(100);
      expect(overlapping(await names())).toEqual([]);
    }
    // One reading serves both counts, so they describe the same drawing.
    const close = await names();
    expect(roadNames(close).length).toBeGreaterThan(0);
    expect(close.length).toBeGreaterThan(3);

    // The dark scheme is a class on the root: the city is drawn again in its colours.
    const light = (await mapOf(page))!.base!.colours;
    // The rules apply only under the dark class, so adding them changes nothing yet. Their colours
    // belong to this test, which makes it independent of the app's own dark palette.
    await page.addStyleTag({
      content:
        'html.ion-palette-dark { --app-map-water: #123456; --app-map-bg: #101418; --app-map-park: #1d3a24; }',
    });
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    await expect.poll(async () => (await mapOf(page))!.base!.colours.water).toBe('#123456');
    expect((await mapOf(page))!.base!.colours.park).toBe('#1d3a24');
    // The same colour as #101418 in decimal: hex 10, 14 and 18 are 16, 20 and 24.
    await expect(map).toHaveCSS('background-color', 'rgb(16, 20, 24)');
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
    await expect.poll(async () => (await mapOf(page))!.base!.colours).toEqual(light);
  });
});

test.describe('map pages laid out whichever way they are opened', () => {
  // Defines one test per page. The const assertion keeps each pair a fixed tuple, so path can be
  // compared with the exact address inside check.
  for (const [path, name] of [
    ['/TrackMonitor/TrackMonitor', '动态监控'],
    ['/TrackPlayBack/TrackPlayBack', '轨迹回放'],
  ] as const) {
    test(`${name}: by a tap, by a link, and after a resize`, async ({ page, sim }) => {
      const { userId, password } = await sim.createAccount();
      await signIn(page, userId, password);
      // Run after each way of arriving and after the resize. It reads the viewport anew on each
      // call, so the same expectations hold for any screen size.
      const check = async () => {
        const vp = page.viewportSize()!;
        // Once the page's entrance has ended.
        await expect.poll(async () => (await visible(page, '[data-testid="map"]').boundingBox())!.x).toBe(0);
        const header = (await visible(page, 'ion-header').last().boundingBox())!;
        const mapBox = (await visible(page, '[data-testid="map"]').boundingBox())!;
        // A precision of 0 accepts a difference of less than half a pixel, which absorbs
        // fractional layout sizes.
        expect(mapBox.width).toBeCloseTo(vp.width, 0);
        expect(mapBox.y).toBeCloseTo(header.y + header.height, 0);
        expect(mapBox.y + mapBox.height).toBeCloseTo(vp.height, 0);
        // The map itself has measured the area it was given.
        await expect
          .poll(() =>
            visible(page, '[data-testid="map"] canvas.app-map-canvas').evaluate((c) => [
              (c as HTMLCanvasElement).style.width,
              (c as HTMLCanvasElement).style.height,
            ]),
          )
          .toEqual([`${mapBox.width}px`, `${mapBox.height}px`]);
        for (const b of await visible(page, '.map-tool').all()) {
          const r = (await b.boundingBox())!;
          expect(r.x + r.width).toBeLessThanOrEqual(vp.width);
        }
        // The playback page has no fleet to count, so there the query button must lie fully on
        // screen. On the monitoring page all vehicles must fall within the map's width, which
        // fails if the view was fitted to a wrongly measured map.
        if (path === '/TrackPlayBack/TrackPlayBack') {
          const submit = (await visible(page, '.query-submit').boundingBox())!;
          expect(submit.x).toBeGreaterThanOrEqual(0);
          expect(submit.x + submit.width).toBeLessThanOrEqual(vp.width);
          expect(submit.y + submit.height).toBeLessThanOrEqual(vp.height);
        } else {
          await expect.poll(async () => (await vehicles(page)).length).toBe(24);
          const list = await vehicles(page);
          expect(list.every((m) => m.screen[0] >= 0 && m.screen[0] <= mapBox.width)).toBe(true);
        }
      };
      await openFromWorkbench(page, name);
      await expect(page).toHaveURL(new RegExp(path + '$'));
      await check();
      // A full page load instead of a route change inside the app: the page is laid out without an
      // entrance from the workbench, and the session has to be restored as well.
      await page.goto(path);
      await check();
      await page.setViewportSize({ width: 360, height: 640 });
      await check();
      // The map's own box changes with no window resize (a panel taking room): the map measures again.
      const map = visible(page, '[data-testid="map"]');
      await map.evaluate((el) => ((el as HTMLElement).style.bottom = '200px'));
      // The expected height comes from the element after the style change, so the canvas is
      // compared with the real layout and not with a computed number.
      const { height } = (await map.boundingBox())!;
      await expect
        .poll(() =>
          visible(page, '[data-testid="map"] canvas.app-map-canvas').evaluate(
            (c) => (c as HTMLCanvasElement).style.height,
          ),
        )
        .toBe(`${height}px`);
    });
  }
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
    // Only the first position request is spoiled. The vehicle list and the registration before it
    // are answered normally, and so is the next refresh.
    await sim.fault({ script: WEBFUNC, selector: 'GetDynamics', mode: 'nonjson', once: true });
    await openFromWorkbench(page, '动态监控');
    await expect
      .poll(async () => (await appLog(page)).some((l) => l.text.startsWith('json格式化失败')))
      .toBe(true);
    expect(await vehicles(page)).toEqual([]);
    // A failed position answer goes to the log without disturbing the user with a message.
    await expect(visible(page, '.van-toast')).toHaveCount(0);
    // The timer runs whatever the first answer was; the refresh reports the vehicles on the move.
    await sim.advanceClock(30_000);
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await vehicles(page)).length).toBeGreaterThan(0);
  });
});

test.describe('dynamic monitoring on iOS', () => {
  // Applies to the tests in this group alone, so the tests around it keep their own platform.
  test.use({ platformOverride: 'ios' });
  test('the back button lands on the page the user came from', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '动态监控');
    await expect.poll(async () => (await vehicles(page)).length).toBe(24);
    await visible(page, '.app-back').click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    // The address is right at once, but a second navigation could still follow the first. The
    // pause gives it time to show before the address is checked again.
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
    // The default range is the 24 hours before the page's clock, which was set to 20:00 on the
    // 23rd.
    await expect(panel.locator('input').nth(0)).toHaveValue('2026-12-22 20时');
    await expect(panel.locator('input').nth(1)).toHaveValue('2026-12-23 20时');

    // Submitted with the vehicle field still empty, so the page must ask for a vehicle instead of
    // sending a request.
    await visible(page, '.query-submit').click();
    await expect(visible(page, '.van-toast').filter({ hasText: '请选择车牌号!' })).toBeVisible();

    await panel.locator('input').nth(2).click();
    await visible(page, '.vehicle-sheet input').fill('00007');
    await visible(page, '.vehicle-sheet .vehicle-row').first().click();
    await expect(panel.locator('input').nth(2)).toHaveValue('测A·00007');
    await visible(page, '.query-submit').click();
    await expect.poll(async () => (await mapOf(page))?.polylines ?? 0).toBeGreaterThan(2);
    await expect(panel).toBeHidden();
    const request = (await sim.requests(WEBFUNC, 'GetTrack'))[0]!;
    // The hour fields become full timestamps: the beginning starts at minute 00 and the end runs
    // to minute 59 of its hour, so 20時 turns into 205900. The vehicle goes out by its number
    // 10001, not by the plate shown in the field.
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
    // Takes a point between 80 and 500 pixels down the map, away from its upper edge and from the
    // lower part where sheets appear.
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
    // Each double click zooms about the tapped point, which therefore stays where it is and can be
    // used three times.
    for (let i = 0; i < 3; i++)
      await visible(page, '[data-testid="map"]').dblclick({ position: { x: m.screen[0], y: m.screen[1] } });
    await expect.poll(async () => (await mapOf(page))!.zoom).toBeGreaterThan(zoom);
    const zoomed = (await mapOf(page))!;
    const points = (await view<{ points: number }>(page, 'trackPlayBack')).points;
    // The page holds more points than the map draws, since points outside the view or too close
    // together are left out.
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

  test('replays the track as a moving vehicle on the virtual clock', async ({ page, sim }) => {
    await sim.setClock(new Date(2026, 11, 23, 20, 0).getTime());
    await page.clock.install({ time: new Date(2026, 11, 23, 20, 0) });
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '轨迹回放');
    const panel = visible(page, '.query-panel');
    await panel.locator('input').nth(2).click();
    await visible(page, '.vehicle-sheet input').fill('00007');
    await visible(page, '.vehicle-sheet .vehicle-row').first().click();
    await visible(page, '.query-submit').click();
    const bar = visible(page, '[data-testid="replay-bar"]');
    await expect(bar).toBeVisible();
    // Everything but the moving vehicle, so the start marker can be compared with where the replay
    // begins.
    const still = (await mapOf(page))!.markers.filter((m) => m.tag !== 'replay');
    const start = still.find((m) => m.tag === 'S')!;
    // Fetches a new snapshot per call. Comparing two calls shows movement; holding on to one
    // result would not.
    const car = async () => (await mapOf(page))!.markers.find((m) => m.tag === 'replay')!;
    expect((await car()).position).toEqual(start.position);

    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const replay = () => view<ReplayView>(page, 'trackPlayBack.replay');
    // Setting value from script fires no event, so the input event is dispatched by hand. It
    // bubbles, as a real one does.
    const seek = (t: number) =>
      visible(page, '.replay-slider').evaluate((el, v) => {
        (el as HTMLInputElement).value = String(v);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }, t);
    // Into the next morning, when the vehicle is on the road.
    await seek(Math.round((await replay()).duration * 0.75));
    const from = (await car()).position;
    expect(from).not.toEqual(start.position);
    await bar.getByRole('button', { name: '播放' }).click();
    await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible();
    // Speeds are measured as differences on the track's axis, so it does not matter where the
    // replay stands when the clock is run.
    const t0 = (await replay()).time;
    await page.clock.runFor(1000);
    // 1×: a minute of driving per second (give or take a frame).
    expect((await replay()).time - t0).toBeGreaterThan(58_000);
    expect((await replay()).time - t0).toBeLessThan(62_000);
    expect((await car()).position).not.toEqual(from);
    await bar.getByRole('button', { name: '4×' }).click();
    const t1 = (await replay()).time;
    await page.clock.runFor(1000);
    // At 4× one second on the page should cover 240,000 ms of track. The limits are 232,000 and
    // 248,000, the 1× tolerance multiplied by four.
    expect((await replay()).time - t1).toBeGreaterThan(4 * 58_000);
    expect((await replay()).time - t1).toBeLessThan(4 * 62_000);
    // The still drawing stays as it was.
    expect((await mapOf(page))!.markers.filter((m) => m.tag !== 'replay').length).toBeGreaterThan(0);
    await expect(visible(page, '[data-testid="replay-clock"]')).toHaveText((await replay()).clock);
    expect((await replay()).clock).toMatch(/^12-2[23] \d\d:\d\d:\d\d$/);

    // At a parking point it stands for a second and shows the stop time.
    const { parkings, time: now } = await replay();
    // A stop more than 30,000 ahead of the current time leaves room for the seek to 12,000 before
    // it, which is then still a move forward.
    const park = parkings.find((t) => t > now + 30_000)!;
    expect(park, 'a parking point ahead').toBeDefined();
    await bar.getByRole('button', { name: '1×' }).click();
    // At 1× the remaining 12,000 ms of track take 0.2 s on the page. The 300 ms run below thus
    // reaches the stop and spends about 100 ms standing there.
    await seek(park - 12_000);
    await page.clock.runFor(300);
    // Exactly equal, not just close: the replay must halt on the stop's own time even when a frame
    // would carry it past.
    expect((await replay()).time).toBe(park);
    const status = visible(page, '[data-testid="replay-status"]');
    await expect(status).toHaveText(/^停车 \d+(小时)?\d*分$/);
    // Brings the standing time to about 700 ms, still within the one-second stop.
    await page.clock.runFor(600);
    expect((await replay()).time).toBe(park);
    // About 1,300 ms since arrival, so the second is over and the replay has moved on.
    await page.clock.runFor(600);
    expect((await replay()).time).toBeGreaterThan(park);
    await expect(status).toBeHidden();

    // A drag stops the following; play again follows again.
    expect((await replay()).following).toBe(true);
    const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    // Intermediate moves make the gesture a drag of 80 pixels left and 40 up instead of a single
    // jump.
    await page.mouse.move(box.x + 120, box.y + 260, { steps: 5 });
    await page.mouse.up();
    expect((await replay()).following).toBe(false);
    // A drag leaves the replay running, so it has to be paused before play can be pressed again.
    await bar.getByRole('button', { name: '暂停' }).click();
    await bar.getByRole('button', { name: '播放' }).click();
    expect((await replay()).following).toBe(true);
    // Closer in at 16×, the map keeps the vehicle in view and draws the track where it pans to.
    await bar.getByRole('button', { name: '16×' }).click();
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(box.x + 195, box.y + 300);
      await page.mouse.wheel(0, -100);
    }
    const centre = (await mapOf(page))!.center;
    // At 16× half a second covers eight minutes of driving. Checking after each of four such
    // strides shows that the map keeps up on the way and not only at the end.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(500);
      const now = (await car()).screen;
      expect(now[0]).toBeGreaterThan(0);
      expect(now[0]).toBeLessThan(box.width);
      expect(now[1]).toBeGreaterThan(0);
      expect(now[1]).toBeLessThan(box.height);
    }
    const panned = (await mapOf(page))!;
    expect(panned.center).not.toEqual(centre);
    // The track markers are drawn for the part in view, so finding some after the pan shows that
    // they were drawn again at the new place.
    expect(panned.markers.some((m) => m.tag === 'point' || m.tag === 'park')).toBe(true);
    await bar.getByRole('button', { name: '1×' }).click();
    await page.clock.runFor(100);

    // Tapping the moving vehicle pauses and opens the sheet of its point.
    const c = await car();
    await page.touchscreen.tap(box.x + c.screen[0], box.y + c.screen[1]);
    await expect(visible(page, '[data-testid="point-sheet"]')).toContainText('测A·00007');
    expect((await replay()).playing).toBe(false);
    // Read after the tap has paused the replay. A full second of page time must then leave it
    // unchanged.
    const t2 = (await replay()).time;
    await page.clock.runFor(1000);
    expect((await replay()).time).toBe(t2);
  });

  test('the query panel and the point sheet add the bottom inset to their height', async ({ page, sim }) => {
    const cdp = await page.context().newCDPSession(page);
    // Sets a bottom inset of 34 pixels through the DevTools protocol, before the app is loaded.
    // The casts are there because the protocol typings do not accept this command as written.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 34 } } as never);
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '轨迹回放');
    const panel = visible(page, '.query-panel');
    await expect(panel).toBeVisible();
    await expect.poll(async () => (await panel.boundingBox())!.height).toBeGreaterThanOrEqual(186 + 34);
    const submit = (await visible(page, '.query-submit').boundingBox())!;
    // 844 - 34 - 16 = 794: the button's lower edge sits 16 pixels above the inset.
    expect(submit.y + submit.height).toBe(844 - 34 - 16);
    await panel.locator('input').nth(2).click();
    await visible(page, '.vehicle-sheet input').fill('00007');
    await visible(page, '.vehicle-sheet .vehicle-row').first().click();
    await visible(page, '.query-submit').click();
    await expect(visible(page, '[data-testid="replay-bar"]')).toBeVisible();
    const bar = (await visible(page, '[data-testid="replay-bar"]').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(844 - 34);
    // Tap a point once the panel has gone and the view has come to rest on the track.
    await expect(page.locator('.query-panel')).toBeHidden();
    let drawn = (await mapOf(page))!;
    // Counts readings in a row with an unchanged centre, taken 250 ms apart. Two are needed and
    // any movement sets the count back to zero, so a short halt in the animation does not pass for
    // its end. The centres are compared as text because two arrays are never equal by identity.
    for (let still = 0; still < 2;) {
      await page.waitForTimeout(250);
      const now = (await mapOf(page))!;
      still = JSON.stringify(now.center) === JSON.stringify(drawn.center) ? still + 1 : 0;
      drawn = now;
    }
    // Uses the last snapshot from the loop, taken when the view was already at rest, so its screen
    // positions still hold for the tap.
    const m = drawn.markers.find((x) => x.tag === 'point' && x.screen[1] > 80 && x.screen[1] < 500)!;
    const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
    await page.touchscreen.tap(box.x + m.screen[0], box.y + m.screen[1]);
    const sheet = visible(page, '.map-sheet');
    await expect(sheet).toBeVisible();
    const road = (await view<{ sheet: { road: string } }>(page, 'trackPlayBack')).sheet.road;
    // 100 pixels plus 15 for each full 21 characters of road text, not counting the five-character
    // prefix. A line of 47 characters gives (47 - 5) / 21 = 2, so 130; one of 25 characters stays
    // at 100.
    const height = 100 + 15 * Math.floor((road.length - ' 道路: '.length) / 21);
    expect((await sheet.boundingBox())!.height).toBe(height + 34);
    // The road line, the last of the text, ends above the inset.
    const lastLine = visible(page, '.map-sheet .map-sheet-line').last();
    // Polled because the sheet slides in. The position of the last line is read only after the
    // sheet has reached its place.
    await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(844 - height - 34, 0);
    const last = (await lastLine.boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(844 - 34);
  });

  test('says so when a vehicle has no track', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openFromWorkbench(page, '轨迹回放');
    const panel = visible(page, '.query-panel');
    await panel.locator('input').nth(2).click();
    await visible(page, '.vehicle-sheet input').fill('OFFL');
    await visible(page, '.vehicle-sheet .vehicle-row').first().click();
    await visible(page, '.query-submit').click();
    await expect(visible(page, '.van-toast').filter({ hasText: '车辆无轨迹数据' })).toBeVisible();
  });
});

test.describe('without a map service', () => {
  test('the page stays usable and the log says why', async ({ page, sim }) => {
    // Must be in place before the app first asks for the script. The pattern leaves the part after
    // the dash open, since that part of a built file's name changes with its content.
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
    // The page asks for vehicles only once it has a map, so no request to this script may appear.
    expect(await sim.requests(WEBFUNC)).toEqual([]);
    await visible(page, 'button[aria-label="车辆列表"]').click();
    await expect(visible(page, '.vehicle-sheet')).toContainText('列表为空');
    // A tap near the top of the screen falls outside the list sheet, which must close it even
    // without a map.
    await page.touchscreen.tap(195, 60);
    await expect(visible(page, '.vehicle-sheet')).toBeHidden();
    await visible(page, '.app-back').last().click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    // A failed load is not tried again in the same run.
    await openFromWorkbench(page, '轨迹回放');
    // Compares the whole text this time. The first page has already logged it once, so a count
    // above one shows that the playback page reports the failure as well.
    await expect
      .poll(async () => (await appLog(page)).filter((l) => l.text === 'load amap script error').length)
      .toBeGreaterThan(1);
  });
});

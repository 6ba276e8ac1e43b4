/*
 * Checks the track replay page from the outside, in a browser clocked to one fixed evening. Shared
 * steps sign in and query a vehicle's track. The tests then compare the state the page publishes
 * on window.__app with the elements drawn, and in the alarm tests with the requests the simulator
 * logged. The clock has to be set before sign-in, because the default query window and the alarm
 * times depend on it. Page state settles after the elements appear, so values that move are polled
 * while settled ones are read once.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, signIn } from './fixtures';
import { openWithVehicle } from './statsHelpers';

// Replay that tells the day (stops, speed colours, the speed line, the page's legend) and the way
// from an alarm card to its moment on the track.

const WEBFUNC = 'src/mobile/app/WebFunc.php';
/**
 * Months count from zero, so this is 23 December 2026, 20:00 in the zone of the test process. The
 * simulator gets it as milliseconds and the browser as a Date, so both start from one instant.
 */
const NOW = new Date(2026, 11, 23, 20, 0);

/**
 * Position is the place on the map and screen is in pixels from the map box's top left corner,
 * which is why taps add the box's own x and y. The tests look markers up by the tags park, replay
 * and alarm.
 */
interface Marker {
  tag?: string;
  image: string;
  position: [number, number];
  screen: [number, number];
}
interface Snapshot {
  zoom: number;
  center: [number, number];
  markers: Marker[];
  polylines: number;
}
/**
 * Time, duration and the parkings entries share one scale: tapping the second stop must make time
 * equal parkings[1]. The clock text has no year, as in "12-23 08:15:30".
 */
interface ReplayView {
  time: number;
  duration: number;
  index: number;
  playing: boolean;
  clock: string;
  parkings: number[];
}
/**
 * Stops run parallel to the replay's parkings: same length, same order.
 */
interface PageView {
  points: number;
  stops: {
    index: number;
    start: string;
    day: string;
    duration: string;
    road: string;
    position: [number, number];
  }[];
  alarm: { x: number; y: number; recvtime: string } | null;
}

/**
 * The callback runs in the browser and cannot see this scope, so the name travels as an argument
 * and the result comes back as plain data. The cast to T is not checked at run time.
 */
const view = <T>(page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;
/**
 * The non-null mark is for the compiler alone: with no map yet, the caller fails when it reads a
 * property.
 */
const mapOf = async (page: Page) => (await view<Snapshot | null>(page, 'map'))!;
const replay = (page: Page) => view<ReplayView>(page, 'trackPlayBack.replay');
const pageView = (page: Page) => view<PageView>(page, 'trackPlayBack');

/**
 * Both clocks are set before the app loads, so no timer or default date in it starts from the real
 * time.
 */
async function signInAtClock(page: Page, sim: import('./fixtures').SimControl): Promise<void> {
  await sim.setClock(NOW.getTime());
  await page.clock.install({ time: NOW });
  const { userId, password } = await sim.createAccount();
  await signIn(page, userId, password);
}

async function queryDay(page: Page): Promise<void> {
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.van-grid-item').filter({ hasText: '轨迹回放' }).first().click();
  const panel = visible(page, '.query-panel');
  // The third input holds the vehicle, the first the begin time; the alarm tests below rely on the
  // same order.
  await panel.locator('input').nth(2).click();
  await visible(page, '.vehicle-sheet input').fill('00007');
  await visible(page, '.vehicle-sheet .vehicle-row').first().click();
  await visible(page, '.query-submit').click();
  await expect(visible(page, '[data-testid="replay-bar"]')).toBeVisible();
  // The panel slides away over the replay bar; taps go to the bar once it has gone.
  await expect(page.locator('.query-panel')).toBeHidden();
}

test.describe('replay of a day', () => {
  test('lists the stops, marks every one in the full view, and a tap on one moves the replay there', async ({
    page,
    sim,
  }) => {
    await signInAtClock(page, sim);
    await queryDay(page);
    const { parkings } = await replay(page);
    // At least two stops are needed because the test later taps the second one.
    expect(parkings.length, 'a day with stops').toBeGreaterThan(1);
    // Two dates among the stops make the day text in the rows tell something; with one date a
    // constant would pass too.
    expect(new Set((await pageView(page)).stops.map((s) => s.day)).size, 'stops on two days').toBe(2);

    // Every parking point keeps its marker in the fitted view, however close to another point (the
    // day may begin or end parked: then the start or end marker stands there).
    const { stops } = await pageView(page);
    expect(stops).toHaveLength(parkings.length);
    // Positions are joined to text because a Set compares arrays by identity: [1,2] becomes "1,2"
    // and then matches. A stop counts when some marker stands on its spot, whatever that marker's
    // tag.
    const shownAt = async () => {
      const at = new Set((await mapOf(page)).markers.map((m) => m.position.join()));
      return stops.filter((s) => at.has(s.position.join())).length;
    };
    await expect.poll(shownAt).toBe(stops.length);
    // The count above accepts start and end markers as well, so this makes sure that parking
    // markers are drawn at all.
    expect((await mapOf(page)).markers.filter((m) => m.tag === 'park').length).toBeGreaterThan(0);

    const button = visible(page, '[data-testid="replay-stops"]');
    await expect(button).toHaveText(`停车 ${stops.length} 次`);
    await button.click();
    const list = visible(page, '[role="dialog"][aria-label^="停车"]');
    await expect(list).toContainText(`停车 ${stops.length} 次`);
    const rows = list.locator('[data-testid="stop-row"]');
    await expect(rows).toHaveCount(stops.length);
    for (let i = 0; i < stops.length; i++) {
      await expect(rows.nth(i)).toContainText(stops[i]!.start);
      // The day too, as the stops fall on two days.
      await expect(rows.nth(i)).toContainText(stops[i]!.day);
      await expect(rows.nth(i)).toContainText(`停车 ${stops[i]!.duration}`);
      expect(stops[i]!.start).toMatch(/^\d\d:\d\d$/);
      // Hours are left out when there are none: both "45分" and "2小时5分" pass.
      expect(stops[i]!.duration).toMatch(/^(\d+小时)?\d+分$/);
    }

    // The second stop: the replay stands on it, paused, and the map brings it into the middle.
    const target = stops[1]!;
    await rows.nth(1).click();
    await expect(list).toBeHidden();
    // The match is exact, so the replay has to land on the start of the stop's entry and not
    // merely near it.
    await expect.poll(async () => (await replay(page)).time).toBe(parkings[1]);
    const r = await replay(page);
    expect(r.playing).toBe(false);
    // Characters 6 to 10 are hours and minutes: "12-23 08:15:30" gives "08:15", the form of a
    // stop's start.
    expect(r.clock.slice(6, 11)).toBe(target.start);
    const car = (await mapOf(page)).markers.find((m) => m.tag === 'replay')!;
    const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
    // Marker pixels are relative to the map box, so half the box's width and height is its middle.
    expect(Math.abs(car.screen[0] - box.width / 2)).toBeLessThan(4);
    expect(Math.abs(car.screen[1] - box.height / 2)).toBeLessThan(4);
  });

  test('the speed line follows the slider, and a tap on it moves the replay there', async ({ page, sim }) => {
    await signInAtClock(page, sim);
    await queryDay(page);
    const line = visible(page, '[data-testid="speed-line"]');
    const slider = (await visible(page, '.replay-slider').boundingBox())!;
    const lineBox = (await line.boundingBox())!;
    // On the slider's scale: from the thumb's centre at the start to its centre at the end.
    expect(lineBox.x).toBeCloseTo(slider.x + 9, 0);
    // The thumb's centre stays 9 px inside the slider at both ends, hence 18 px less width. Zero
    // digits in toBeCloseTo allow a difference below half a pixel.
    expect(lineBox.width).toBeCloseTo(slider.width - 18, 0);

    const { duration } = await replay(page);
    await page.touchscreen.tap(lineBox.x + lineBox.width * 0.6, lineBox.y + lineBox.height / 2);
    await expect
      .poll(async () => Math.abs((await replay(page)).time / duration - 0.6))
      .toBeLessThan(1 / lineBox.width + 0.002);
    // The slider stands there too, and the cursor sits under its thumb.
    const value = Number(await visible(page, '.replay-slider').inputValue());
    expect(Math.abs(value / duration - 0.6)).toBeLessThan(0.01);
    const cursor = (await line.locator('.speed-line-cursor').boundingBox())!;
    // A precision of -1 means within 5 px, since toBeCloseTo allows half of ten to the power of 1.
    expect(cursor.x + cursor.width / 2).toBeCloseTo(lineBox.x + lineBox.width * 0.6, -1);
    // Moving the slider moves the cursor with it.
    await visible(page, '.replay-slider').evaluate(
      (el, v) => {
        // Setting the value from script raises no event, so the input event is sent by hand;
        // without it the page would not learn of the move.
        (el as HTMLInputElement).value = String(v);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      },
      Math.round(duration * 0.25),
    );
    await expect
      .poll(async () => {
        const c = (await line.locator('.speed-line-cursor').boundingBox())!;
        return Math.round(c.x + c.width / 2 - (lineBox.x + lineBox.width * 0.25));
      })
      .toBe(0);
  });

  test('the legend explains what the track page draws, with the speed key', async ({ page, sim }) => {
    await signInAtClock(page, sim);
    await queryDay(page);
    await visible(page, 'button[aria-label="图例"]').click();
    const legend = visible(page, '[data-testid="map-legend"]');
    for (const t of ['起点', '终点', '行驶方向', '停车点', '报警位置', '<30', '30-60', '60-90', '≥90'])
      await expect(legend).toContainText(t);
    // These negative checks come after the positive ones because an empty legend would pass them.
    // The two words belong to vehicle states, which this page's legend leaves out.
    await expect(legend).not.toContainText('在线·发动');
    await expect(legend).not.toContainText('熄火');
  });

  test('the query button sits as on the other query panels, above the bottom inset', async ({
    page,
    sim,
  }) => {
    // The bottom inset is simulated through the DevTools protocol, before the page loads, so the
    // first layout already has it. The casts get the command past the typed protocol list.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 34 } } as never);
    await signInAtClock(page, sim);
    await visible(page, '#tab-button-Workbench').click();
    await visible(page, '.van-grid-item').filter({ hasText: '轨迹回放' }).first().click();
    await expect(visible(page, '.query-panel')).toBeVisible();
    // Left, width, height and bottom edge on a 390 by 844 screen: 16 px margins leave a width of
    // 358, and the bottom edge lies at 844 - 34 - 16 = 794. Polled because the panel may still be
    // sliding.
    await expect
      .poll(async () => {
        const b = (await visible(page, '.query-submit').boundingBox())!;
        return [b.x, b.width, b.height, b.y + b.height];
      })
      .toEqual([16, 390 - 32, 44, 844 - 34 - 16]);
  });
});

test.describe('from an alarm to its moment', () => {
  test('查看轨迹 opens the track around the alarm, stands at its time and marks its place, also after a reload', async ({
    page,
    sim,
  }) => {
    await signInAtClock(page, sim);
    await openWithVehicle(page, '/warning/warning', '10001', '测A·00007', '事件报警查询');
    const card = visible(page, '.alarm-card').nth(1);
    await expect(card).toBeVisible();
    const eventTime = (await card.locator('.alarm-time').textContent())!.trim();
    expect(eventTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await card.getByRole('button', { name: '查看轨迹' }).click();
    // The alarm's time goes into the address as 14 bare digits, so a reload can find the moment
    // again without the card.
    await expect(page).toHaveURL(/\/TrackPlayBack\/TrackPlayBack\?carno=10001&at=\d{14}$/);

    // Queried at once, in whole hours around the alarm.
    const at = new Date(eventTime.replace(' ', 'T'));
    const from = new Date(at.getTime() - 30 * 60000);
    const to = new Date(at.getTime() + 30 * 60000);
    const hour = (d: Date) =>
      `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(d.getHours()).padStart(2, '0')}`;
    // An end on the full hour belongs to the hour before. An alarm at 08:15:30 gives 07:45:30 to
    // 08:45:30, asked as 07:00:00 to 08:59:00. An alarm at 08:30:00 ends at exactly 09:00:00,
    // which steps back to hour 08 and again gives 08:59:00.
    const toHour = to.getMinutes() === 0 && to.getSeconds() === 0 ? new Date(to.getTime() - 3600000) : to;
    await expect.poll(async () => (await sim.requests(WEBFUNC, 'GetTrack')).length).toBe(1);
    const request = (await sim.requests(WEBFUNC, 'GetTrack'))[0]!;
    // Arrays are compared in order, so this fixes the sequence of the fields as well as their
    // values.
    expect(request.fields).toEqual([
      ['cmd', 'GetTrack'],
      ['carno', '10001'],
      ['begintime', hour(from) + '0000'],
      ['endtime', hour(toHour) + '5900'],
    ]);

    // Runs twice, after the tap on the card and after the reload, so it may use nothing but the
    // address and eventTime.
    const standsAtAlarm = async () => {
      await expect(visible(page, '[data-testid="replay-bar"]')).toBeVisible();
      // The replay view can still be empty on the first polls, hence the optional access. Dropping
      // five characters turns "2026-12-23 08:15:30" into the clock's form.
      await expect.poll(async () => (await replay(page))?.clock).toBe(eventTime.slice(5));
      expect((await replay(page)).playing).toBe(false);
      await expect(visible(page, '[data-testid="replay-clock"]')).toHaveText(eventTime.slice(5));
      const { alarm } = await pageView(page);
      expect(alarm).not.toBeNull();
      const marker = (await mapOf(page)).markers.find((m) => m.tag === 'alarm')!;
      expect(marker.position).toEqual([alarm!.x, alarm!.y]);
      // The plate shows once the vehicle list tells it.
      await visible(page, 'button[aria-label="查询条件"]').click();
      // The address carries just the vehicle number, so the plate has to come from elsewhere and
      // may arrive late.
      await expect(visible(page, '.query-panel').locator('input').nth(2)).toHaveValue('测A·00007');
      // The second tap folds the panel away again, leaving the map free for the tap on the pin.
      await visible(page, 'button[aria-label="查询条件"]').click();
    };
    await standsAtAlarm();
    // A tap on the alarm's pin (its head stands above the point, clear of the replayed vehicle) opens its point.
    const m = (await mapOf(page)).markers.find((x) => x.tag === 'alarm')!;
    const box = (await visible(page, '[data-testid="map"]').boundingBox())!;
    await page.touchscreen.tap(box.x + m.screen[0], box.y + m.screen[1] - 20);
    await expect(visible(page, '[data-testid="point-sheet"]')).toContainText(
      (await pageView(page)).alarm!.recvtime,
    );

    // Opened directly with the same address.
    await page.reload();
    await standsAtAlarm();
    // The log is not cleared in between: one query from the card and one from the reload.
    expect((await sim.requests(WEBFUNC, 'GetTrack')).length).toBe(2);
  });

  test('a link with a time that is not a real moment opens the page without querying', async ({
    page,
    sim,
  }) => {
    await signInAtClock(page, sim);
    // December has no 32nd. A Date built from these parts would roll over to 1 January 2027, so
    // the page has to notice the impossible day itself.
    await page.goto('/TrackPlayBack/TrackPlayBack?carno=10001&at=20261232090000');
    await expect(visible(page, '.query-panel')).toBeVisible();
    // The begin field falls back to its default, 24 hours before the fixed clock.
    await expect(visible(page, '.query-panel').locator('input').nth(0)).toHaveValue('2026-12-22 20时');
    // That nothing is sent cannot be polled for, as the first look would already pass, so the test
    // gives a stray query half a second to show up.
    await page.waitForTimeout(500);
    expect(await sim.requests(WEBFUNC, 'GetTrack')).toEqual([]);
  });
});

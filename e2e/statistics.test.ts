/*
 * Tests the working time, mileage and oil and temperature pages from the query form through the
 * recorded request to the chart. Each test opens the app through the shared helpers, picks a
 * vehicle, range or channel, and compares the simulator's recorded fields with the state the chart
 * reports. Requests are read by index, so an extra or missing query in an early step changes what
 * later checks see. Faults that slow down one answer make the waiting states long enough to
 * observe.
 */
import {
  EXTAI,
  QUERY,
  around,
  chooseVehicle,
  field,
  fieldsOf,
  open,
  openWithVehicle,
  sheet,
  simTimeZone,
  toast,
  view,
  type ChartView,
} from './statsHelpers';
import { test, expect, visible } from './fixtures';

// The browser runs in the simulator's time zone, so the dates and hours typed into these tests
// mean the same on both sides.
test.use({ timezoneId: simTimeZone });

test.describe('working time', () => {
  test('draws the placeholder, refuses a preset without a vehicle, then charts the chosen vehicle by date', async ({
    page,
    sim,
  }) => {
    await open(page, sim, '工作时间', '工作时间查询');
    // The view may still be missing on the first reads, hence the ?. inside the poll. The
    // placeholder chart carries two categories named 0.
    await expect.poll(async () => (await view<ChartView>(page, 'timeChart'))?.categories).toEqual(['0', '0']);
    await expect(field(page, '开始时间')).toHaveValue('2024-03-11 15时');
    await expect(field(page, '结束时间')).toHaveValue('2024-03-12 15时');

    await visible(page, '.query-preset').filter({ hasText: '近7天' }).click();
    await expect(toast(page, '请选择车牌号')).toBeVisible();
    // A refused preset must leave the range as it was and send nothing.
    await expect(field(page, '开始时间')).toHaveValue('2024-03-11 15时');
    expect(await sim.requests(QUERY, 'queryWorkingTime')).toEqual([]);

    // Choosing a vehicle queries at once, dates only, fields in order.
    await chooseVehicle(page, 'OIL', '测A·00OIL');
    // The form shows the vehicle's number, not the plate that was tapped in the list.
    await expect(field(page, '车牌号码')).toHaveValue('10006');
    await expect.poll(() => sim.requests(QUERY, 'queryWorkingTime')).toHaveLength(1);
    const [first] = await sim.requests(QUERY, 'queryWorkingTime');
    // The raw pairs are compared because they keep the order of the fields, which an object
    // comparison would ignore.
    expect(first!.fields).toEqual([
      ['method', 'queryWorkingTime'],
      ['carno', '10006'],
      ['startDate', '2024-03-11'],
      ['endDate', '2024-03-12'],
    ]);
    // The request is recorded before its answer is drawn, so the chart needs a poll of its own.
    await expect
      .poll(async () => (await view<ChartView>(page, 'timeChart')).categories)
      .toEqual(['2024-03-11', '2024-03-12']);
    const chart = await view<ChartView>(page, 'timeChart');
    expect(chart).toMatchObject({
      kind: 'bar',
      seriesName: '时间',
      axisName: '时间 (小时)',
      labelShown: true,
    });

    // 近7天: eight calendar dates.
    await visible(page, '.query-preset').filter({ hasText: '近7天' }).click();
    await expect.poll(async () => (await view<ChartView>(page, 'timeChart')).count).toBe(8);
    // 5 March to 12 March with both ends included makes the eight dates. Index 1 is the second
    // query, after the one sent by choosing the vehicle.
    expect((await fieldsOf(sim, QUERY, 'queryWorkingTime'))[1]).toMatchObject({
      startDate: '2024-03-05',
      endDate: '2024-03-12',
    });
  });

  test('a start picked at the end’s hour is refused and keeps the sheet open; an earlier one is taken', async ({
    page,
    sim,
  }) => {
    await open(page, sim, '车辆里程', '车辆里程查询');
    await field(page, '开始时间').click();
    const picker = sheet(page, '开始时间');
    await expect(picker).toBeVisible();
    // The start stands at 11 March 15时 and the end at 12 March 15时. Moving only the day makes the
    // two equal, which is already refused.
    await picker.locator('.van-picker-column__item').filter({ hasText: '12日' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '开始时间不能大于结束时间')).toBeVisible();
    await expect(picker).toBeVisible();
    // The open sheet still holds day 12, so changing the hour alone gives 12 March 14时, one hour
    // before the end.
    await picker.locator('.van-picker-column__item').filter({ hasText: '14时' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(picker).toBeHidden();
    await expect(field(page, '开始时间')).toHaveValue('2024-03-12 14时');
  });
});

test.describe('long queries', () => {
  test('the loading toast stays until a slow answer arrives; leaving cancels a query under way', async ({
    page,
    sim,
  }) => {
    await open(page, sim, '工作时间', '工作时间查询');
    // The fault is set before the vehicle is chosen, because that choice sends the query. With
    // once it slows a single answer, and the 2800 ms wait below falls between the toast's 2 s and
    // the 3.5 s delay.
    await sim.fault({ script: QUERY, selector: 'queryWorkingTime', mode: 'slow', delayMs: 3500, once: true });
    await chooseVehicle(page, 'OIL', '测A·00OIL');
    // Past the toast kit's own 2 s the wait still shows.
    await page.waitForTimeout(2800);
    await expect(toast(page, '加载中')).toBeVisible();
    await expect
      .poll(async () => (await view<ChartView>(page, 'timeChart')).categories)
      .toEqual(['2024-03-11', '2024-03-12']);
    await expect(toast(page, '加载中')).toBeHidden();

    // A query under way when the user goes back is cancelled in the browser, not left to download.
    await sim.fault({ script: QUERY, selector: 'queryWorkingTime', mode: 'slow', delayMs: 5000, once: true });
    // The listener starts before the tap so the event cannot slip by. Its 4 s limit is shorter
    // than the 5 s delay, so the failure has to come while the answer is still pending.
    const aborted = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes(QUERY),
      timeout: 4000,
    });
    await visible(page, '.query-preset').filter({ hasText: '今天' }).click();
    // Seeing the toast first makes sure the query is under way before the page is left.
    await expect(toast(page, '加载中')).toBeVisible();
    await page.goBack();
    expect((await aborted).failure()?.errorText).toContain('ABORTED');
    await expect(visible(page, '#tab-button-Workbench')).toBeVisible();
    await expect(toast(page, '加载中')).toBeHidden();
  });
});

test.describe('mileage', () => {
  test('all vehicles draw one unlabelled bar per vehicle; one vehicle one labelled bar, named by its simno', async ({
    page,
    sim,
  }) => {
    await open(page, sim, '车辆里程', '车辆里程查询');
    await chooseVehicle(page, '全部', '全部车辆');
    await expect.poll(async () => (await view<ChartView>(page, 'mileageChart')).count).toBe(24);
    // Kept for the end of the test, where one vehicle's bar is compared with its bar in this
    // chart.
    const all = await view<ChartView>(page, 'mileageChart');
    expect(all.categories.slice(0, 3)).toEqual(['10001', '10002', '10003']);
    expect(all).toMatchObject({ seriesName: '公里', axisName: '公里 (KM)', labelShown: false });
    // An empty simno asks for all vehicles. The two times are matched by pattern rather than by
    // exact text.
    expect((await fieldsOf(sim, QUERY, 'queryKM'))[0]).toEqual({
      method: 'queryKM',
      simno: '',
      startDate: expect.stringMatching(around('2024-03-11 15:20')),
      endDate: expect.stringMatching(around('2024-03-12 15:20')),
      start: '0',
      limit: '-1',
      dir: 'asc',
      offset: '0',
      order: 'asc',
    });

    // Touching a bar shows its tooltip (placed by the app's rule) without an error.
    await visible(page, '.chart-frame-canvas').click({ position: { x: 200, y: 300 } });
    // The filter also matches outer divs that contain the text, so last() takes the final match in
    // document order.
    await expect(visible(page, '.chart-frame div').filter({ hasText: '公里' }).last()).toBeVisible();

    // The simulator's own fleet list supplies the expected simno, so the test need not repeat it.
    const fleet = (await (await page.request.get(sim.url + '__sim/fleet')).json()) as {
      vehicles: { carno: string; simno: string }[];
    };
    await chooseVehicle(page, '10006', '测A·00OIL');
    await expect
      .poll(async () => (await view<ChartView>(page, 'mileageChart')).categories)
      .toEqual(['10006']);
    expect((await view<ChartView>(page, 'mileageChart')).labelShown).toBe(true);
    // Vehicle numbers start at 10001, so 10006 is at index 5 both in the fleet and in the
    // all-vehicles chart.
    expect((await fieldsOf(sim, QUERY, 'queryKM'))[1]!.simno).toBe(fleet.vehicles[5]!.simno);
    // The all-vehicles bar of that vehicle shows the same kilometres.
    expect((await view<ChartView>(page, 'mileageChart')).values[0]).toBe(all.values[5]);
  });

  test('a handed-over vehicle is queried by its simno; one missing from the list is not queried', async ({
    page,
    sim,
  }) => {
    await open(page, sim);
    await openWithVehicle(page, '/statistics/MileageStatistics', '10006', '测A·00OIL', '车辆里程查询');
    await expect.poll(async () => (await fieldsOf(sim, QUERY, 'queryKM')).length).toBe(1);
    // The page was handed the number 10006, but the query must carry the twelve-digit simno, which
    // has to be looked up first.
    expect((await fieldsOf(sim, QUERY, 'queryKM'))[0]!.simno).toMatch(/^\d{12}$/);
    await expect(field(page, '车牌号码')).toHaveValue('10006');

    await visible(page, '.app-back').click();
    await expect(visible(page, '#tab-button-Workbench')).toBeVisible();
    await openWithVehicle(page, '/statistics/MileageStatistics', '99999', '测X·GONE', '车辆里程查询');
    // The second vehicle list request shows that the page has begun looking for 99999.
    await expect.poll(() => sim.requests('src/interfaces/code.php', 'queryCarByUser')).toHaveLength(2);
    // A query that must not happen cannot be polled for, so the test gives it half a second to
    // appear and then counts.
    await page.waitForTimeout(500);
    expect(await fieldsOf(sim, QUERY, 'queryKM')).toHaveLength(1);
    await expect(field(page, '车牌号码')).toHaveValue('');
  });
});

test.describe('oil and temperature', () => {
  test('asks for a vehicle before the channel, keeps the channel across vehicles, and charts the readings', async ({
    page,
    sim,
  }) => {
    await open(page, sim, '油温监控', '油量温控查询');
    await field(page, '事件类型').click();
    await expect(toast(page, '请先选择车牌号')).toBeVisible();
    // Without a selector this covers any request to the script, so not even the channel names may
    // be asked for before a vehicle is chosen.
    expect(await sim.requests(EXTAI)).toEqual([]);

    await chooseVehicle(page, '10006', '测A·00OIL');
    // With a vehicle but no channel the preset is refused as well, this time asking for the event
    // type.
    await visible(page, '.query-preset').filter({ hasText: '今天' }).click();
    await expect(toast(page, '请选择事件类型')).toBeVisible();

    await field(page, '事件类型').click();
    const channels = sheet(page, '选择事件类型');
    await channels.locator('.van-cell').filter({ hasText: '温度' }).click();
    await expect.poll(async () => (await fieldsOf(sim, EXTAI, 'queryEXTAI')).length).toBe(1);
    expect((await sim.requests(EXTAI, 'queryEXTAI'))[0]!.fields).toEqual([
      ['method', 'queryEXTAI'],
      ['carno', '10006'],
      ['aino', '2'],
      ['startTime', expect.stringMatching(around('2024-03-11 15:20'))],
      ['finishTime', expect.stringMatching(around('2024-03-12 15:20'))],
      ['start', '0'],
      ['limit', '99999'],
      ['dir', 'asc'],
      ['offset', '0'],
      ['order', 'asc'],
    ]);
    // Over the 24 hour range, 14400 readings are one every six seconds on average, which makes
    // this a test of a large answer too.
    await expect.poll(async () => (await view<ChartView>(page, 'oilChart')).count).toBe(14400);
    const chart = await view<ChartView>(page, 'oilChart');
    expect(chart).toMatchObject({ kind: 'line', seriesName: '油量', axisName: '升 (L)', labelShown: false });
    expect(chart.categories[0]).toMatch(around('2024-03-11 15:20'));
    // Axis labels drop the year and the seconds, while the categories keep the full time.
    expect(chart.axisLabels[0]).toBe('03-11 15:20');

    // A search left in the channel sheet does not hide the next fetch's channels.
    await field(page, '事件类型').click();
    await channels.locator('input[type="search"]').fill('温度');
    await expect(channels.locator('.search-sheet-row')).toHaveText(['温度']);
    // Closes the sheet without picking, so the search text is left behind in it.
    await visible(page, '.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect(channels).toBeHidden();

    // Another vehicle keeps the channel; this one has no temperature sensor: "暂无数据", chart kept.
    await chooseVehicle(page, '10010', '10010');
    await field(page, '事件类型').click();
    await expect(channels.locator('input[type="search"]')).toHaveValue('');
    // Waits for rows before looking for the empty-list text, which could otherwise be judged
    // before the channels arrive.
    await expect(channels.locator('.search-sheet-row')).not.toHaveCount(0);
    await expect(channels).not.toContainText('列表为空');
    await visible(page, '.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect(channels).toBeHidden();
    // The query is sent by hand here, with the channel that stayed from the vehicle before.
    await visible(page, '.query-action button').click();
    await expect(toast(page, '暂无数据')).toBeVisible();
    expect((await fieldsOf(sim, EXTAI, 'queryEXTAI'))[1]).toMatchObject({ carno: '10010', aino: '2' });
    // An empty answer must not wipe the chart, so the earlier vehicle's 14400 readings are still
    // there.
    expect((await view<ChartView>(page, 'oilChart')).count).toBe(14400);
  });

  test('a handed-over vehicle waits for its first channel, then queries it', async ({ page, sim }) => {
    await open(page, sim);
    // Holds the channel names back for 800 ms, so a query sent too early would go out without a
    // channel and fail the aino check.
    await sim.fault({ script: EXTAI, selector: 'getAinName', mode: 'slow', delayMs: 800, once: true });
    await openWithVehicle(page, '/oilMass/oilMass', '10006', '测A·00OIL', '油量温控查询');
    await expect
      .poll(async () => (await fieldsOf(sim, EXTAI, 'queryEXTAI')).length, { timeout: 10_000 })
      .toBe(1);
    expect((await fieldsOf(sim, EXTAI, 'queryEXTAI'))[0]).toMatchObject({ carno: '10006', aino: '1' });
    await expect(field(page, '事件类型')).toHaveValue('油量');
  });

  test('after a pinch zoom and a pan, the tooltip names the reading at the touched time', async ({
    page,
    sim,
  }) => {
    await open(page, sim, '油温监控', '油量温控查询');
    await chooseVehicle(page, '10006', '测A·00OIL');
    await field(page, '事件类型').click();
    await sheet(page, '选择事件类型').locator('.van-cell').filter({ hasText: '油量' }).click();
    await expect.poll(async () => (await view<ChartView>(page, 'oilChart')).count).toBe(14400);
    // The complete readings, with times and values at matching indexes, are what each tooltip is
    // checked against.
    const { categories, values } = await view<{ categories: string[]; values: number[] }>(
      page,
      'oilChartReadings',
    );
    const plot = (await visible(page, '.chart-frame-canvas').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = plot.y + plot.height * 0.45;
    // The position in xs serves as the finger's id, so each finger keeps its identity from one
    // move to the next. All fingers share one height, which makes the gestures purely horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', xs: number[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: xs.map((x, id) => ({ x, y, id })),
      });
    /** Two fingers spread apart around `at`, a step per frame. */
    async function pinchOut(at: number) {
      await touch('touchStart', [at - 10, at + 10]);
      // The gap between the fingers grows from 20 to 300 pixels.
      for (let d = 20; d <= 150; d += 10) {
        await touch('touchMove', [at - d, at + d]);
        // 16 ms is about one frame at 60 Hz, which gives the chart time to handle each step.
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', []);
    }
    async function drag(from: number, to: number) {
      await touch('touchStart', [from]);
      for (let k = 1; k <= 10; k++) {
        // The tenth step lands exactly on the target, whichever way the drag goes.
        await touch('touchMove', [from + ((to - from) * k) / 10]);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', []);
    }
    /** Taps the plot at `x` and reads the tooltip: its time and value. */
    async function tipAt(x: number) {
      await touch('touchStart', [x]);
      await touch('touchEnd', []);
      const tip = visible(page, '.chart-frame-canvas > div').filter({ hasText: '油量' });
      await expect(tip).toBeVisible();
      const text = await tip.innerText();
      // Gives undefined if the tooltip holds no full time, and the lookup in expectTipsRight then
      // fails with its message.
      const time = /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.exec(text)?.[0];
      const value = /油量\s*([-\d.]+)/.exec(text)?.[1];
      return { time, value };
    }
    async function expectTipsRight() {
      // Three places across the plot are checked, because a wrong mapping from touch to time could
      // still be right at one of them.
      for (const share of [0.3, 0.5, 0.8]) {
        const { time, value } = await tipAt(plot.x + plot.width * share);
        // An unknown or missing time gives -1 and stops at the next line, before values is read at
        // a bad index.
        const i = categories.indexOf(time!);
        expect(i, `a reading at ${time}`).toBeGreaterThanOrEqual(0);
        expect(Number(value), `the reading at ${time}`).toBe(values[i]);
      }
    }
    // start and end are percentages of the whole range, from 0 to 100.
    const zoom = async () => (await view<ChartView>(page, 'oilChart')).dataZoom[0]!;

    // Into the middle, then a pan to the left.
    await pinchOut(plot.x + plot.width / 2);
    await pinchOut(plot.x + plot.width / 2);
    const middle = await zoom();
    // Both ends must have moved inwards, so there is room to pan either way.
    expect(middle.start).toBeGreaterThan(10);
    expect(middle.end).toBeLessThan(90);
    await expectTipsRight();
    // The finger moves right, from 30% to 70% of the width, which brings earlier readings into
    // view and lowers start.
    await drag(plot.x + plot.width * 0.3, plot.x + plot.width * 0.7);
    expect((await zoom()).start).toBeLessThan(middle.start);
    await expectTipsRight();

    // Into the right end.
    for (let k = 0; k < 15 && (await zoom()).end < 100; k++)
      await drag(plot.x + plot.width * 0.8, plot.x + plot.width * 0.1);
    // The loop above drags left at most 15 times and stops once the end is reached. This check
    // fails if that was not enough, and the tooltips are then tested at the very edge of the data.
    expect((await zoom()).end).toBe(100);
    await expectTipsRight();
  });
});

/*
 * Downloads the CSV behind the 导出 button on the working time, mileage, oil and alarm pages and
 * compares it with fixed values and with what the page shows. A test opens its page, waits until
 * the chart's test view or the alarm cards report loaded data, and only then calls exportFile,
 * which taps, reads the file and splits it into byte mark, header and rows. That order matters: an
 * export taken before the wait ends would be compared while the query is still running.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  chooseVehicle,
  field,
  open,
  openWithVehicle,
  sheet,
  simTimeZone,
  view,
  type ChartView,
} from './statsHelpers';
import { test, expect, visible } from './fixtures';

// File names and rows hold local dates and times as text, so the browser must run in the zone that
// the expected values are written for.
test.use({ timezoneId: simTimeZone });

const exportButton = (page: Page) => visible(page, '.header-action').filter({ hasText: '导出' });

/** Taps 导出 and reads the file the browser downloads: its name, its raw bytes and its rows. */
async function exportFile(page: Page) {
  // The wait for the download starts before the click; clicking first could let the event pass
  // unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), exportButton(page).click()]);
  const bytes = await readFile(await download.path());
  const text = bytes.toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  // No bare line feeds: every row ends with CRLF (no cell here holds a line break).
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const rows = text.slice(1, -2).split('\r\n');
  return {
    name: download.suggestedFilename(),
    bom: [...bytes.subarray(0, 3)],
    header: rows[0],
    rows: rows.slice(1),
  };
}
const BOM = [0xef, 0xbb, 0xbf];

test.describe('export', () => {
  test('working time and mileage: after a query, one row per bar, named after the page, vehicle and start', async ({
    page,
    sim,
  }) => {
    await open(page, sim, '工作时间', '工作时间查询');
    await expect(exportButton(page)).toHaveCount(0);
    await chooseVehicle(page, 'OIL', '测A·00OIL');
    await expect.poll(async () => (await view<ChartView>(page, 'timeChart')).count).toBe(2);
    const time = await exportFile(page);
    expect(time).toMatchObject({
      name: '工作时间_10006_20240311.csv',
      bom: BOM,
      header: '车牌号码,日期,工作时间(小时)',
    });
    // The tab before plate and date is part of the cell. slice(0, 2) cuts the hours off, so their
    // values are not compared.
    expect(time.rows.map((r) => r.split(',').slice(0, 2))).toEqual([
      ['\t10006', '\t2024-03-11'],
      ['\t10006', '\t2024-03-12'],
    ]);

    await visible(page, '.app-back').click();
    await visible(page, '.bench-item').filter({ hasText: '车辆里程' }).click();
    await expect(visible(page, 'ion-title').filter({ hasText: '车辆里程查询' })).toBeVisible();
    await chooseVehicle(page, '全部', '全部车辆');
    await expect.poll(async () => (await view<ChartView>(page, 'mileageChart')).count).toBe(24);
    const km = await exportFile(page);
    expect(km).toMatchObject({
      name: '车辆里程_全部车辆_20240311.csv',
      bom: BOM,
      header: '车牌号码,开始时间,结束时间,里程(公里)',
    });
    expect(km.rows).toHaveLength(24);
    const categories = (await view<ChartView>(page, 'mileageChart')).categories;
    // Ties rows to bars by position as well as by plate: the same plates in another order would
    // fail.
    expect(km.rows.map((r) => r.split(',')[0]!.replace(/^\t/, ''))).toEqual(categories);
    // The window runs from one day to the next; minutes 20 to 29 and any second pass.
    expect(km.rows[0]).toMatch(/^[^,]+,\t2024-03-11 15:2\d:\d\d,\t2024-03-12 15:2\d:\d\d,\d+(\.\d+)?$/);
  });

  test('oil readings: a day of readings, the channel on every row', async ({ page, sim }) => {
    await open(page, sim);
    await openWithVehicle(page, '/oilMass/oilMass', '10006', '测A·00OIL', '油量温控查询');
    await expect.poll(async () => (await view<ChartView>(page, 'oilChart')).count).toBeGreaterThan(2000);
    const count = (await view<ChartView>(page, 'oilChart')).count;
    const oil = await exportFile(page);
    expect(oil).toMatchObject({
      name: '油温监控_10006_20240311.csv',
      bom: BOM,
      header: '车牌号码,通道,时间,数值',
    });
    // One row per point of the chart, with the count read just before the export.
    expect(oil.rows).toHaveLength(count);
    expect(oil.rows[0]).toMatch(/^\t10006,油量,\t2024-03-11 15:2\d:\d\d,-?\d+(\.\d+)?$/);
  });

  test('alarms: the loaded cards, again after a second page', async ({ page, sim }) => {
    await open(page, sim);
    await openWithVehicle(page, '/warning/warning', '10006', '测A·00OIL', '事件报警查询');
    await expect(visible(page, '.alarm-card').first()).toBeVisible();
    const first = await exportFile(page);
    expect(first).toMatchObject({
      name: '事件报警_10006_20240311.csv',
      bom: BOM,
      header: '车牌号码,发生时间,事件类型,发生位置',
    });
    expect(first.rows).toHaveLength(10);
    const time = await visible(page, '.alarm-card .alarm-time').first().textContent();
    // The first row has to be the top card, its time taken from the screen.
    expect(first.rows[0]!.split(',').slice(0, 2)).toEqual(['\t10006', '\t' + time]);

    await page
      .locator('.alarm-scroll')
      .locator('visible=true')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Scrolling to the end loads ten more cards; without this wait the export could still hold ten
    // rows.
    await expect.poll(async () => (await view<{ list: number }>(page, 'alarmList')).list).toBe(20);
    expect((await exportFile(page)).rows).toHaveLength(20);

    // Another vehicle chosen but not yet queried: the file still names the vehicle of the cards.
    await visible(page, '.alarm-criteria-button').click();
    await chooseVehicle(page, '10005', '测A·0OFFL');
    await expect(field(page, '车牌号码')).toHaveValue('10005');
    // The criteria sheet is still open, so the new plate is only filled in and the cards are still
    // those of 10006.
    await expect(sheet(page, '查询条件')).toBeVisible();
    expect((await exportFile(page)).name).toBe('事件报警_10006_20240311.csv');
  });
});

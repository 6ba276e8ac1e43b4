/*
 * Drives the app through its main user flows in WebKit, from the fleet count on the home page to
 * the palette setting. Steps are mostly taps on visible elements; results such as map markers,
 * replay time and player status are polled from the test views the app publishes. A flow need not
 * know where the last one ended: the helpers for the workbench and the home page first go back to
 * the tab bar, and a pushed route jumps straight there. Signing in happens once in the setup,
 * which every flow depends on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  DEMO,
  atRoute,
  backToTabs,
  expectNoPageErrors,
  load,
  openFromWorkbench,
  pickRow,
  pushRoute as pushRouteIn,
  shown,
  signIn,
  startApp,
  tap,
  type,
  until,
  view,
  type WebKitApp,
} from './app';
import type { Browser } from './engine';

// One signed-in browser for every flow, in order; the session lives in the page, so flows move
// inside the app (taps, or the app's own router) and never reload it.
let app: WebKitApp;
let browser: Browser;
let files: string;
beforeAll(async () => {
  // The mock capture devices stand in for a real microphone, which the push-to-talk flow needs in
  // order to have something to send.
  app = await startApp(['--enable-media-stream=true', '--enable-mock-capture-devices=true']);
  browser = app.browser;
  files = mkdtempSync(join(tmpdir(), 'webkit-files-'));
  await load(browser, app.sim.url + 'login');
  await signIn(browser, DEMO.userId, DEMO.password);
});
afterEach(async (ctx) => {
  // The screenshot comes before the error check, which may throw, and its own failure is swallowed
  // so that it cannot hide the flow's.
  if (ctx.task.result?.state === 'fail' && process.env.WEBKIT_SHOTS)
    await browser
      .saveScreenshot(join(process.env.WEBKIT_SHOTS, ctx.task.name.slice(0, 40) + '.png'))
      .catch(() => {});
  // Nothing here clears the recorded errors, so one left by an early flow also fails the flows
  // after it.
  await expectNoPageErrors(browser);
});
afterAll(async () => {
  // The setup may have failed before either variable was set, hence both guards.
  await app?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

const pushRoute = (path: string) => pushRouteIn(browser, path);

/**
 * Going back stops at whichever tab is current, so the home tab still has to be tapped.
 */
async function home(): Promise<void> {
  await backToTabs(browser);
  await tap(browser, '#tab-button-HomePage');
  await atRoute(browser, /^\/tabs\/HomePage$/);
}

/** Presses and holds the pointer on an element's centre. */
async function hold(el: WebdriverIO.Element, ms: number): Promise<void> {
  await browser
    .action('pointer', { parameters: { pointerType: 'mouse' } })
    .move({ origin: el })
    .down()
    .pause(ms)
    .up()
    .perform();
}

/**
 * Builds a plain one-colour square PNG in memory, so the upload flow has a real picture that the
 * page can decode and no fixture file is needed.
 */
function png(rgb: [number, number, number], size = 48): Buffer {
  // Lookup table for the CRC-32 that PNG uses, one entry per byte value, built with the reflected
  // polynomial.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc32 = (b: Buffer) => {
    let c = ~0;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    // Bitwise results are signed in JavaScript; the shift by zero makes the sum unsigned, as
    // writeUInt32BE throws on a negative number.
    return ~c >>> 0;
  };
  const chunk = (kind: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(kind, 'latin1'), data]);
    // The 12 extra bytes are the length, the kind and the checksum, four each. The checksum covers
    // kind and data but not the length, so an empty IEND chunk still has one.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 (plain RGB), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for unfiltered, then three bytes per pixel: 1 + 48 × 3 =
  // 145 bytes at the default size. The index modulo 3 picks the red, green or blue value.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3]!)]);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Just the part of the published map view that these flows read; the view itself may be null,
 * which callers count as nothing drawn.
 */
interface MapView {
  markers: { tag?: string; label?: string }[];
  polylines: number;
}

describe('the app in WebKit', () => {
  test('home counts the fleet', async () => {
    // The map flow below expects the same 24 among its markers, so a change to the simulated fleet
    // touches both.
    await expect((await shown(browser, '[data-count="cars"]')).getText()).resolves.toBe('24');
  });

  test('the live map lists the fleet and opens a vehicle sheet from the list', async () => {
    await openFromWorkbench(browser, '动态监控');
    await atRoute(browser, /^\/TrackMonitor\/TrackMonitor$/);
    // Markers whose tag is not purely digits are left out of the count, so other things drawn on
    // the map do not disturb it.
    await until(
      browser,
      async () =>
        ((await view<MapView | null>(browser, 'map'))?.markers ?? []).filter((m) => /^\d+$/.test(m.tag ?? ''))
          .length,
      (n) => n === 24,
      'the fleet on the map',
    );
    await tap(browser, 'button[aria-label="车辆列表"]');
    // The search ignores case, but the row text is matched exactly, so it has to be written as the
    // list shows it.
    await pickRow(browser, '.vehicle-sheet', '00oil', '测A·00OIL');
    await shown(browser, '[data-testid="car-sheet"]', '测A·00OIL');
  });

  test('a track draws and replays', async () => {
    await openFromWorkbench(browser, '轨迹回放');
    await atRoute(browser, /^\/TrackPlayBack\/TrackPlayBack$/);
    await tap(browser, '.query-panel input[placeholder="点击选择车牌号"]');
    await pickRow(browser, '.vehicle-sheet', '00007', '测A·00007');
    await tap(browser, '.query-submit');
    await until(
      browser,
      async () => (await view<MapView | null>(browser, 'map'))?.polylines ?? 0,
      (n) => n > 2,
      'a drawn track',
      15_000,
    );
    // The fallback of -1 lets the reading be compared before the replay view exists.
    const replayTime = async () =>
      (await view<{ time: number } | null>(browser, 'trackPlayBack.replay'))?.time ?? -1;
    const before = await replayTime();
    await tap(browser, '.replay-bar button[aria-label="播放"]');
    // The time has to pass the earlier reading by more than 60,000, so a single small step after
    // pressing play is not enough: from -1 it must exceed 59,999.
    await until(browser, replayTime, (t) => t > before + 60_000, 'the replay moving on');
  });

  test('a live channel plays, and push-to-talk sends what the microphone hears', async () => {
    await home();
    await tap(browser, '.home-shortcut', '实时视频');
    await atRoute(browser, /^\/RealTimeMonitoring\/VehicleSelection$/);
    await tap(browser, '.vehicle-row', '测A·00012');
    await atRoute(browser, /^\/RealTimeMonitoring\/MonitorAndMap\?/);
    type Video = {
      status: string;
      currentTime: number;
      recorder: { sent: number; capturing: boolean } | null;
    };
    // The status alone could be reported before any picture moves, so the clock must have run past
    // half a second too.
    await until(
      browser,
      () => view<Video>(browser, 'video'),
      (v) => v.status === 'playing' && v.currentTime > 0.5,
      'the channel playing',
      20_000,
    );

    await tap(browser, '.mm-talk-open');
    // The button changes its label once talk is open; holding the talk button before that would be
    // too early.
    await shown(browser, '.mm-talk-open', '关闭对讲', 15_000);
    await hold(await shown(browser, '.mm-talk-hold'), 1500);
    // Read after the pointer is released, so the counter covers the whole hold of 1.5 seconds. A
    // null recorder counts as 0 and the wait goes on.
    await until(
      browser,
      async () => (await view<Video>(browser, 'video')).recorder?.sent ?? 0,
      (n) => n > 25,
      'talk packets sent',
    );
    // Matching the label makes sure this tap closes an open talk instead of opening one.
    await tap(browser, '.mm-talk-open', '关闭对讲');
    await tap(browser, '.mm-back');
  });

  test('a chart draws a vehicle’s mileage', async () => {
    // The plate holds non-ASCII characters, so it is encoded before it goes into the query string.
    await pushRoute('/statistics/MileageStatistics?carno=10001&carid=' + encodeURIComponent('测A·00007'));
    await until(
      browser,
      async () => (await view<{ count: number } | null>(browser, 'mileageChart'))?.count ?? 0,
      (n) => n > 0,
      'the mileage chart',
      15_000,
    );
  });

  test('the alarm list shows a vehicle’s alarms', async () => {
    await openFromWorkbench(browser, '事件报警');
    // No tap opens this dialog: the page shows it on arrival, and the fields below belong to it.
    await shown(browser, '[role="dialog"][aria-label="查询条件"]');
    await tap(browser, '.van-field', '车牌号码');
    await pickRow(browser, '[role="dialog"][aria-label="选择车辆"]', '10006', '10006');
    await tap(browser, '[role="dialog"][aria-label="查询条件"] button', '查询');
    // The count must be exactly ten; a longer list would time out just as a shorter one does.
    await until(
      browser,
      async () => (await view<{ list: number }>(browser, 'alarmList')).list,
      (n) => n === 10,
      'ten alarms listed',
    );
    await shown(browser, '.alarm-card');
  });

  test('safe driving shows an event’s pictures and plays its clip', async () => {
    await openFromWorkbench(browser, '安全驾驶');
    await tap(browser, '.van-tab', '事件记录');
    // The latest day on which 测A·0SAFE drove, asked through the signed-in session.
    const day = await browser.execute(async () => {
      // The date is stepped back before the first request, so the search runs from yesterday to
      // fourteen days ago and leaves out today.
      const d = new Date();
      for (let i = 0; i < 14; i++) {
        d.setDate(d.getDate() - 1);
        // The Swedish locale writes dates as year-month-day in local time, where toISOString could
        // name the neighbouring day. The request takes the short form: 2031-03-09 becomes 310309.
        const ymd = d.toLocaleDateString('sv-SE');
        const body = new URLSearchParams({
          method: 'queryByDayNoOther',
          queryDate: ymd.replace(/-/g, '').slice(2),
          carno: '10007',
          start: '0',
          limit: '99999',
        });
        // Sent from inside the page with a relative path, so the session's cookies go along.
        const res = await fetch('/webgis/src/interfaces/carOverSafeApp.php', { method: 'POST', body });
        if (((await res.json()) as { records?: unknown }).records) return ymd;
      }
      return '';
    });
    expect(day, 'a working day of 测A·0SAFE in the last two weeks').not.toBe('');
    await tap(browser, '.records-filter', '全部车辆');
    await type(browser, '[role="dialog"][aria-label="选择车辆"] input', 'safe');
    await tap(browser, '[role="dialog"][aria-label="选择车辆"] .vehicle-row', '测A·0SAFE');
    // The date filter is found by the shape of its text, since the day it starts on is not known
    // here.
    await tap(browser, '.records-filter', /\d{4}-\d\d-\d\d/);
    const [y, m, d] = day.split('-');
    const picker = '[role="dialog"][aria-label="日期选择"]';
    // Each part goes to the picker column of its position, counted from 1. Leading zeros are kept,
    // so 2031-03-09 looks for 2031年, 03月 and 09日.
    for (const [i, text] of [`${y}年`, `${m}月`, `${d}日`].entries()) {
      await tap(browser, `${picker} .van-picker-column:nth-child(${i + 1}) .van-picker-column__item`, text);
      await browser.pause(400); // the column settles after its scroll
    }
    await tap(browser, `${picker} .van-picker__confirm`);
    await tap(browser, '.records-card[data-carno="10007"] .records-row', '疲劳驾驶');
    // One in eight events carries no files: take one with pictures and at least two clips.
    await tap(
      browser,
      '[role="dialog"][aria-label="不安全事件详情"] .records-event',
      / ×[1-9]\d* ×([2-9]|\d\d)/,
    );
    await atRoute(browser, /^\/SafeDriving\/ShowImage\?/);
    await until(
      browser,
      () =>
        browser.execute(
          () =>
            Array.from(document.querySelectorAll<HTMLImageElement>('.media-picture')).filter(
              (i) => i.naturalWidth > 0,
            ).length,
        ),
      (n) => n > 0,
      'a picture drawn',
    );
    // The FLV clip takes the stream player (an mp4 one where the event has none). Its slide may sit off to
    // the right (the driver has no touch swipe here), so its play button is pressed where it is.
    const { clips } = await view<{ clips: { flv: boolean }[] }>(browser, 'safeMedia');
    // findIndex gives -1 when no clip is FLV, and the maximum turns that into 0, the first clip.
    const clip = Math.max(
      0,
      clips.findIndex((c) => c.flv),
    );
    // The labels count from 1 while the view's list counts from 0. The lookup waits for existence
    // only, because a slide off to the side would not pass the on-screen check.
    const play = await browser.$(`[aria-label="播放事件视频 ${clip + 1}"]`);
    await play.waitForExist();
    await browser.execute((el) => (el as unknown as HTMLElement).click(), play);
    const state = () => view<{ clipStates: string[] }>(browser, 'safeMedia').then((v) => v.clipStates[clip]);
    // WebKitGTK's media source now and then never asks for data; the clip then offers 点击重试.
    const started = await until(
      browser,
      state,
      (s) => s === 'playing' || s === 'failed',
      'the clip starting',
      20_000,
    );
    // A failed start is allowed once: the retry cover is clicked, and the second wait accepts
    // nothing but playing. A state that still reads failed just after the click is simply polled
    // again.
    if (started === 'failed')
      await browser.execute(() => document.querySelector<HTMLElement>('.clip-cover--failed')?.click());
    await until(browser, state, (s) => s === 'playing', 'the clip playing', 20_000);
    await tap(browser, '.app-back');
    // Back on the records, the event list is still open, as it was left.
    await tap(browser, '[role="dialog"][aria-label="不安全事件详情"] .van-popup__close-icon');
  });

  test('a repair request with a photo is filed and listed with its picture', async () => {
    const photo = join(files, 'dash.png');
    // A file input takes a path from the driver, so the picture has to exist on disk; the folder
    // is removed after the last flow.
    writeFileSync(photo, png([230, 80, 60]));
    await openFromWorkbench(browser, '一键报修');
    await atRoute(browser, /^\/oneClickRepairIndex$/);
    // The tap goes to the whole field around the named input, which opens the vehicle dialog.
    await tap(browser, '.van-field:has([name="carNo"])');
    await type(browser, '[role="dialog"][aria-label="选择车辆"] input', '10007');
    await tap(browser, '[role="dialog"][aria-label="选择车辆"] .van-cell', '测A·0SAFE');
    await tap(browser, '.van-field:has([name="devType"])');
    await tap(browser, '[role="dialog"][aria-label="选择设备类型"] .van-picker-column__item', '摄像头');
    // The column needs a moment to settle on the tapped item before the choice is confirmed.
    await browser.pause(400);
    await tap(browser, '[role="dialog"][aria-label="选择设备类型"] .van-picker__confirm');
    await tap(browser, '.van-field:has([name="faultTime"])');
    // Confirmed without touching a column, so the picker's preselected time is filed.
    await tap(browser, '[role="dialog"][aria-label="故障发生时间(一年内)"] .van-picker__confirm');
    await type(browser, '[name="repoterTel"]', '13812345678');
    await type(browser, '[name="repoter"]', '张三');
    await type(browser, '[name="faultDesc"]', '第二路摄像头无画面');
    // Fetched directly, since the on-screen lookup would turn down an input that is hidden or has
    // no size.
    const input = await browser.$('.van-uploader__input');
    await input.setValue(photo);
    // The preview shows that the form has taken the photo; submitting earlier could file the
    // request without it.
    await shown(browser, '.van-uploader__preview');
    await tap(browser, 'button[type="submit"]');
    await shown(browser, '.van-toast', '提交成功');
    await tap(browser, '.van-tab', '报修结果');
    await shown(browser, '.repair-card', '第二路摄像头无画面');
    // A natural width above 0 means the picture was really decoded, and an offset parent that it
    // is laid out. Exactly one may be visible across the repair cards.
    await until(
      browser,
      () =>
        browser.execute(
          () =>
            Array.from(
              document.querySelectorAll<HTMLImageElement>('.repair-card .van-collapse-item__content img'),
            ).filter((i) => i.naturalWidth > 0 && i.offsetParent).length,
        ),
      (n) => n === 1,
      'the photo shown on the record',
    );
  });

  test('the dark-mode setting turns the palette dark and back', async () => {
    await pushRoute('/setting');
    // Read from the root element's class, so the check follows the palette actually applied and
    // not just the selected option.
    const palette = () =>
      browser.execute(() => document.documentElement.classList.contains('ion-palette-dark'));
    await tap(browser, '.setting-scheme', '深色');
    await until(browser, palette, (dark) => dark, 'the dark palette');
    // Switching back tests the other direction and leaves the app in the light palette.
    await tap(browser, '.setting-scheme', '浅色');
    await until(browser, palette, (dark) => !dark, 'the light palette');
  });
});

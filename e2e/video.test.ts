import type { APIRequestContext, Page } from '@playwright/test';
import pwConfig from '../playwright.config';
import { test, expect, visible, signIn, appLog } from './fixtures';

const CMD = 'maps/velmo/php/gps/SendJsonCmd.php';
const baseArgs = pwConfig.use?.launchOptions?.args ?? [];

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: pwConfig.use?.launchOptions?.executablePath,
    args: [
      ...baseArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

interface VideoView {
  status: string;
  message: string;
  radioValue: string;
  trace: string[];
  currentTime: number;
  talk: { phase: string; button1: string; button2Type: boolean };
  recorder: {
    sent: number;
    dropped: number;
    packSeq: number;
    playerFed: number | null;
    playedHeads: string[];
  } | null;
  map: { markers: { image: string; label?: string }[]; infoWindow: string[] | null } | null;
}
interface TalkStats {
  userId: string;
  carno: string;
  connected: boolean;
  packets: number;
  hintPackets: number;
  bad: { reason: string }[];
  echoedBytes: number;
  echoHeads: string[];
}
interface Media {
  live: { carno: string; channel: number }[];
  events: { kind: string; carno: string; channel?: number }[];
  talks: TalkStats[];
}

const view = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __app: { view(n: string): unknown } }).__app.view('video') as VideoView,
  );
const media = async (request: APIRequestContext): Promise<Media> =>
  (await (await request.get('/__sim/media')).json()) as Media;
const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });

async function openVehicle(
  page: Page,
  sim: { createAccount(): Promise<{ userId: string; password: string }> },
  carid: string,
) {
  const { userId, password } = await sim.createAccount();
  await signIn(page, userId, password);
  await visible(page, '.home-shortcut').filter({ hasText: '实时视频' }).click();
  await expect(page).toHaveURL(/\/RealTimeMonitoring\/VehicleSelection$/);
  await visible(page, '.vs-row').filter({ hasText: carid }).click();
  await expect(page).toHaveURL(/\/RealTimeMonitoring\/MonitorAndMap\?/);
  return userId;
}

/** Holds a real touch on the element for `ms`. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  const box = (await visible(page, selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('video vehicle selection', () => {
  test('lists video vehicles with their state, searches in upper case and opens one', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await visible(page, '.home-shortcut').filter({ hasText: '实时视频' }).click();
    await expect(visible(page, '.vs-row')).toHaveCount(24);
    await expect(visible(page, '[data-carno="10005"] .vs-status')).toHaveAttribute(
      'src',
      '/assets/icon/offline.png',
    );
    await visible(page, '.vs-search input').fill('0notk');
    await expect(visible(page, '.vs-row')).toHaveCount(1);
    await visible(page, '.vs-row').click();
    await expect(page).toHaveURL(/talk=false/);
    await expect(visible(page, '.mm-line')).toHaveText(/^测A·0NOTK\(司机:[^)]+\)/);
    await expect(visible(page, '.mm-talk')).toHaveCount(0);
  });
});

test.describe('live video', () => {
  test('plays a channel, switches channels closing the first stream first, and shows the position', async ({
    page,
    sim,
    request,
  }) => {
    await openVehicle(page, sim, '测A·00007');
    await expect(visible(page, '.mm-channel-row')).toHaveCount(2);
    await expect(visible(page, '.mm-channel-row').nth(0).locator('.mm-channel')).toHaveCount(5);
    await expect(visible(page, '.mm-channel-row').nth(1).locator('.mm-channel')).toHaveCount(2);
    await expect.poll(async () => (await view(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.5);

    await visible(page, '.mm-channel').nth(1).click();
    await expect.poll(async () => (await view(page)).status, { timeout: 10000 }).toBe('playing');
    const v = await view(page);
    expect(v.trace.map((t) => t.replace(/https:\/\/\S+/, 'url'))).toEqual([
      'create url',
      'close',
      'create url',
    ]);
    await expect
      .poll(async () => (await media(request)).live.filter((s) => s.carno === '10001'))
      .toEqual([{ carno: '10001', channel: 2 }]);
    const events = (await media(request)).events
      .filter((e) => e.carno === '10001')
      .map((e) => `${e.kind} ${e.channel}`);
    expect(events).toEqual(expect.arrayContaining(['stream-open 1', 'stream-close 1', 'stream-open 2']));
    expect(events.indexOf('stream-close 1')).toBeLessThan(events.lastIndexOf('stream-open 2'));

    await expect.poll(async () => (await view(page)).map?.markers.length ?? 0).toBe(1);
    expect((await view(page)).map!.markers[0]!.label).toBe('10001');
    const reg = await sim.requests('src/mobile/app/WebFunc.php', 'SetMonitorCars');
    expect(reg.at(-1)!.fields).toEqual([
      ['cmd', 'SetMonitorCars'],
      ['carno', '10001'],
    ]);
  });

  test('shows the device and player failures, never a crash', async ({ page, sim, request }) => {
    await openVehicle(page, sim, '测A·0OFFL');
    await expect(toast(page, '设备不在线…[通信失败]')).toBeVisible();
    await expect(visible(page, '.mm-video-message')).toHaveText('设备不在线…[通信失败]');
    await visible(page, '.mm-back').click();

    await request.post('/__sim/media', { data: { ffmpeg: false } });
    await visible(page, '.vs-row').filter({ hasText: '测A·0NODR' }).click();
    await expect(visible(page, '.mm-line')).toHaveText('测A·0NODR');
    await expect(visible(page, '.mm-video-message')).toHaveText('视频流连接失败', { timeout: 10000 });

    await sim.fault({ script: CMD, selector: '9101', mode: 'nonjson', once: true });
    await visible(page, '.mm-channel').nth(1).click();
    await expect(toast(page, '设备端口打开失败…')).toBeVisible();
    await request.delete('/__sim/media');
  });
});

test.describe('talkback', () => {
  test('holding the talk button sends valid packets, releasing plays the echo, leaving sends 9102', async ({
    page,
    sim,
    request,
  }) => {
    const userId = await openVehicle(page, sim, '测A·00012');
    await expect(visible(page, '.mm-talk-hold')).toBeDisabled();
    await visible(page, '.mm-talk-open').click();
    await expect(toast(page, '对讲已准备完成')).toBeVisible();
    await expect(visible(page, '.mm-talk-open')).toHaveText('关闭对讲');
    await expect.poll(async () => (await view(page)).recorder?.playerFed ?? 0).toBeGreaterThan(0);

    await hold(page, '.mm-talk-hold', 1500);
    const mine = async () => (await media(request)).talks.find((t) => t.userId === userId && t.connected);
    await expect.poll(async () => (await mine())?.packets ?? 0).toBeGreaterThan(25);
    const stats = (await mine())!;
    expect(stats.bad).toEqual([]);
    expect(stats.hintPackets).toBeGreaterThan(0);
    expect((await view(page)).recorder!.sent).toBeGreaterThanOrEqual(stats.packets + stats.hintPackets);

    // The far end plays back what it heard once the app has been quiet; the app plays it.
    await expect
      .poll(async () => (await mine())?.echoedBytes ?? 0, { timeout: 5000 })
      .toBeGreaterThan(640 * 20);
    const echoHeads = (await mine())!.echoHeads;
    expect(echoHeads.length).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        const played = (await view(page)).recorder!.playedHeads;
        return echoHeads.filter((h) => played.includes(h)).length;
      })
      .toBeGreaterThan(0);

    await sim.clearRequests();
    await visible(page, '.mm-back').click();
    await expect(page).toHaveURL(/VehicleSelection$/);
    await expect.poll(async () => (await sim.requests(CMD, '9102')).length).toBe(1);
    const close = (await sim.requests(CMD, '9102'))[0]!;
    expect(close.fields[0]![1]).toMatch(
      /^\{"cmd808":"9102","simIds":"\d+","channelId":1,"controlCmd":4,"callerType":"myapp"\}$/,
    );
    expect((await appLog(page)).some((l) => l.text.includes('请求失败'))).toBe(false);
  });
});

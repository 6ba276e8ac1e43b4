/*
 * Exercises live video and talkback in a browser with a fake microphone, against a simulator that
 * streams and answers device commands. A test usually opens a vehicle, acts on the page, and then
 * compares three witnesses: the page's published video view, the simulator's account of streams
 * and talk links, and its log of 9101 and 9102 commands. Those logs can hold entries from earlier
 * steps, so tests clear them, filter by account or vehicle, or note a starting length before
 * counting. Some tests replace answers or browser features, which has to happen before the page
 * opens.
 */
import { execFileSync } from 'node:child_process';
import { request as pwRequest, type APIRequestContext, type Page } from '@playwright/test';
import pwConfig from '../playwright.config';
import { test, expect, visible, signIn, appLog, setAppShown, SimControl, scrollPageToEnd } from './fixtures';
import { startSimulator } from './simulator';

const CMD = 'maps/velmo/php/gps/SendJsonCmd.php';
/**
 * A launchOptions given in test.use replaces the config's object as a whole, so its arguments and
 * browser path are carried over by hand.
 */
const baseArgs = pwConfig.use?.launchOptions?.args ?? [];

// The fake device supplies sound without a microphone, the fake prompt grants access by itself,
// and the autoplay switch lets a stream start without a touch first.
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

/**
 * What the page publishes under the name video. Trace lists the player's create and close steps in
 * order, which lets a test prove that one stream ended before the next began. Status and buffering
 * are separate: a stalled stream still counts as playing.
 */
interface VideoView {
  status: string;
  message: string;
  buffering: boolean;
  fullscreen: boolean;
  orientation: string;
  muted: boolean;
  radioValue: string;
  trace: string[];
  mediaSource: string | null;
  videoCodec: string;
  currentTime: number;
  talk: { phase: string; button1: string; button2Type: boolean };
  /**
   * Null while there is no recorder, so tests that look early read it with optional access. Sent
   * counts the app's side and can be ahead of what the simulator has received. PlayedHeads is
   * matched against the simulator's echoHeads.
   */
  recorder: {
    sent: number;
    dropped: number;
    packSeq: number;
    playerFed: number | null;
    isSpeaking: boolean;
    capturing: boolean;
    playedHeads: string[];
  } | null;
  /**
   * Null as long as the page has no position map, which is also the state after a failed vehicle
   * registration.
   */
  map: {
    markers: { image: string; label?: string; screen: [number, number] }[];
    infoWindow: string[] | null;
  } | null;
}
/**
 * The far end's record of one talk link. Ordinary and hint packets are counted apart, and bad
 * keeps a reason for each packet it refused. A link can stay listed after it closes, so look one
 * up by account and by connected.
 */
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
/**
 * Live is the state at this moment, while events is a history in order of time. The history can
 * reach back before the current test, so take its length first or filter by vehicle.
 */
interface Media {
  live: { carno: string; channel: number }[];
  events: { kind: string; carno: string; channel?: number }[];
  talks: TalkStats[];
}

const view = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __app: { view(n: string): unknown } }).__app.view('video') as VideoView,
  );
/**
 * The path is relative, so it goes to the simulator this test's request context points at, not to
 * one started with startSimulator.
 */
const media = async (request: APIRequestContext): Promise<Media> =>
  (await (await request.get('/__sim/media')).json()) as Media;
const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });

/**
 * Goes the way a user does, from the home shortcut through the vehicle list, and hands back the
 * account's id, since the talk links in the simulator's report are found by it. Playback starts by
 * itself once the page is open, so anything that must affect the first stream has to be set up
 * before this call.
 */
async function openVehicle(
  page: Page,
  sim: { createAccount(): Promise<{ userId: string; password: string }> },
  carid: string,
) {
  const { userId, password } = await sim.createAccount();
  await signIn(page, userId, password);
  await visible(page, '.home-shortcut').filter({ hasText: '实时视频' }).click();
  await expect(page).toHaveURL(/\/RealTimeMonitoring\/VehicleSelection$/);
  await visible(page, '.vehicle-row').filter({ hasText: carid }).click();
  await expect(page).toHaveURL(/\/RealTimeMonitoring\/MonitorAndMap\?/);
  return userId;
}

const WEBFUNC = 'src/mobile/app/WebFunc.php';
/**
 * Sends the document event that Cordova raises for the Android back key, which a desktop browser
 * does not have.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Opens talkback and waits until it is ready. */
async function openTalk(page: Page): Promise<void> {
  // One button opens and closes talkback and its label tells the state, so this helper must start
  // from a closed link. On an open one the click would hang up instead.
  await visible(page, '.mm-talk-open').click();
  await expect(toast(page, '对讲已准备完成')).toBeVisible();
  await expect(visible(page, '.mm-talk-open')).toHaveText('关闭对讲');
}

/** Holds a real touch on the element for `ms`. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  const box = (await visible(page, selector).boundingBox())!;
  // Playwright's touchscreen can only tap. A press that lasts needs separate start and end events
  // through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The end event carries an empty list, meaning that no finger is left on the screen.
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
    await expect(visible(page, '.vehicle-row')).toHaveCount(24);
    await expect(visible(page, '[data-carno="10005"] .vs-status')).toHaveAttribute(
      'src',
      '/assets/icon/offline.png',
    );
    // Typed in lower case on purpose: the plate is 0NOTK, so the row is found only if the search
    // raises the text to upper case.
    await visible(page, '.vs-picker input').fill('0notk');
    await expect(visible(page, '.vehicle-row')).toHaveCount(1);
    await visible(page, '.vehicle-row').click();
    await expect(page).toHaveURL(/talk=false/);
    await expect(visible(page, '.mm-line')).toHaveText(/^测A·0NOTK\(司机:[^)]+\)/);
    // The vehicle's address says talk=false, and then the controls are left out altogether, not
    // just disabled.
    await expect(visible(page, '.mm-talk')).toHaveCount(0);
  });
});

test.describe('video vehicle selection of a large fleet', () => {
  test('5000 vehicles draw only the rows near the screen, and the list scrolls to the last', async ({
    page,
  }) => {
    // Starting a second simulator may take up to 30 s and the scroll up to 20 s, too long for a
    // usual test limit.
    test.setTimeout(90_000);
    // The fleet size is fixed when a simulator starts, so this test runs one of its own and leaves
    // the shared one alone.
    const own = await startSimulator({ SIM_VEHICLES: '5000' });
    // The shared request context belongs to the other simulator. This one accepts the HTTPS
    // certificate of the server on the loopback address.
    const api = await pwRequest.newContext({ ignoreHTTPSErrors: true });
    try {
      const fleet = (await (await api.get(own.url + '__sim/fleet')).json()) as {
        vehicles: { carno: string; carid: string; channels?: number }[];
      };
      // A vehicle without a channels entry counts as having one. Only an explicit zero takes it
      // off the expected list.
      const cameras = fleet.vehicles.filter((v) => (v.channels ?? 1) > 0);
      expect(cameras.length).toBeGreaterThan(4000);
      // The account has to exist on the simulator that will check the sign-in, so it is created
      // there and the page goes to that server's full address.
      const { userId, password } = await new SimControl(own.url, api).createAccount();
      await page.goto(own.url + 'login');
      await signIn(page, userId, password);
      await visible(page, '.home-shortcut').filter({ hasText: '实时视频' }).click();
      const rows = visible(page, '.vs-picker .vehicle-row');
      await expect(rows.first()).toContainText(cameras[0]!.carid);
      // Fewer than 60 rows in the document, out of more than 4000 vehicles, shows that the rest
      // are not drawn.
      expect(await page.locator('.vs-picker .vehicle-row').count()).toBeLessThan(60);

      // The page scrolls, not the list: down to its end, until the height stands still.
      await scrollPageToEnd(page, '.vs-picker', 20_000);
      const last = cameras.at(-1)!;
      await expect(rows.last()).toContainText(last.carid);
      await expect(rows.last()).toBeInViewport();
      // Still under the limit at the far end, so rows scrolled past were removed and not piled up.
      expect(await page.locator('.vs-picker .vehicle-row').count()).toBeLessThan(60);
      await rows.last().click();
      await expect(page).toHaveURL(new RegExp(`/MonitorAndMap\\?.*carno=${last.carno}`));
    } finally {
      // Runs on failure too. Without stop the server process would outlive the test and its
      // temporary data folder would remain.
      await api.dispose();
      await own.stop();
    }
  });
});

test.describe('live video', () => {
  test('plays a channel, switches channels closing the first stream first, and shows the position', async ({
    page,
    sim,
    request,
  }) => {
    await openVehicle(page, sim, '测A·00007');
    // Seven channels in rows of five: a full row and a row of two.
    await expect(visible(page, '.mm-channel-row')).toHaveCount(2);
    await expect(visible(page, '.mm-channel-row').nth(0).locator('.mm-channel')).toHaveCount(5);
    await expect(visible(page, '.mm-channel-row').nth(1).locator('.mm-channel')).toHaveCount(2);
    // Playback time beyond half a second proves that pictures are moving, which a status text
    // alone would not.
    await expect.poll(async () => (await view(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.5);

    await visible(page, '.mm-channel').nth(1).click();
    await expect.poll(async () => (await view(page)).status, { timeout: 10000 }).toBe('playing');
    const v = await view(page);
    // Addresses differ from run to run, so each is cut down to "url" and only the order is
    // compared: the first player is closed before the second is created.
    expect(v.trace.map((t) => t.replace(/https:\/\/\S+/, 'url'))).toEqual([
      'create url',
      'close',
      'create url',
    ]);
    // Polled because the server notices a closed connection a little later than the page does. One
    // entry must remain, the second channel's.
    await expect
      .poll(async () => (await media(request)).live.filter((s) => s.carno === '10001'))
      .toEqual([{ carno: '10001', channel: 2 }]);
    const events = (await media(request)).events
      .filter((e) => e.carno === '10001')
      .map((e) => `${e.kind} ${e.channel}`);
    // Presence is checked before order. A missing close would give index -1 below, which is
    // smaller than any position and would pass.
    expect(events).toEqual(expect.arrayContaining(['stream-open 1', 'stream-close 1', 'stream-open 2']));
    // Takes the first close of channel 1 and the last open of channel 2, so the server saw the
    // same order as the player's trace.
    expect(events.indexOf('stream-close 1')).toBeLessThan(events.lastIndexOf('stream-open 2'));

    await expect.poll(async () => (await view(page)).map?.markers.length ?? 0).toBe(1);
    expect((await view(page)).map!.markers[0]!.label).toBe('10001');
    // The newest registration is read, as the log may hold earlier ones.
    const reg = await sim.requests('src/mobile/app/WebFunc.php', 'SetMonitorCars');
    expect(reg.at(-1)!.fields).toEqual([
      ['cmd', 'SetMonitorCars'],
      ['carno', '10001'],
    ]);
  });

  test('shows the device and player failures, never a crash', async ({ page, sim, request }) => {
    // The failure is told twice: in a toast that goes away and in a message that stays in the
    // video area.
    await openVehicle(page, sim, '测A·0OFFL');
    await expect(toast(page, '设备不在线…[通信失败]')).toBeVisible();
    await expect(visible(page, '.mm-video-message')).toHaveText('设备不在线…[通信失败]');
    await visible(page, '.mm-back').click();

    // With ffmpeg off, what fails is the stream connection. The page has another text for that
    // than for the offline device above.
    await request.post('/__sim/media', { data: { ffmpeg: false } });
    await visible(page, '.vehicle-row').filter({ hasText: '测A·0NODR' }).click();
    await expect(visible(page, '.mm-line')).toHaveText('测A·0NODR');
    await expect(visible(page, '.mm-video-message')).toHaveText('视频流连接失败', { timeout: 10000 });

    // The selected channel that failed starts again when tapped.
    const asked = (await sim.requests(CMD, '9101')).length;
    await visible(page, '.mm-channel.active').click();
    // One tap must send one more command. No increase would mean the tap on the already selected
    // channel was ignored.
    await expect.poll(async () => (await sim.requests(CMD, '9101')).length).toBe(asked + 1);
    await expect(visible(page, '.mm-video-message')).toHaveText('视频流连接失败', { timeout: 10000 });

    // The fault hits just the next 9101, the one sent by the tap on the second channel.
    await sim.fault({ script: CMD, selector: '9101', mode: 'nonjson', once: true });
    await visible(page, '.mm-channel').nth(1).click();
    await expect(toast(page, '设备端口打开失败…')).toBeVisible();
    await request.delete('/__sim/media', { data: {} });
  });
});

test.describe('talkback', () => {
  test('holding the talk button sends valid packets, releasing plays the echo, leaving sends 9102', async ({
    page,
    sim,
    request,
  }) => {
    const userId = await openVehicle(page, sim, '测A·00012');
    // Nobody can talk before the link stands: the hold button is enabled only after talkback has
    // been opened.
    await expect(visible(page, '.mm-talk-hold')).toBeDisabled();
    await visible(page, '.mm-talk-open').click();
    await expect(toast(page, '对讲已准备完成')).toBeVisible();
    await expect(visible(page, '.mm-talk-open')).toHaveText('关闭对讲');
    // Sound from the far end reaches the player before the user has said anything.
    await expect.poll(async () => (await view(page)).recorder?.playerFed ?? 0).toBeGreaterThan(0);

    await hold(page, '.mm-talk-hold', 1500);
    // Matches the account and an open link, so closed links and those of other accounts are not
    // counted.
    const mine = async () => (await media(request)).talks.find((t) => t.userId === userId && t.connected);
    // Held for 1.5 s, so more than 25 packets means a steady flow of at least 17 a second.
    await expect.poll(async () => (await mine())?.packets ?? 0).toBeGreaterThan(25);
    const stats = (await mine())!;
    // Compared with an empty list instead of a zero count, so a failure prints the reasons.
    expect(stats.bad).toEqual([]);
    expect(stats.hintPackets).toBeGreaterThan(0);
    // The app's counter is read after the simulator's, and packets may still be on their way, so
    // it can be higher but never lower.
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
        // At least one echoed piece must turn up among those the player was given, which ties the
        // sound played to the sound sent back and not to other audio.
        return echoHeads.filter((h) => played.includes(h)).length;
      })
      .toBeGreaterThan(0);

    // Cleared right before leaving, so the single 9102 counted below comes from the way back.
    await sim.clearRequests();
    await visible(page, '.mm-back').click();
    await expect(page).toHaveURL(/VehicleSelection$/);
    await expect.poll(async () => (await sim.requests(CMD, '9102')).length).toBe(1);
    const close = (await sim.requests(CMD, '9102'))[0]!;
    // The first field's value is JSON text, so the pattern also fixes the order of its keys, the
    // SIM number as a string and the channel as a number.
    expect(close.fields[0]![1]).toMatch(
      /^\{"cmd808":"9102","simIds":"\d+","channelId":1,"controlCmd":4,"callerType":"myapp"\}$/,
    );
    expect((await appLog(page)).some((l) => l.text.includes('请求失败'))).toBe(false);
  });
});

/** Pauses or resumes this worker's simulator's encoders (the live streams), as a stalled link would. */
function pauseStreams(simPid: number, paused: boolean): void {
  let pids: string[] = [];
  try {
    // Lists the direct children of the server named ffmpeg. That works because the simulator's
    // recorded process id is the server itself, with no shell in between. When nothing matches,
    // pgrep exits with an error, execFileSync throws, and the list stays empty.
    pids = execFileSync('pgrep', ['-P', String(simPid), 'ffmpeg'])
      .toString()
      .trim()
      .split(/\s+/);
  } catch {
    // none running
  }
  // Splitting empty text yields one empty string, and Number("") is 0, which as a process id means
  // the whole process group of the test run. The filter drops it. SIGSTOP freezes an encoder
  // without ending it, so its connection stays open but silent.
  for (const pid of pids.filter(Boolean)) process.kill(Number(pid), paused ? 'SIGSTOP' : 'SIGCONT');
}

test.describe('video recovery', () => {
  test('a stalled stream shows 视频缓冲中… over the picture until frames flow again', async ({
    page,
    sim,
    simServer,
  }) => {
    await openVehicle(page, sim, '测A·00007');
    await expect.poll(async () => (await view(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.5);
    const buffering = visible(page, '.mm-buffering');
    await expect(buffering).toHaveCount(0);
    // Pausing has to wait until pictures are moving. Earlier, the page would be waiting for its
    // first frame, which is a different state.
    pauseStreams(simServer.pid, true);
    try {
      await expect(buffering).toHaveText('视频缓冲中…', { timeout: 8000 });
      // The stall is an overlay and leaves the status alone: the player has neither stopped nor
      // failed.
      expect((await view(page)).status).toBe('playing');
    } finally {
      // Resumed even if a check fails, or the frozen encoders would stay behind in the simulator
      // this worker goes on using.
      pauseStreams(simServer.pid, false);
    }
    await expect(buffering).toHaveCount(0, { timeout: 10000 });
  });

  test('a command answer without a numeric result does nothing; tapping the channel again plays it', async ({
    page,
    sim,
  }) => {
    let answers = ['null', '{"result":"x"}'];
    let answered = 0;
    // In place before the page opens, since opening sends the first 9101 by itself. The open gets
    // "null", the next tap gets a result that is not a number, and once the list is empty the
    // commands pass through to the simulator. Other commands always pass.
    await page.route(/SendJsonCmd\.php$/, (route) =>
      answers.length && route.request().postData()?.includes('9101')
        ? (answered++,
          route.fulfill({ status: 200, contentType: 'application/json', body: answers.shift()! }))
        : route.fallback(),
    );
    await openVehicle(page, sim, '测A·00007');
    // Waits for the answer first. The idle status below may also hold before the command is sent
    // and would then prove nothing.
    await expect.poll(() => answered).toBe(1);
    await expect.poll(async () => (await view(page)).status).toBe('idle');
    await visible(page, '.mm-channel.active').click();
    await expect.poll(() => answered).toBe(2);
    await expect.poll(async () => (await view(page)).status).toBe('idle');
    // Neither a toast nor a message: an answer without a number is dropped silently, and the
    // channel can simply be tapped again.
    await expect(visible(page, '.van-toast')).toHaveCount(0);
    expect((await view(page)).message).toBe('');
    answers = [];
    await visible(page, '.mm-channel.active').click();
    await expect.poll(async () => (await view(page)).status, { timeout: 10000 }).toBe('playing');
  });

  test('the stopped channel starts again when tapped after a return from the background', async ({
    page,
    sim,
  }) => {
    await openVehicle(page, sim, '测A·00007');
    await expect.poll(async () => (await view(page)).status, { timeout: 10000 }).toBe('playing');
    await setAppShown(page, false);
    await setAppShown(page, true);
    // Coming back does not restart the video. The page says it has stopped and leaves the next
    // step to the user.
    await expect(visible(page, '.mm-video-message')).toHaveText('视频已停止，点击通道可重新播放');
    await visible(page, '.mm-channel.active').click();
    await expect.poll(async () => (await view(page)).status, { timeout: 10000 }).toBe('playing');
  });
});

test.describe('video page lifetimes', () => {
  test('a channel lookup answered after going back opens nothing', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await visible(page, '.home-shortcut').filter({ hasText: '实时视频' }).click();
    await expect(visible(page, '.vehicle-row')).toHaveCount(24);
    // Set after the list has loaded, so the one slow answer goes to the lookup that the tap
    // starts. Its 1.5 s leave time to go back while the lookup is still open.
    await sim.fault({
      script: 'src/interfaces/query.php',
      selector: 'queryVideoChannel',
      mode: 'slow',
      delayMs: 1500,
      once: true,
    });
    await visible(page, '.vehicle-row').first().click();
    await expect(toast(page, '加载中...')).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    await expect(toast(page, '加载中...')).toHaveCount(0);
    // Proves that the lookup did reach the server; otherwise the quiet afterwards would prove
    // nothing.
    await expect
      .poll(async () => (await sim.requests('src/interfaces/query.php', 'queryVideoChannel')).length)
      .toBe(1);
    // Longer than the 1.5 s delay, so the late answer has come in by the time the page is checked.
    await page.waitForTimeout(2000);
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    await expect(visible(page, '.mm-video')).toHaveCount(0);
  });

  test('registration answers that are not objects say 获取车辆状态失败 and never crash', async ({
    page,
    sim,
  }) => {
    // The route handler reads this variable at each request, so the loop changes the reply without
    // installing a new route.
    let answer = 'null';
    await page.route(/WebFunc\.php$/, (route) =>
      route.request().postData()?.includes('cmd=SetMonitorCars')
        ? route.fulfill({ status: 200, contentType: 'application/json', body: answer })
        : route.fallback(),
    );
    await openVehicle(page, sim, '测A·00007');
    await expect(toast(page, '获取车辆状态失败')).toBeVisible();
    // All are valid JSON but none is an object: a number, a string, and a list whose entry looks
    // like a good answer. The list would fool a check that searches it for a result.
    for (const next of ['5', '"1"', '[{"result":1}]']) {
      await visible(page, '.mm-back').click();
      await expect(page).toHaveURL(/VehicleSelection$/);
      answer = next;
      await visible(page, '.vehicle-row').filter({ hasText: '测A·00007' }).click();
      await expect(toast(page, '获取车辆状态失败')).toBeVisible();
    }
    // After a refused registration the page must not put up a position map.
    expect((await view(page)).map).toBeNull();
  });

  test('push-to-talk released off the button stops sending at once', async ({ page, sim, request }) => {
    const userId = await openVehicle(page, sim, '测A·00012');
    await openTalk(page);
    const box = (await visible(page, '.mm-talk-hold').boundingBox())!;
    // Uses the mouse instead of the hold helper, because the pointer has to move off the button
    // while still pressed.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(toast(page, '对讲中，松开以关闭')).toBeVisible();
    const mine = async () => (await media(request)).talks.find((t) => t.userId === userId && t.connected);
    await expect.poll(async () => (await mine())?.packets ?? 0).toBeGreaterThan(10);
    // Slide off onto the map and let go there.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200, { steps: 5 });
    // The release happens over the map, so the button itself sees no release there. The page has
    // to catch it elsewhere or the microphone would stay open.
    await page.mouse.up();
    await expect(toast(page, '对讲中，松开以关闭')).toHaveCount(0);
    expect((await view(page)).recorder!.isSpeaking).toBe(false);
    const atRelease = (await mine())!.packets;
    await page.waitForTimeout(1500);
    // Two packets are allowed for those already under way. If sending went on, 1.5 s would add
    // many more, as the hold test above expects over 25 in that time.
    expect((await mine())!.packets - atRelease).toBeLessThanOrEqual(2);
  });

  test('a far-end close closes the microphone; the talkback button still sends 9102', async ({
    page,
    sim,
  }) => {
    await openVehicle(page, sim, '测A·00012');
    await openTalk(page);
    // The microphone is open as soon as talkback is ready, even before the hold button is pressed.
    // Without this check the later false could be true from the start.
    await expect.poll(async () => (await view(page)).recorder!.capturing).toBe(true);
    // Another client closes the terminal's talk link: the far end hangs up.
    const simno = new URL(page.url()).searchParams.get('simno')!;
    // Sent from outside the page's own code, so the app learns of the hang-up only through the
    // closing link.
    await page.request.post('/webgis/' + CMD, {
      form: {
        msg: JSON.stringify({
          cmd808: '9102',
          simIds: simno,
          channelId: 1,
          controlCmd: 4,
          callerType: 'myapp',
        }),
      },
    });
    await expect(toast(page, '对讲端口已关闭')).toBeVisible();
    await expect(visible(page, '.mm-talk-hold')).toBeDisabled();
    await expect.poll(async () => (await view(page)).recorder!.capturing).toBe(false);
    // The hang-up leaves talkback half open: the microphone is off, but the button still offers to
    // close, and that tap must send the closing command.
    await expect(visible(page, '.mm-talk-open')).toHaveText('关闭对讲');
    // The hang-up above was itself a 9102. Clearing the log leaves just the one from the button to
    // be counted.
    await sim.clearRequests();
    await visible(page, '.mm-talk-open').click();
    await expect.poll(async () => (await sim.requests(CMD, '9102')).length).toBe(1);
    await expect(visible(page, '.mm-talk-open')).toHaveText('开启对讲');
  });

  test('going to the background ends talkback and stops the video; coming back refreshes the position at once', async ({
    page,
    sim,
    request,
  }) => {
    // Installed before the page loads so that its timers run on this clock and 30 s intervals can
    // be passed in a moment.
    await page.clock.install();
    const userId = await openVehicle(page, sim, '测A·00012');
    await visible(page, '.mm-talk-open').click();
    // Pushes the page's timers 600 ms on, so that opening talkback can finish under the installed
    // clock.
    await page.clock.runFor(600);
    await expect(visible(page, '.mm-talk-open')).toHaveText('关闭对讲');
    await expect.poll(async () => (await view(page)).map?.markers.length ?? 0).toBe(1);
    const positions = async () => (await sim.requests(WEBFUNC, 'GetDynamics')).length;
    // Taken before the log is cleared. Being above zero, it shows that positions were asked for
    // while the page was in view.
    const before = await positions();

    await sim.clearRequests();
    // Hiding the page must do three things: send one 9102, drop the talk link and stop the stream.
    await setAppShown(page, false);
    await expect.poll(async () => (await sim.requests(CMD, '9102')).length).toBe(1);
    await expect
      .poll(async () => (await media(request)).talks.some((t) => t.userId === userId && t.connected))
      .toBe(false);
    const hiddenView = await view(page);
    expect(hiddenView.status).toBe('stopped');
    expect(hiddenView.talk.phase).toBe('idle');
    expect(before).toBeGreaterThan(0);

    // Back 10 s later: asked at once, then every 30 s from then, not from the last tick.
    await page.clock.runFor(10_000);
    // The count is taken after 10 s in the background, so the checks below measure only what the
    // return adds.
    const hiddenTicks = (await sim.requests(WEBFUNC, 'GetDynamics')).length;
    await setAppShown(page, true);
    // One request comes at once on return, without waiting for the next turn of the interval.
    await expect.poll(positions).toBe(hiddenTicks + 1);
    await page.clock.runFor(29_000);
    // 29 s after the return there is still no second request. An interval kept from before would
    // have fired by now.
    expect(await positions()).toBe(hiddenTicks + 1);
    // Now 30.5 s after the return, just past the new interval, so exactly one more request is due.
    await page.clock.runFor(1_500);
    await expect.poll(positions).toBe(hiddenTicks + 2);
    const back = await view(page);
    expect(back.status).toBe('stopped');
    expect(back.talk.phase).toBe('idle');
    // The log has been filling since the app was hidden, so neither the video nor talkback was
    // started again by the return.
    expect((await sim.requests(CMD, '9101')).length).toBe(0);
  });
});

test.describe('full-screen video', () => {
  test('全屏 fills the screen with the channel name, mute and a way back; talkback works there; back leaves full screen first', async ({
    page,
    sim,
    request,
  }) => {
    const userId = await openVehicle(page, sim, '测A·00012');
    await expect.poll(async () => (await view(page)).status, { timeout: 10000 }).toBe('playing');
    await openTalk(page);
    await page.getByRole('button', { name: '全屏' }).click();
    const box = visible(page, '.mm-video.full');
    await expect(box).toBeVisible();
    // The box must cover the full 390 by 844 screen, from the top left corner.
    expect(await box.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(visible(page, '.mm-full-title')).toHaveText(/^测A·00012 · \S+/);
    // Full screen frees the orientation; leaving it locks the page to portrait again.
    expect((await view(page)).orientation).toBe('free');

    await page.getByRole('button', { name: '静音' }).click();
    // The mute button is named after what the next tap does, so its name changes once the sound is
    // off.
    await expect(page.getByRole('button', { name: '打开声音' })).toBeVisible();
    expect((await view(page)).muted).toBe(true);

    // Push-to-talk from full screen.
    await hold(page, '.mm-full-hold', 1200);
    const mine = async () => (await media(request)).talks.find((t) => t.userId === userId && t.connected);
    await expect.poll(async () => (await mine())?.packets ?? 0).toBeGreaterThan(15);

    // The Android back leaves full screen, then the page.
    await pressBack(page);
    await expect(visible(page, '.mm-video.full')).toHaveCount(0);
    await expect(page).toHaveURL(/MonitorAndMap/);
    const v = await view(page);
    // Leaving full screen changes only the frame around the picture: the stream plays on and the
    // talk link stays ready.
    expect(v).toMatchObject({ fullscreen: false, orientation: 'portrait', status: 'playing' });
    expect(v.talk.phase).toBe('ready');

    await page.getByRole('button', { name: '全屏' }).click();
    await page.getByRole('button', { name: '退出全屏' }).click();
    await expect(visible(page, '.mm-video.full')).toHaveCount(0);
    // Now out of full screen by its own button, so a single back must leave the page. If full
    // screen were still remembered, this press would be used up by it.
    await pressBack(page);
    await expect(page).toHaveURL(/VehicleSelection$/);
  });
});

/** The video area takes four tenths of the screen and the position map has measured its own box. */
async function expectLaidOut(page: Page): Promise<void> {
  const slot = (await visible(page, '.mm-video-slot').boundingBox())!;
  expect(slot.width).toBeCloseTo(390, 0);
  // Four tenths of 844 is 337.6 px, and 2 px are allowed for rounding.
  expect(Math.abs(slot.height - 0.4 * 844)).toBeLessThan(2);
  const map = (await visible(page, '.mm-map').boundingBox())!;
  // A map laid out before its box has a size would come out flat or run past the screen's lower
  // edge.
  expect(map.height).toBeGreaterThan(250);
  expect(map.y + map.height).toBeLessThanOrEqual(844);
  await expect.poll(async () => (await view(page)).map?.markers.length ?? 0, { timeout: 10000 }).toBe(1);
  // The view is fitted to the one marker: it sits in the middle of the map's real box.
  const [x, y] = (await view(page)).map!.markers[0]!.screen;
  expect(Math.abs(x - map.width / 2)).toBeLessThan(4);
  expect(Math.abs(y - map.height / 2)).toBeLessThan(4);
  await expect.poll(async () => (await view(page)).status, { timeout: 10000 }).toBe('playing');
}

test.describe('video page layout', () => {
  test('lays out right when reached by tapping and when opened directly', async ({ page, sim }) => {
    await openVehicle(page, sim, '测A·00007');
    await expectLaidOut(page);
    // A reload or a link opens the page without the taps that lead there.
    await page.goto(page.url());
    await expect(visible(page, '.mm-line')).toHaveText(/^测A·00007/);
    await expectLaidOut(page);

    // The marker's window: a white rounded box with 14 px text, closed by a tap on the map.
    const map = (await visible(page, '.mm-map').boundingBox())!;
    // The marker's pixels count from the map's corner, so the map's own position is added before
    // clicking.
    const [x, y] = (await view(page)).map!.markers[0]!.screen;
    await page.mouse.click(map.x + x, map.y + y);
    const info = visible(page, '.app-map-info');
    await expect(info.locator('div')).toHaveText([/^状态：/, /^速度：.*km\/h$/, /^位置：/]);
    const look = await info.evaluate((el) => {
      // The look is checked on the popup's outer wrapper where Leaflet draws one, and on the text
      // box itself otherwise.
      const box = el.closest('.leaflet-popup-content-wrapper') ?? el;
      return {
        font: getComputedStyle(el).fontSize,
        ground: getComputedStyle(box).backgroundColor,
        radius: parseFloat(getComputedStyle(box).borderTopLeftRadius),
      };
    });
    expect(look).toMatchObject({ font: '14px', ground: 'rgb(255, 255, 255)' });
    expect(look.radius).toBeGreaterThan(0);
    // 20 px in from the corner is empty map, well away from the marker in the middle, so the click
    // closes the window and does not open it again.
    await page.mouse.click(map.x + 20, map.y + 20);
    await expect(info).toHaveCount(0);
  });
});

const UNSUPPORTED = '当前系统版本不支持实时视频，请升级系统';
const H265 = '该通道为H.265视频，当前设备不支持播放';
const playingNow = (page: Page) =>
  expect.poll(async () => (await view(page)).status, { timeout: 10000 }).toBe('playing');
/**
 * Waits for the position map and its single marker, whatever the video is doing.
 */
const oneMarker = (page: Page) =>
  expect.poll(async () => (await view(page)).map?.markers.length ?? 0, { timeout: 10000 }).toBe(1);

test.describe('what the phone cannot play', () => {
  test('without any media source the page says so and asks for no stream; talkback, map and clips say or work', async ({
    page,
    sim,
    request,
  }) => {
    // An iPhone before iOS 17.1: neither the standard nor the managed media source.
    await page.addInitScript(() => {
      // An init script runs before the page's own code, and again after each navigation, so the
      // clip page opened later finds no media source either.
      for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource'])
        delete (window as unknown as Record<string, unknown>)[name];
    });
    // The history may hold streams of earlier tests. Their number is noted here and cut off below.
    const earlier = (await media(request)).events.length;
    await openVehicle(page, sim, '测A·00012');
    await expect(visible(page, '.mm-video-message')).toHaveText(UNSUPPORTED);
    await visible(page, '.mm-channel').nth(1).click();
    await expect(visible(page, '.mm-video-message')).toHaveText(UNSUPPORTED);
    expect((await view(page)).mediaSource).toBeNull();
    await oneMarker(page);
    await openTalk(page);
    // Talkback sends 9101 as well, so the command alone does not mean video. The avitemType inside
    // the JSON message tells them apart, and those with 0 must be missing.
    const video9101 = (await sim.requests(CMD, '9101')).filter((r) =>
      r.fields.some(([n, v]) => n === 'msg' && JSON.parse(v).avitemType === 0),
    );
    expect(video9101).toEqual([]);
    const events = (await media(request)).events.slice(earlier);
    expect(events.filter((e) => e.kind.startsWith('stream'))).toEqual([]);

    // A safe-driving flv clip says the same in its own words, and offers no retry that cannot help.
    const clip = [
      {
        fileName: new URL('/webgis/src/interfaces/getGpsImgWx.php?filename=a.flv', page.url()).href,
        fileType: 'flv',
      },
    ];
    // The clip list travels as JSON in the address. Its quotes and the clip's own query string
    // would break the address without encoding.
    await page.goto('/SafeDriving/ShowImage?carid=A&flvArr=' + encodeURIComponent(JSON.stringify(clip)));
    await visible(page, '[aria-label="播放事件视频 1"]').click();
    await expect(visible(page, '.clip-problem')).toHaveText('当前系统版本不支持播放视频，请升级系统');
    // Trying again cannot give the phone a decoder, so there must be no retry button.
    await expect(visible(page, '.clip-retry')).toHaveCount(0);
  });

  test('an H.265 channel this device cannot decode says so; other channels, talkback and the map stay usable', async ({
    page,
    sim,
    request,
  }) => {
    // As on a phone whose media stack has no HEVC decoder, whatever this browser has.
    await page.addInitScript(() => {
      // The original check is bound to its class first, so the replacement can still ask it. HEVC
      // types get a no, and other types get the browser's own answer.
      const ms = window.MediaSource;
      const supported = ms.isTypeSupported.bind(ms);
      ms.isTypeSupported = (type: string) => !/hvc1|hev1/.test(type) && supported(type);
    });
    await openVehicle(page, sim, '测A·0NODR');
    await playingNow(page);
    expect((await view(page)).mediaSource).toBe('MediaSource');
    // The third channel is the H.265 one. An H.264 channel has played just before, so the player
    // itself is known to work.
    await visible(page, '.mm-channel').nth(2).click();
    await expect(visible(page, '.mm-video-message')).toHaveText(H265, { timeout: 10000 });
    // The codec is known although it was refused: the player read it from the stream, so the
    // connection had to be opened first.
    expect((await view(page)).videoCodec).toMatch(/^hvc1\./);
    // The refused stream is closed at once.
    await expect.poll(async () => (await media(request)).live).toEqual([]);
    await oneMarker(page);
    await openTalk(page);
    await visible(page, '.mm-channel').nth(0).click();
    await playingNow(page);
  });

  test('where the media stack takes H.265, the player hands it the stream', async ({ page, sim }) => {
    await page.addInitScript(() => {
      const ms = window.MediaSource;
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      const supported = ms.isTypeSupported.bind(ms);
      // Answers yes for HEVC even where this browser has no decoder, so the test checks the
      // player's handover and not the picture.
      ms.isTypeSupported = (type: string) => /hvc1|hev1/.test(type) || supported(type);
      const add = ms.prototype.addSourceBuffer;
      ms.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
        // Noted before the real call, which may throw on a browser without HEVC. The type is kept
        // either way.
        asked.push(type);
        return add.call(this, type);
      };
    });
    await openVehicle(page, sim, '测A·0NODR');
    await playingNow(page);
    await visible(page, '.mm-channel').nth(2).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { asked: string[] }).asked), { timeout: 10000 })
      .toContainEqual(expect.stringMatching(/^video\/mp4;codecs=hvc1\./));
    const v = await view(page);
    expect(v.videoCodec).toMatch(/^hvc1\./);
    // The real decoder may still fail afterwards, so the message is not required to be empty; it
    // just must not be the refusal text.
    expect(v.message).not.toBe(H265);
  });
});

test.describe('video page on its side', () => {
  test('a phone turned sideways shows the video, every control and the whole position map', async ({
    page,
    sim,
  }) => {
    // Twelve channels and talkback: the tallest set of controls.
    await openVehicle(page, sim, '测A·00012');
    await playingNow(page);
    // Turned after playback has begun, so the open page has to lay itself out anew instead of
    // starting sideways.
    await page.setViewportSize({ width: 844, height: 390 });
    // The last channel, the hold button and the map are the parts most likely to be pushed out.
    // Scrolling is allowed, but each must then fit on the screen whole, hence the ratio of 1.
    for (const selector of ['.mm-channel >> nth=-1', '.mm-talk-hold', '.mm-map']) {
      const el = visible(page, selector);
      await el.scrollIntoViewIfNeeded();
      await expect(el).toBeInViewport({ ratio: 1 });
    }
    const map = (await visible(page, '.mm-map').boundingBox())!;
    expect(map.height).toBeGreaterThan(150);
    // Side by side: the video keeps the whole height on the left.
    const slot = (await visible(page, '.mm-video-slot').boundingBox())!;
    expect(slot.height).toBeCloseTo(390, 0);
    // The map starts where the video ends or further right, so the two do not overlap.
    expect(map.x).toBeGreaterThanOrEqual(slot.x + slot.width);
    await oneMarker(page);
    const [x, y] = (await view(page)).map!.markers[0]!.screen;
    // The marker has to lie inside the map's new box. One placed for the upright size could fall
    // outside it.
    expect(x > 0 && x < map.width && y > 0 && y < map.height).toBe(true);
  });
});

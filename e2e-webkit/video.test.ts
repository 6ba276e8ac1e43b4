// Live video in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver, under Xvfb), as an iPhone
// plays it: the managed media source where the standard one is missing, H.265 where the media stack
// takes it, and the plain message where there is no media source at all.
import https from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, expectNoPageErrors, load, signIn, startApp, type WebKitApp } from './app';
import type { Browser } from './engine';
import type { RunningSimulator } from '../e2e/simulator';

interface VideoView {
  status: string;
  message: string;
  mediaSource: string | null;
  videoCodec: string;
  currentTime: number;
  map: { markers: unknown[] } | null;
}

async function control(
  sim: RunningSimulator,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const url = new URL('__sim/' + path, sim.url);
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      { method, rejectUnauthorized: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text ? JSON.parse(text) : null));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('live video in WebKit', () => {
  let sim: RunningSimulator;
  let b: Browser;

  const view = () =>
    b.execute(() =>
      (window as unknown as { __app: { view(n: string): unknown } }).__app.view('video'),
    ) as Promise<VideoView>;

  /** Taps the first element on screen that matches (Ionic keeps the pages it has shown, hidden). */
  async function tap(selector: string, text = ''): Promise<void> {
    const tapped = () =>
      b.execute(
        (sel: string, txt: string) => {
          for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
            const box = el.getBoundingClientRect();
            const shown = box.width > 0 && box.height > 0 && el.closest('.ion-page-hidden') === null;
            if (shown && (el.textContent ?? '').includes(txt)) {
              el.click();
              return true;
            }
          }
          return false;
        },
        selector,
        text,
      );
    await b.waitUntil(tapped, { timeout: 15000, timeoutMsg: `no ${selector} ${text} to tap` });
  }

  async function until(check: (v: VideoView) => boolean, what: string): Promise<VideoView> {
    let last: VideoView | undefined;
    await b
      .waitUntil(async () => check((last = await view())), { timeout: 20000, timeoutMsg: what })
      .catch(() => {
        throw new Error(`${what}: ${JSON.stringify(last)}`);
      });
    return last!;
  }

  /** Taps until the address shows the page it leads to (a tap during a page transition may go nowhere). */
  async function tapTo(selector: string, text: string, to: (url: string) => boolean): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await tap(selector, text);
      const arrived = await b
        .waitUntil(async () => to(await b.getUrl()), { timeout: 3000 })
        .catch(() => false);
      if (arrived) return;
    }
    throw new Error(`tapping ${selector} ${text} never left ${await b.getUrl()}`);
  }

  /** From the home page, through the vehicle list to a vehicle's video page (no reload). */
  async function openVehicle(carid: string): Promise<void> {
    await tapTo('.home-shortcut', '实时视频', (u) => u.endsWith('/RealTimeMonitoring/VehicleSelection'));
    await tapTo('.vehicle-row', carid, (u) => u.includes('/MonitorAndMap?'));
  }

  async function home(): Promise<void> {
    await tapTo('.mm-back', '', (u) => u.endsWith('/RealTimeMonitoring/VehicleSelection'));
    await tapTo('.app-back', '', (u) => u.endsWith('/tabs/HomePage'));
  }

  // A browser of its own: these flows take the media source away from the page.
  let app: WebKitApp;
  beforeAll(async () => {
    app = await startApp();
    b = app.browser;
    sim = app.sim;
    // One page load only: the flows go on by taps, as a user's would.
    await load(b, sim.url + 'login');
    await signIn(b, DEMO.userId, DEMO.password);
  }, 180000);
  afterEach(async () => expectNoPageErrors(b));
  afterAll(async () => app?.close());

  it('without the standard media source, a channel plays through the managed one', async () => {
    // As on an iPhone from iOS 17.1: ManagedMediaSource alone.
    await b.execute(() => void delete (window as unknown as Record<string, unknown>).MediaSource);
    await openVehicle('测A·00007');
    // WebKitGTK's managed source now and then never asks for data (about one run in eight here): the
    // page then says 视频加载超时 after 15 s, and a tap on the channel starts it again, as a user would.
    let v = await until((s) => s.status === 'playing' || s.status === 'failed', 'the first channel starts');
    if (v.status === 'failed') {
      expect(v.message).toBe('视频加载超时');
      await tap('.mm-channel.active');
      v = await until((s) => s.status === 'playing', 'the first channel plays when tapped again');
    }
    expect(v.mediaSource).toBe('ManagedMediaSource');
    expect(v.videoCodec).toMatch(/^avc1\./);
    const t0 = v.currentTime;
    await until((s) => s.currentTime > t0 + 1, 'the picture moves on');
    await home();
  }, 90000);

  it('an H.265 channel plays where the media stack takes H.265', async () => {
    // WebKitGTK decodes H.265 through GStreamer's libav plugin, and its media source says so.
    const takesHevc = await b.execute(() =>
      (window as unknown as { ManagedMediaSource: typeof MediaSource }).ManagedMediaSource.isTypeSupported(
        'video/mp4; codecs="hvc1.1.6.L63.B0"',
      ),
    );
    expect(takesHevc).toBe(true);
    await openVehicle('测A·0NODR');
    await until((s) => s.status === 'playing', 'the first channel plays');
    await tap('.mm-channel', '车厢');
    const v = await until(
      (s) => s.status === 'playing' && s.videoCodec.startsWith('hvc1.'),
      'the H.265 channel plays',
    );
    const t0 = v.currentTime;
    await until((s) => s.currentTime > t0 + 1, 'the H.265 picture moves on');
    await home();
  }, 90000);

  it('without any media source the page says so; the map still shows the vehicle', async () => {
    await b.execute(() => void delete (window as unknown as Record<string, unknown>).ManagedMediaSource);
    await openVehicle('测A·00012');
    const v = await until((s) => s.message !== '', 'the page says why nothing plays');
    expect(v).toMatchObject({
      status: 'failed',
      message: '当前系统版本不支持实时视频，请升级系统',
      mediaSource: null,
    });
    await until((s) => (s.map?.markers.length ?? 0) === 1, 'the position map shows the vehicle');
    const live = (await control(sim, 'GET', 'media')) as { live: unknown[] };
    expect(live.live).toEqual([]);
  }, 90000);
});

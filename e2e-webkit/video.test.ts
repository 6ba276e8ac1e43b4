// Live video in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver, under Xvfb), as an iPhone
// plays it: the managed media source where the standard one is missing, H.265 where the media stack
// takes it, and the plain message where there is no media source at all.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import https from 'node:https';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remote } from 'webdriverio';
import { type RunningSimulator, startSimulator } from '../e2e/simulator';

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

type Browser = Awaited<ReturnType<typeof remote>>;
interface VideoView {
  status: string;
  message: string;
  mediaSource: string | null;
  videoCodec: string;
  currentTime: number;
  map: { markers: unknown[] } | null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/** Xvfb on a display it picks itself (-displayfd), so parallel runs never collide. */
function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdio[3]!.on('data', (c: Buffer) => {
      text += c.toString();
      if (text.includes('\n')) resolve({ display: ':' + text.trim(), child });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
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
  let xvfb: { display: string; child: ChildProcess };
  let driver: ChildProcess;
  let b: Browser;

  const view = () =>
    b.execute(() =>
      (window as unknown as { __app: { view(n: string): unknown } }).__app.view('video'),
    ) as Promise<VideoView>;
  const errors = () => b.execute(() => (window as unknown as { pageErrors?: string[] }).pageErrors ?? []);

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

  beforeAll(async () => {
    const dist = process.env.E2E_DIST ?? 'dist-test';
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sim', '--logLevel', 'warn'],
      {
        stdio: 'inherit',
        env: { ...process.env, VITE_TEST_HOOKS: '1', E2E_DIST: dist },
      },
    );
    sim = await startSimulator();
    xvfb = await startXvfb();
    const port = await freePort();
    driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: 'ignore',
    });
    await new Promise((r) => setTimeout(r, 500));
    b = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      capabilities: {
        browserName: 'MiniBrowser',
        acceptInsecureCerts: true,
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
    await b.setWindowSize(390, 844);
    const password = 'pw-webkit-1';
    const userId = 'wkvideo' + (Date.now() % 100000);
    await control(sim, 'POST', 'accounts', { userId, password });
    // One page load only: the flows go on by taps, as a user's would.
    await b.url(new URL('login', sim.url).href);
    await (await b.$('input[name="username"]')).setValue(userId);
    await (await b.$('input[name="password"]')).setValue(password);
    await tap('button[type="submit"]');
    await b.waitUntil(async () => (await b.getUrl()).endsWith('/tabs/HomePage'), { timeout: 15000 });
    await tap('.van-dialog__confirm'); // the first start's consent question
    await b.execute(() => {
      const w = window as unknown as { pageErrors: string[] };
      w.pageErrors = [];
      addEventListener('error', (e) => w.pageErrors.push(String(e.message)));
      addEventListener('unhandledrejection', (e) => w.pageErrors.push(String(e.reason)));
    });
  }, 180000);

  afterAll(async () => {
    await b?.deleteSession().catch(() => {});
    driver?.kill();
    xvfb?.child.kill();
    await sim?.stop();
  });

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
    expect(await errors()).toEqual([]);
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
    expect(await errors()).toEqual([]);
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
    expect(await errors()).toEqual([]);
  }, 90000);
});

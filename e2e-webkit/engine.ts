/*
 * Brings up a browser for the tests in layers and hands back its client with one function that
 * takes everything down. The virtual screen comes first because the driver needs its display
 * number in the environment, and the driver's port must answer before a session is requested.
 * Closing runs the other way: session, driver, then screen. A failure after the driver is spawned
 * takes the same teardown and adds the driver's recent output to the error.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { freePort } from '../e2e/simulator';
import { remote } from 'webdriverio';

/** MiniBrowser ships inside the WebKitGTK library package, off PATH. */
export const MINIBROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would only run
  // out the timer.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that ignores SIGTERM is killed after three seconds; the promise then resolves
    // without waiting for its exit.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A virtual screen on the first free display: Xvfb picks the number and writes it to fd 3. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${err}`)), 15_000);
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (c: Buffer) => {
      out += c.toString();
      // The number may arrive in pieces, so it counts as complete only at the newline: "99" then
      // "\n" gives ":99".
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${out.trim()}`);
      }
    });
    // This listener outlives a good start; a rejection after the promise has resolved has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}:\n${err}`));
    });
  });
  return { display, child };
}

function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        // The deadline is checked only after a refused attempt, so at least one connection is
        // tried whatever the timeout.
        if (Date.now() > until) reject(new Error(`nothing listens on ${port}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

export type Browser = WebdriverIO.Browser;

export interface Engine {
  browser: Browser;
  close(): Promise<void>;
}

/**
 * MiniBrowser under its own Xvfb, driven by a WebKitWebDriver we start ourselves, so the client
 * never looks for (or downloads) a driver of its own.
 */
export async function startEngine(extraArgs: string[] = []): Promise<Engine> {
  // Checked before anything is spawned, so a missing binary leaves no process to stop.
  for (const file of [MINIBROWSER, WEBKIT_DRIVER])
    if (!existsSync(file)) throw new Error(`${file} is missing: install webkit2gtk-driver (see README)`);
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let driverLog = '';
  // Reading both pipes also keeps the driver from blocking on a full one; only the last 4000
  // characters are kept.
  const keep = (c: Buffer) => (driverLog = (driverLog + c.toString()).slice(-4000));
  driver.stdout!.on('data', keep);
  driver.stderr!.on('data', keep);
  driver.once('exit', (code, signal) => {
    if (process.env.WEBKIT_DRIVER_LOG)
      console.error(`WebKitWebDriver exited (${code ?? signal}):\n${driverLog}`);
  });
  const close = async () => {
    await stop(driver);
    await stop(xvfb.child);
  };
  try {
    await waitForPort(port, 10_000);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'silent',
      connectionRetryCount: 1,
      // A driver call that never answers fails its flow instead of holding the whole run.
      connectionRetryTimeout: 45_000,
      capabilities: {
        browserName: 'MiniBrowser',
        acceptInsecureCerts: true,
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', ...extraArgs],
        },
      } as WebdriverIO.Capabilities,
    });
    return {
      browser,
      async close() {
        // A session that is already gone must not stop the driver and the screen from being shut
        // down.
        await browser.deleteSession().catch(() => {});
        await close();
      },
    };
  } catch (e) {
    await close();
    throw new Error(`${(e as Error).message}\n${driverLog}`);
  }
}

/*
 * Checks signing in through the login page in WebKit, against the simulator that startApp hands
 * over together with the browser. One app serves the whole file: the tests run in order in the
 * same browser and share what earlier ones left in its storage. The remembered-password test types
 * nothing itself, so it depends on the password having been stored by then.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  DEMO,
  atRoute,
  expectNoPageErrors,
  isSignedIn,
  load,
  shown,
  signIn,
  startApp,
  tap,
  type WebKitApp,
} from './app';

let app: WebKitApp;
beforeAll(async () => {
  app = await startApp();
});
afterEach(async () => expectNoPageErrors(app.browser));
// When startApp fails, app stays undefined; the optional call keeps the teardown from adding an
// error of its own.
afterAll(async () => app?.close());

describe('sign-in in WebKit', () => {
  test('signs in on the first load of the tab and counts the fleet', async () => {
    const { browser, sim } = app;
    await load(browser, sim.url + 'login');
    await signIn(browser, DEMO.userId, DEMO.password);
    await expect((await shown(browser, '[data-count="cars"]')).getText()).resolves.toBe('24');
  });

  test('signs in after two earlier loads of the app in the same tab', async () => {
    const { browser, sim } = app;
    await load(browser, sim.url + 'tabs/My');
    await load(browser, sim.url + 'tabs/Workbench');
    await load(browser, sim.url + 'login');
    await signIn(browser, DEMO.userId, DEMO.password, 15_000);
  });

  test('signs in with the remembered password', async () => {
    const { browser, sim } = app;
    await load(browser, sim.url + 'login');
    // The stored password reaches the field some time after the page shows, so the value is
    // polled, not read once.
    await browser.waitUntil(
      async () => (await (await shown(browser, 'input[name="password"]')).getValue()) === DEMO.password,
      { timeout: 10_000, timeoutMsg: 'the remembered password was not filled in' },
    );
    expect(await (await shown(browser, 'input[name="username"]')).getValue()).toBe(DEMO.userId);
    await tap(browser, 'button[type="submit"]');
    await atRoute(browser, /^\/tabs\/HomePage$/, 15_000);
    expect(await isSignedIn(browser)).toBe(true);
  });
  test('signs in while another holder keeps the password store busy, and remembers nothing', async () => {
    const { browser, sim } = app;
    await load(browser, sim.url + 'login');
    // A write transaction that never ends: the app's own write waits behind it, as in a stalled store.
    await browser.executeAsync((done: () => void) => {
      const open = indexedDB.open('credentials', 1);
      // Runs only if the database does not exist yet; without the two stores the transaction below
      // would throw.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onsuccess = () => {
        const store = open.result.transaction('values', 'readwrite').objectStore('values');
        // Each answer requests the next read, and a transaction with a pending request does not
        // commit, so its write lock on the store stays held.
        const spin = () => (store.get('none').onsuccess = spin);
        spin();
        done();
      };
    });
    await signIn(browser, DEMO.userId, DEMO.password, 15_000);
    expect(await isSignedIn(browser)).toBe(true);
    // Signed in, yet no name stored: the sign-in did not depend on the blocked write.
    expect(await browser.execute(() => localStorage.getItem('rememberName'))).toBeNull();
  });
});

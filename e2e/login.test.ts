/*
 * Drives sign-in in a browser and checks each outcome from two sides: what the page shows or
 * stores, and which requests the sim control recorded under LOGIN and COUNTS. The cases run from
 * refusals, lockout and unreadable answers to stalled storage, reloads and expired sessions.
 * Console recording has to start before the steps under test, because findLeaks searches the lines
 * collected up to its call. The expiry tests install a controllable clock before signing in, then
 * run it forward so that the home page's next poll meets the ended session.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, openApp, signIn, appLog, isSignedIn, type SimControl } from './fixtures';

const LOGIN = 'src/interfaces/login.php';
const COUNTS = 'src/interfaces/query.php';

/** Every place a password could leak to in the browser: storage, IndexedDB text, cookies, the address. */
async function findLeaks(page: Page, secret: string, consoleLines: string[]): Promise<string[]> {
  // The callback runs inside the page and cannot close over variables of the test, so the secret
  // travels as the argument s and the findings come back as a plain array of strings.
  const inPage = await page.evaluate(async (s) => {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      // Storage is walked by index because that is how the Web Storage API lists its keys. Nothing
      // is added or removed during the walk, so no key can shift past the loop.
      const k = localStorage.key(i)!;
      if ((localStorage.getItem(k) ?? '').includes(s) || k.includes(s)) found.push('localStorage ' + k);
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i)!;
      if ((sessionStorage.getItem(k) ?? '').includes(s)) found.push('sessionStorage ' + k);
    }
    if (document.cookie.includes(s)) found.push('document.cookie');
    if (location.href.includes(s)) found.push('address');
    // Opening each database without a version takes the version it already has, so this inspection
    // triggers no upgrade and changes no schema.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((res) => {
          // A transaction without a mode is read-only. It reads one store at a time and ends by
          // itself once getAll has answered.
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => res(r.result);
        });
        // A CryptoKey would serialise to an empty object, so the replacer writes a marker in its
        // place. Text in the other values stays as it is and can be searched.
        const text = JSON.stringify(values, (_k, v) => (v instanceof CryptoKey ? '[key]' : v));
        if (text.includes(s)) found.push(`indexedDB ${info.name}/${name}`);
      }
      // An open connection would block a later version upgrade or deletion of the same database by
      // the app.
      db.close();
    }
    return found;
  }, secret);
  // The browser context also lists HttpOnly cookies, which document.cookie inside the page cannot
  // show.
  const cookies = (await page.context().cookies())
    .filter((c) => c.value.includes(secret))
    .map((c) => 'cookie ' + c.name);
  // Each matching line is reduced to the word "console", so a failing assertion tells where the
  // secret turned up without printing the line that holds it.
  const log = consoleLines.filter((l) => l.includes(secret)).map(() => 'console');
  return [...inPage, ...cookies, ...log];
}

/**
 * Returns the array at once while the listener keeps appending to it. The caller therefore holds a
 * live list, and lines written before this call are not in it.
 */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('login page', () => {
  test('asks for the first empty field and sends nothing', async ({ page, sim }) => {
    await page.goto('/login');
    await visible(page, 'button[type="submit"]').click();
    await expect(visible(page, '.van-toast')).toHaveText('请填写用户名');
    // Only the name is filled in, so the second submit gets past the first check and stops at the
    // password. Together the two submits show the order in which the fields are tested.
    await visible(page, 'input[name="username"]').fill('someone');
    await visible(page, 'button[type="submit"]').click();
    await expect(visible(page, '.van-toast').filter({ hasText: '请填写密码' })).toBeVisible();
    // Both submits were stopped in the page: an empty field must not cost a request.
    expect(await sim.requests(LOGIN, 'loginCheck')).toHaveLength(0);
  });

  test('shows the refusal and stays, storing nothing', async ({ page, sim }) => {
    const consoleLines = recordConsole(page);
    const { userId } = await sim.createAccount();
    await page.goto('/login');
    await visible(page, 'input[name="username"]').fill(userId);
    await visible(page, 'input[name="password"]').fill('wrong-secret');
    await visible(page, 'button[type="submit"]').click();
    await expect(visible(page, '.van-toast').filter({ hasText: '用户名或密码错误' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // A refused name must not be remembered, or the next start would offer credentials that were
    // never accepted.
    expect(await page.evaluate(() => localStorage.getItem('rememberName'))).toBeNull();
    expect(await findLeaks(page, 'wrong-secret', consoleLines)).toEqual([]);
  });

  test('after five wrong passwords says the account is locked for a minute, even for the right one', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await page.goto('/login');
    await visible(page, 'input[name="username"]').fill(userId);
    // Rounds 0 to 4 send wrong-0 to wrong-4, and round 5 sends the right password. The refusal
    // after the loop can therefore come only from the lock, not from the password.
    for (let i = 0; i < 6; i++) {
      await visible(page, 'input[name="password"]').fill(i < 5 ? 'wrong-' + i : password);
      await visible(page, 'button[type="submit"]').click();
      // Waits until this round's request is recorded before typing the next password. Without it a
      // quick second click could fall into a submit that is still running, and the count of wrong
      // attempts would be off.
      await expect.poll(async () => (await sim.requests(LOGIN, 'loginCheck')).length).toBe(i + 1);
    }
    await expect(
      visible(page, '.van-toast').filter({ hasText: '登录失败次数过多，请1分钟后再试' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await isSignedIn(page)).toBe(false);
  });

  test('says so when the server cannot answer', async ({ page, sim }) => {
    const consoleLines = recordConsole(page);
    const { userId, password } = await sim.createAccount();
    // The password is right in this test, so the message has to come from the unreadable answer.
    // The fault is set before the form is sent and has no once flag.
    await sim.fault({ script: LOGIN, selector: 'loginCheck', mode: 'nonjson' });
    await page.goto('/login');
    await visible(page, 'input[name="username"]').fill(userId);
    await visible(page, 'input[name="password"]').fill(password);
    await visible(page, 'button[type="submit"]').click();
    await expect(visible(page, '.van-toast').filter({ hasText: '登录失败，请检查网络后重试' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The right password went through the form here, so it is the value to search for, where the
    // refusal test looks for the wrong one.
    expect(await findLeaks(page, password, consoleLines)).toEqual([]);
  });

  test('signs in with the fields as typed, replaces itself in the history and keeps the password protected', async ({
    page,
    sim,
  }) => {
    const consoleLines = recordConsole(page);
    // Spaces at both ends and in the middle make any trimming or collapsing on the way to the
    // server visible in the recorded request.
    const { userId, password } = await sim.createAccount(' pass word ');
    await openApp(page);
    await visible(page, '#tab-button-My').click();
    await visible(page, 'text=点击登录').click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, userId, password);
    const sent = await sim.requests(LOGIN, 'loginCheck');
    // The last request is compared as ordered pairs, so an extra field, a missing one or a changed
    // order fails as well as a wrong value.
    expect(sent.at(-1)?.fields).toEqual([
      ['method', 'loginCheck'],
      ['userId', userId],
      ['passwd', ' pass word '],
    ]);
    await expect(visible(page, 'ion-title').first()).toHaveText(userId);
    expect(await page.evaluate(() => localStorage.getItem('rememberName'))).toBe(userId);
    // The search uses the trimmed password, which is contained in the full one, so a copy stored
    // with or without its outer spaces is found.
    expect(await findLeaks(page, password.trim(), consoleLines)).toEqual([]);

    await page.goBack();
    // Had the login page kept its own history entry, going back would land on it. Reaching the My
    // tab shows that the entry was replaced.
    await expect(page).toHaveURL(/\/tabs\/My$/);

    // The next start signs in by itself with the protected password.
    await page.goto('/');
    await expect.poll(() => isSignedIn(page)).toBe(true);
    expect(await findLeaks(page, password.trim(), consoleLines)).toEqual([]);
  });
});

test.describe('protected storage that stalls', () => {
  test('does not hold the sign-in, and the next start asks for the password again', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await page.goto('/login');
    // Another holder of the password store keeps a write transaction busy: the app's write waits
    // behind it and, without a limit, would wait for ever.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // If the app has not created this database yet, the upgrade handler below creates both
          // stores. If it already exists at version 1, the handler does not run and the existing
          // stores are used.
          const open = indexedDB.open('credentials', 1);
          open.onupgradeneeded = () => {
            open.result.createObjectStore('keys');
            open.result.createObjectStore('values');
          };
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            const store = tx.objectStore('values');
            // An IndexedDB transaction commits once it has no pending requests. Each answered get
            // issues the next one, so this transaction stays open until it is aborted.
            const spin = () => (store.get('none').onsuccess = spin);
            spin();
            // Kept on window because a later evaluate call has to reach the same transaction to
            // abort it.
            (window as unknown as { __stall: IDBTransaction }).__stall = tx;
            // Resolving after the transaction exists fixes the order: read-write transactions over
            // the same store run in the order they were created, so a write by the app queues
            // behind this one.
            resolve();
          };
        }),
    );
    await visible(page, 'input[name="username"]').fill(userId);
    await visible(page, 'input[name="password"]').fill(password);
    const started = Date.now();
    await visible(page, 'button[type="submit"]').click();
    // The home page must appear while the stall is still in place, so reaching it within ten
    // seconds proves that sign-in does not wait for the storage write.
    await expect(page).toHaveURL(/\/tabs\/HomePage$/, { timeout: 10_000 });
    console.log(`sign-in with stalled storage took ${Date.now() - started} ms`);
    expect(await isSignedIn(page)).toBe(true);
    // The session is valid but the name is not remembered, because the password could not be
    // stored along with it.
    expect(await page.evaluate(() => localStorage.getItem('rememberName'))).toBeNull();

    // Once the stall ends, the write that waited is removed again: nothing signs in by itself.
    await page.evaluate(() => (window as unknown as { __stall: IDBTransaction }).__stall.abort());
    // A removal in the background gives the page nothing to show, so there is no condition to poll
    // for and a fixed pause gives it time to finish.
    await page.waitForTimeout(300);
    // Counted before the new start, so a login sent by the reloaded page would raise the number
    // checked below.
    const logins = (await sim.requests(LOGIN, 'loginCheck')).length;
    await page.goto('/login');
    await expect(visible(page, 'input[name="username"]')).toHaveValue('');
    // An empty field right after loading proves little, since a stored password could arrive a
    // moment later. The pause leaves room for such a late fill or login before both are ruled out.
    await page.waitForTimeout(500);
    await expect(visible(page, 'input[name="password"]')).toHaveValue('');
    expect(await sim.requests(LOGIN, 'loginCheck')).toHaveLength(logins);
    expect(await isSignedIn(page)).toBe(false);
  });
});

test.describe('a reload of another page than home', () => {
  test('signs in by itself once, so the first tap opens the function', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // Drops the login made by signIn, so the single loginCheck expected below belongs to the
    // reload.
    await sim.clearRequests();
    await page.goto('/tabs/Workbench');
    await visible(page, '.bench-item').filter({ hasText: '实时视频' }).first().click();
    await expect(page).toHaveURL(/\/RealTimeMonitoring\/VehicleSelection$/);
    // The tap follows the page load directly. A dialog here would mean that the function was
    // opened before the start's own login had settled.
    await expect(visible(page, '.van-dialog')).toHaveCount(0);
    expect(await isSignedIn(page)).toBe(true);
    // The home page takes the start's login instead of sending its own.
    await page.goBack();
    await visible(page, '#tab-button-HomePage').click();
    await expect(visible(page, 'ion-title').first()).toHaveText(userId);
    await expect.poll(async () => (await sim.requests(COUNTS, 'statUserCarInfo')).length).toBeGreaterThan(0);
    const sent = await sim.requests();
    // One login serves both pages: Workbench starts it and the home page, opened later, uses its
    // result.
    expect(sent.filter((r) => r.selector === 'loginCheck')).toHaveLength(1);
    // No page request went out before the session was there.
    expect(sent.filter((r) => r.selector !== 'loginCheck' && r.sessionUser !== userId)).toEqual([]);
  });
});

/** Signs in on a paused clock, waits for the first count query, then ends the session on the server. */
async function signInThenExpire(page: Page, sim: SimControl) {
  const account = await sim.createAccount();
  // The clock is installed before the page loads, so the timers the page creates belong to it and
  // runFor can trigger them.
  await page.clock.install();
  await page.goto('/login');
  await signIn(page, account.userId, account.password);
  // The first count query must be through before the session ends. Otherwise it could meet the
  // expired session itself and start a renewal before the caller has taken its starting counts.
  await expect.poll(async () => (await sim.requests(COUNTS, 'statUserCarInfo')).length).toBeGreaterThan(0);
  await sim.expire(account.userId);
  return account;
}

test.describe('login page opened first', () => {
  test('offers the remembered credentials, the password read from protected storage after the start', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // A new run that opens on the login page itself.
    await page.goto('/login');
    // Loading the address anew discards what the page held in memory, so both values must come
    // from storage. toHaveValue retries, which allows the password to arrive after the name.
    await expect(visible(page, 'input[name="username"]')).toHaveValue(userId);
    await expect(visible(page, 'input[name="password"]')).toHaveValue(password);
  });
});

test.describe('expired session', () => {
  test('is renewed silently and the next refresh works again', async ({ page, sim }) => {
    const consoleLines = recordConsole(page);
    const { userId, password } = await signInThenExpire(page, sim);
    // Taken after the expiry and before the clock moves, so the difference counts renewals alone.
    const loginsBefore = (await sim.requests(LOGIN, 'loginCheck')).length;

    // Fifteen seconds is one poll interval of the home page. The query it sends finds the session
    // ended: that query reports a timeout to the user while one login renews the session behind
    // it.
    await page.clock.runFor(15_000);
    await expect(visible(page, '.van-toast').filter({ hasText: '网络超时,请重试' })).toBeVisible();
    await expect.poll(async () => (await sim.requests(LOGIN, 'loginCheck')).length).toBe(loginsBefore + 1);
    expect(await isSignedIn(page)).toBe(true);

    const countsBefore = (await sim.requests(COUNTS, 'statUserCarInfo')).length;
    await page.clock.runFor(15_000);
    // The query has to be sent under the renewed session, so sessionUser is checked as well as the
    // number of queries.
    await expect
      .poll(async () => (await sim.requests(COUNTS, 'statUserCarInfo')).at(-1)?.sessionUser)
      .toBe(userId);
    expect((await sim.requests(COUNTS, 'statUserCarInfo')).length).toBe(countsBefore + 1);
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    expect(await findLeaks(page, password, consoleLines)).toEqual([]);
  });

  test('ends on the login page when the renewal itself fails', async ({ page, sim }) => {
    const consoleLines = recordConsole(page);
    const { userId, password } = await signInThenExpire(page, sim);
    // The login request fails while logout still answers.
    await sim.fault({ script: LOGIN, selector: 'loginCheck', mode: 'nonjson' });

    await page.clock.runFor(15_000);
    await expect(visible(page, '.van-toast').filter({ hasText: '登录过期请重新登陆' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The failed renewal must also end the session on the server side, and exactly once.
    await expect.poll(async () => (await sim.requests(LOGIN, 'logout')).length).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('rememberName'))).toBeNull();
    expect(await isSignedIn(page)).toBe(false);
    // The form still offers the last credentials for an immediate retry.
    await expect(visible(page, 'input[name="username"]')).toHaveValue(userId);
    // The app's own log is separate from the browser console that findLeaks looks at, so it is
    // searched here.
    expect((await appLog(page)).some((l) => l.text.includes(password))).toBe(false);
    expect(await findLeaks(page, password, consoleLines)).toEqual([]);
  });

  test('a login answer that itself says "timeout" ends the renewal instead of starting another', async ({
    page,
    sim,
  }) => {
    await signInThenExpire(page, sim);
    // Set after signInThenExpire, because the same fault would otherwise break the first sign-in.
    // The text "timeout" is also how an ended session could be reported, so treating it alike here
    // would start a renewal from within a renewal.
    await sim.fault({ script: LOGIN, selector: 'loginCheck', mode: 'error', errMsg: 'timeout' });
    const loginsBefore = (await sim.requests(LOGIN, 'loginCheck')).length;

    await page.clock.runFor(15_000);
    await expect(page).toHaveURL(/\/login$/);
    // Gives a wrongly started second renewal time to send its request. The count must still be one
    // above the starting value.
    await page.clock.runFor(5_000);
    expect((await sim.requests(LOGIN, 'loginCheck')).length).toBe(loginsBefore + 1);
  });

  test('after a password change elsewhere, a refused renewal is not retried, so the owner is not locked out', async ({
    page,
    browser,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    const newPassword = 'new ' + password;
    await page.clock.install();
    await signIn(page, userId, password);
    await expect.poll(async () => (await sim.requests(COUNTS, 'statUserCarInfo')).length).toBeGreaterThan(0);
    // Its clock stands still until the test moves it: no poll meanwhile, none cut off by a jump.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // The owner changes the password on another phone.
    const other = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: sim.url });
    // A page in its own context has separate cookies and storage, so this sign-in and the password
    // change leave the first page's stored password untouched.
    const phone = await other.newPage();
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // flag on its very first read.
    await phone.addInitScript(() => localStorage.setItem('firstOpenShow', '1'));
    await signIn(phone, userId, password);
    await visible(phone, '#tab-button-My').click();
    await visible(phone, 'text=修改密码').click();
    await visible(phone, 'input[name="oldPassword"]').fill(password);
    await visible(phone, 'input[name="newPassword"]').fill(newPassword);
    await visible(phone, 'input[name="confirmPassword"]').fill(newPassword);
    await visible(phone, 'button[type="submit"]').click();
    await expect(visible(phone, '.van-toast').filter({ hasText: '修改成功' })).toBeVisible();
    await other.close();
    // Counted first: the first phone's clock runs on meanwhile and may poll at any moment.
    const loginsBefore = (await sim.requests(LOGIN, 'loginCheck')).length;
    await sim.expire(userId);

    // The first phone keeps polling: one renewal with the old password, refused, then none.
    await page.clock.runFor(15_000);
    await expect.poll(async () => (await sim.requests(LOGIN, 'loginCheck')).length).toBe(loginsBefore + 1);
    await expect.poll(() => isSignedIn(page)).toBe(false);
    // Six more intervals make ninety seconds of polling. A renewal on each would add six wrong
    // attempts, more than the five that lock the account in the lockout test.
    for (let i = 0; i < 6; i++) await page.clock.runFor(15_000);
    expect(await sim.requests(LOGIN, 'loginCheck')).toHaveLength(loginsBefore + 1);
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);

    // The owner signs in there with the new password at once.
    await page.clock.resume();
    await visible(page, '#tab-button-My').click();
    await visible(page, 'text=点击登录').click();
    await signIn(page, userId, newPassword);
    // Succeeds because the account has a single refused attempt against it.
    expect(await isSignedIn(page)).toBe(true);
  });
});

/*
 * Drives the account side of the app in the browser: the counts on the home page, the editor of
 * common functions, the consent question, logging out, changing the password and the update on
 * Android. Tests that need a user create an account in the simulator and sign in through the page.
 * They then judge by what the screen shows, by what is in localStorage and by the requests the
 * simulator recorded. Where the app should stay silent, the test first waits a moment and then
 * compares the number of requests, because an absence cannot be awaited.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, openApp, signIn, appLog, isSignedIn, setAppShown } from './fixtures';

/**
 * Script paths as the simulator knows them; together with a selector they name one kind of
 * request, both for counting and for planting a fault.
 */
const LOGIN = 'src/interfaces/login.php';
const COUNTS = 'src/interfaces/query.php';
const DATA_OPER = 'src/interfaces/dataOper.php';
const PACKAGE = 'download/corvaneZEV.apk';

/**
 * Gives the running total, not the requests since the last call, so the expected numbers in a test
 * build on each other. The parameter asks only for the one method used.
 */
const countRequests = async (sim: { requests(s: string, sel: string): Promise<unknown[]> }) =>
  (await sim.requests(COUNTS, 'statUserCarInfo')).length;
/**
 * These helpers return locators, not elements: the lookup happens at each check, so one result
 * serves for a dialog that closes and opens again, and also for proving that none is there.
 */
const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });
const dialog = (page: Page, text: string) => visible(page, '.van-dialog').filter({ hasText: text });
const shortcutNames = (page: Page) => visible(page, '.home-shortcut-name');

test.describe('home page', () => {
  test('refreshes the counts every 15 s while shown and sends nothing once left', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    // Installed before the sign-in so that the home page sets its timer on the controlled clock;
    // runFor could not drive a timer started before that.
    await page.clock.install();
    await signIn(page, userId, password);
    // The first query comes with the page itself and is the base for the counts that follow.
    await expect.poll(() => countRequests(sim)).toBe(1);
    await expect(visible(page, '[data-count="cars"]')).toHaveText('24');
    await expect(visible(page, 'ion-title').first()).toHaveText(userId);

    // Moves the page's clock by one whole interval without waiting for it; the answer is then
    // polled, as the request itself still takes real time.
    await page.clock.runFor(15_000);
    await expect.poll(() => countRequests(sim)).toBe(2);
    await page.clock.runFor(15_000);
    await expect.poll(() => countRequests(sim)).toBe(3);

    await visible(page, '#tab-button-My').click();
    await expect(page).toHaveURL(/\/tabs\/My$/);
    // Four intervals: a timer still running would bring the total from 3 to 7.
    await page.clock.runFor(60_000);
    // Let any stray answer arrive before counting.
    await page.waitForTimeout(300);
    expect(await countRequests(sim)).toBe(3);

    // Shown again: one query at once, then the 15 s rhythm.
    await visible(page, '#tab-button-HomePage').click();
    await expect.poll(() => countRequests(sim)).toBe(4);
    await page.clock.runFor(15_000);
    await expect.poll(() => countRequests(sim)).toBe(5);

    // A shortcut stops the refresh before it navigates.
    await visible(page, '.home-shortcut').first().click();
    await expect(page).toHaveURL(/\/TrackMonitor\/TrackMonitor$/);
    // Three more intervals on the page the shortcut opened, enough to expose a refresh that had
    // survived.
    await page.clock.runFor(45_000);
    await page.waitForTimeout(300);
    expect(await countRequests(sim)).toBe(5);
  });

  test('back in the foreground it asks for the counts at once, then every 15 s from then', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await page.clock.install();
    await signIn(page, userId, password);
    await expect.poll(() => countRequests(sim)).toBe(1);
    // Stops 5 s short of the next refresh, so that the old and the new rhythm can be told apart
    // afterwards.
    await page.clock.runFor(10_000);
    // Away and back without moving the clock, so the next query can come only from the return and
    // not from the interval.
    await setAppShown(page, false);
    await setAppShown(page, true);
    await expect.poll(() => countRequests(sim)).toBe(2);
    // The old rhythm would fire 5 s later; the new one runs 15 s from the return.
    await page.clock.runFor(6_000);
    await page.waitForTimeout(300);
    // By now 10 + 6 = 16 s have passed since the page's first query, so the old timer would have
    // fired; a total still at 2 shows that it was dropped.
    expect(await countRequests(sim)).toBe(2);
    // 6 + 9 makes the 15 s since the return, when the new rhythm is due.
    await page.clock.runFor(9_000);
    await expect.poll(() => countRequests(sim)).toBe(3);
    // A page under another one stays quiet (once the other one has come over it).
    await visible(page, '#tab-button-My').click();
    await expect(page).toHaveURL(/\/tabs\/My$/);
    // The address changes before the transition ends. Coming back to the foreground too early
    // would find the home page still showing, and it might rightly ask for the counts.
    await expect(page.locator('.home-page')).toBeHidden();
    await setAppShown(page, false);
    await setAppShown(page, true);
    await page.waitForTimeout(300);
    expect(await countRequests(sim)).toBe(3);
  });

  test('shows 未登录 and zero counts without credentials, and guards the shortcuts', async ({
    page,
    sim,
  }) => {
    await openApp(page);
    await expect(visible(page, 'ion-title').first()).toHaveText('未登录');
    // Given a list, the check also demands the number of elements: five counters, all at zero.
    await expect(visible(page, '[data-count]')).toHaveText(['0', '0', '0', '0', '0']);
    await expect(shortcutNames(page)).toHaveText(['动态监控', '轨迹回放', '实时视频', '安全驾驶']);
    await shortcutNames(page).first().click();
    await expect(dialog(page, '未登录或登录已过期')).toBeVisible();
    await dialog(page, '未登录或登录已过期').locator('button', { hasText: '取消' }).click();
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    // No query was sent at all, so the zeros are the app's own and not an answer from the server.
    expect(await countRequests(sim)).toBe(0);
  });

  // The query string is part of the trial: neither the unknown path nor its parameter may keep the
  // app from falling back.
  test('an address the app does not know opens the home page instead of a blank screen', async ({ page }) => {
    await openApp(page, '/no/such/page?x=1');
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    await expect(shortcutNames(page).first()).toBeVisible();
  });
});

test.describe('common-functions editor', () => {
  test('a saved reorder shows on the home page at once and after a restart', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await visible(page, '.home-manage').click();
    await expect(page).toHaveURL(/\/My\/BeInCommonUse$/);
    await expect(visible(page, '[data-list="now"] .editor-name')).toHaveText([
      '动态监控',
      '轨迹回放',
      '实时视频',
      '安全驾驶',
    ]);

    // The first entry cannot go higher: the app answers with a toast, and the saved list below
    // shows that this tap changed nothing.
    await visible(page, '[aria-label="上移动态监控"]').click();
    await expect(toast(page, '功能已达到最顶端')).toBeVisible();
    // The three edits in turn: the first two entries swap places, 安全驾驶 leaves the upper list, and
    // 油温监控 joins at its end. That gives the order expected after saving.
    await visible(page, '[aria-label="下移动态监控"]').click();
    await visible(page, '[aria-label="移除安全驾驶"]').click();
    await visible(page, '[aria-label="添加油温监控"]').click();
    // A removed entry goes to the end of the lower list for as long as the editor is open.
    await expect(visible(page, '[data-list="more"] .editor-name').last()).toHaveText('安全驾驶');
    await visible(page, 'button.editor-save').click();

    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    const saved = ['轨迹回放', '动态监控', '实时视频', '油温监控'];
    await expect(shortcutNames(page)).toHaveText(saved);

    // A full page load drops everything held in memory, so the order seen afterwards must have
    // been stored.
    await page.goto('/');
    // The app signs in again by itself after a restart, which takes a moment; the list is compared
    // only after that.
    await expect.poll(() => isSignedIn(page)).toBe(true);
    await expect(shortcutNames(page)).toHaveText(saved);
  });

  test('asks about unsaved changes on the back arrow; cancelling keeps the old list', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await visible(page, '.home-manage').click();
    // One edit is enough to make the back arrow ask; the list in the store is still the old one.
    await visible(page, '[aria-label="移除动态监控"]').click();
    await visible(page, '.app-back').click();
    const ask = dialog(page, '您的更改未保存，是否保存？');
    await expect(ask).toBeVisible();
    // Cancelling means leaving without saving: the editor closes all the same and the removal is
    // dropped.
    await ask.locator('button', { hasText: '取消' }).click();
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    await expect(shortcutNames(page)).toHaveText(['动态监控', '轨迹回放', '实时视频', '安全驾驶']);

    // Reopened, the editor starts from the store again, with the catalogue order below.
    await visible(page, '.home-manage').click();
    await expect(visible(page, '[data-list="now"] .editor-name')).toHaveCount(4);
    await expect(visible(page, '[data-list="more"] .editor-name')).toHaveText([
      '工作时间',
      '车辆里程',
      '油温监控',
      '事件报警',
      '基础信息',
      '一键报修',
    ]);
  });
});

test.describe('consent', () => {
  // Starts with the question unanswered, so these tests meet the dialog on their first page.
  test.use({ consented: false });

  test('answered once on the home page, it is asked neither by the my page nor after a restart', async ({
    page,
  }) => {
    await page.goto('/');
    const ask = dialog(page, '服务协议和隐私政策');
    await expect(ask).toContainText('请您务必审慎阅读《用户协议》和《隐私政策》');

    // A link opens the agreement over the app; the question stays.
    const opened = page.context().waitForEvent('page');
    // The words also occur inside the longer sentence of the dialog; the exact match picks the
    // element that holds nothing else, which is the link.
    await ask.getByText('用户协议', { exact: true }).click();
    const agreement = await opened;
    expect(agreement.url()).toContain('agreement/user');
    await agreement.close();
    await expect(ask).toBeVisible();

    await ask.locator('button', { hasText: '同意并继续' }).click();
    await expect(ask).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('firstOpenShow'))).toBe('1');

    await visible(page, '#tab-button-My').click();
    await expect(page).toHaveURL(/\/tabs\/My$/);
    // Waits for the page's own content first. A count of zero would also be met by a page that has
    // not drawn anything yet.
    await expect(visible(page, 'text=点击登录')).toBeVisible();
    await expect(visible(page, '.van-dialog')).toHaveCount(0);

    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // Half a second for a late dialog to appear, since the check for none passes at the first
    // look.
    await page.waitForTimeout(500);
    await expect(visible(page, '.van-dialog')).toHaveCount(0);
  });

  test('refused, it closes the app, stores nothing and comes back at the next start', async ({ page }) => {
    await page.goto('/tabs/My');
    await dialog(page, '服务协议和隐私政策').locator('button', { hasText: '不同意' }).click();
    // The log entry serves as the evidence for closing, as the page itself is still there for the
    // test to look at.
    await expect.poll(async () => (await appLog(page)).some((l) => l.text === '退出应用')).toBe(true);
    // Null, not some value for a refusal: this is why the question returns after the reload.
    expect(await page.evaluate(() => localStorage.getItem('firstOpenShow'))).toBeNull();
    await page.reload();
    await expect(dialog(page, '服务协议和隐私政策')).toBeVisible();
  });
});

test.describe('my page', () => {
  test('logs out after the question and offers the last credentials on the login page', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await visible(page, '#tab-button-My').click();
    await expect(visible(page, '.my-name')).toHaveText(userId);

    await visible(page, '.my-logout').click();
    const ask = dialog(page, '是否退出登录');
    await ask.locator('button', { hasText: '取消' }).click();
    // Cancelling must not reach the server; the same count is taken again after the confirmation.
    expect(await sim.requests(LOGIN, 'logout')).toHaveLength(0);

    await visible(page, '.my-logout').click();
    await ask.locator('button', { hasText: '确认' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await sim.requests(LOGIN, 'logout')).toHaveLength(1);
    await expect(visible(page, 'input[name="username"]')).toHaveValue(userId);
    // The stored name is gone although the form still shows it, so the form's value does not come
    // from this key.
    expect(await page.evaluate(() => localStorage.getItem('rememberName'))).toBeNull();

    // Going back in the history reaches the my page again, which must not show the old user from
    // before the logout.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/My$/);
    await expect(visible(page, '.my-name')).toHaveText('点击登录');
    await expect(visible(page, '.my-logout')).toHaveCount(0);
  });

  test('keeps the user signed in when the logout request fails', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // Planted after the sign-in and limited to the logout selector, so only the answer to that one
    // request is spoiled.
    await sim.fault({ script: LOGIN, selector: 'logout', mode: 'nonjson' });
    await visible(page, '#tab-button-My').click();
    await visible(page, '.my-logout').click();
    await dialog(page, '是否退出登录').locator('button', { hasText: '确认' }).click();
    await expect(toast(page, '退出失败，请检查网络后重试')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/My$/);
    expect(await isSignedIn(page)).toBe(true);
    // The stored name must survive as well as the session; were it cleared early, the user would
    // be signed out at the next start.
    expect(await page.evaluate(() => localStorage.getItem('rememberName'))).toBe(userId);
  });
});

test.describe('change password', () => {
  test('forces the next login to use the new password', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    // The blank inside the new password shows that it is sent and accepted as typed, without any
    // trimming or splitting.
    const newPassword = 'new ' + password;
    await signIn(page, userId, password);
    await visible(page, '#tab-button-My').click();
    await visible(page, 'text=修改密码').click();
    await expect(page).toHaveURL(/\/changePwd$/);

    await visible(page, 'input[name="oldPassword"]').fill(password);
    await visible(page, 'input[name="newPassword"]').fill(newPassword);
    // Compared as typed: a trailing blank makes it differ.
    await visible(page, 'input[name="confirmPassword"]').fill(newPassword + ' ');
    await visible(page, 'button[type="submit"]').click();
    await expect(toast(page, '两次密码不一致')).toBeVisible();
    // The mismatch is caught in the form, before anything is sent.
    expect(await sim.requests(DATA_OPER, 'changePwd')).toHaveLength(0);

    // Only this field is filled again: the refusal must have left the other two as they were,
    // since the request below carries their values.
    await visible(page, 'input[name="confirmPassword"]').fill(newPassword);
    await visible(page, 'button[type="submit"]').click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    await expect(visible(page, 'ion-title').first()).toHaveText('未登录');
    // Compares the whole record: one request, with its fields in this order, and without the
    // confirmation, which concerns the form alone.
    expect((await sim.requests(DATA_OPER, 'changePwd')).map((r) => r.fields)).toEqual([
      [
        ['method', 'changePwd'],
        ['oldPwd', password],
        ['newPwd', newPassword],
      ],
    ]);
    // The change of password ends the session and also clears the stored name, so the old
    // credentials cannot be tried at the next start.
    expect(await page.evaluate(() => localStorage.getItem('rememberName'))).toBeNull();

    // Within the same run the login form keeps the user id but not the password that just stopped working.
    await visible(page, '#tab-button-My').click();
    await visible(page, 'text=点击登录').click();
    await expect(visible(page, 'input[name="username"]')).toHaveValue(userId);
    await expect(visible(page, 'input[name="password"]')).toHaveValue('');

    // Nothing is remembered, so a restart does not sign in by itself.
    const logins = (await sim.requests(LOGIN, 'loginCheck')).length;
    await openApp(page);
    await page.waitForTimeout(500);
    // Compared with the number taken before the restart, as the sign-in at the start of the test
    // has already been recorded.
    expect(await sim.requests(LOGIN, 'loginCheck')).toHaveLength(logins);

    await page.goto('/login');
    await visible(page, 'input[name="username"]').fill(userId);
    await visible(page, 'input[name="password"]').fill(password);
    await visible(page, 'button[type="submit"]').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await isSignedIn(page)).toBe(false);
    await signIn(page, userId, newPassword);
    expect(await isSignedIn(page)).toBe(true);
  });

  test('shows the server refusal and stays on the form', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await visible(page, '#tab-button-My').click();
    await visible(page, 'text=修改密码').click();
    // Only the old password is wrong. The two new ones agree, so the form lets the request through
    // and the refusal comes from the server.
    await visible(page, 'input[name="oldPassword"]').fill('wrong');
    await visible(page, 'input[name="newPassword"]').fill('x');
    await visible(page, 'input[name="confirmPassword"]').fill('x');
    await visible(page, 'button[type="submit"]').click();
    await expect(toast(page, '旧密码错误')).toBeVisible();
    await expect(page).toHaveURL(/\/changePwd$/);
    expect(await isSignedIn(page)).toBe(true);
  });
});

test.describe('update on Android', () => {
  // Makes the app behave as on Android in this group, where the update is downloaded as a package.
  test.use({ platformOverride: 'android' });

  // Must be called before the app is opened, because an init script runs only in pages loaded
  // after it was added.
  async function recordProgress(page: Page): Promise<void> {
    // The download is quick here: keep every text the progress line shows.
    await page.addInitScript(() => {
      // The window holds this same array, so later entries are visible to the test; each page load
      // starts with an empty one.
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      // Observes the document itself, since the script runs before the page has any content and
      // the progress line comes and goes with its dialog.
      new MutationObserver(() => {
        const text = document.querySelector('.update-progress')?.textContent;
        // The observer fires for changes anywhere, so a text equal to the last one kept is
        // skipped; an empty or absent line is skipped too.
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }
  const progressTexts = (page: Page) =>
    page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);

  test('offers the newer version, shows the progress and offers to open the package', async ({
    page,
    sim,
  }) => {
    // Set before the app opens, because the offer comes up at the start by itself. The number only
    // has to be higher than the installed version.
    await sim.settings({ appVersion: '9.9.9' });
    await recordProgress(page);
    await openApp(page);
    const offer = dialog(page, '发现新版本, 是否更新?');
    await expect(offer).toBeVisible();
    // The installed version is read from the app, so the test need not change with each release.
    const installed = await page.evaluate(
      () => (window as unknown as { __app: { update(): { version: string } } }).__app.update().version,
    );
    await expect(offer).toContainText('当前版本号：' + installed);
    await expect(offer).toContainText('待更新版本号：9.9.9');

    // Listens before the update starts; the promise is awaited only at the end, after the tap on
    // 打开.
    const download = page.waitForEvent('download');
    await offer.locator('button', { hasText: '立即更新' }).click();
    const openOffer = dialog(page, '应用下载完成，是否立即更新？');
    await expect(openOffer).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page, '正在下载更新，请稍等...')).toHaveCount(0);
    const texts = await progressTexts(page);
    expect(texts[0]).toBe('正在下载更新，请稍等...已完成：0%');
    expect(texts.at(-1)).toBe('正在下载更新，请稍等...已完成：100%');
    // A text of 已完成：40% gives 40. One that does not fit the pattern gives NaN, which fails the
    // comparison below.
    const percents = texts.map((t) => Number(/已完成：(\d+)%/.exec(t)?.[1]));
    // Progress may stand still but not fall back: 0, 40, 100 passes and 0, 40, 30 does not.
    expect(percents.every((p, i) => i === 0 || p >= percents[i - 1])).toBe(true);

    await openOffer.locator('button', { hasText: '打开' }).click();
    expect((await download).suggestedFilename()).toBe('corvaneZEV.apk');
    // Downloading and then opening cost one request between them: the tap on 打开 does not fetch the
    // package again.
    expect(await sim.requests(PACKAGE)).toHaveLength(1);
  });

  test('closes the progress dialog and says so when the download is cut', async ({ page, sim }) => {
    await sim.settings({ appVersion: '9.9.9' });
    // The simulator breaks off the package transfer, so the download starts and then fails
    // partway.
    await sim.fault({ script: PACKAGE, mode: 'cut' });
    await recordProgress(page);
    await openApp(page);
    await dialog(page, '发现新版本, 是否更新?').locator('button', { hasText: '立即更新' }).click();
    await expect(toast(page, '下载失败，请检查网络后重试')).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page, '正在下载更新，请稍等...')).toHaveCount(0);
    await expect(dialog(page, '应用下载完成，是否立即更新？')).toHaveCount(0);
    // Shows that the progress dialog had really been up, which gives the count of zero above its
    // meaning.
    expect((await progressTexts(page)).length).toBeGreaterThan(0);
    // The toast carries a general text; the details of the error go to the app's log, so that is
    // checked as well.
    expect((await appLog(page)).some((l) => l.text.startsWith('下载失败，报错信息：'))).toBe(true);
  });

  test.describe('on the first start', () => {
    // Comes on top of the Android setting of the outer group, so both the offer and the consent
    // question are due at the same start.
    test.use({ consented: false });

    test('the update offer does not take the place of the consent question', async ({ page, sim }) => {
      await sim.settings({ appVersion: '9.9.9' });
      await page.goto('/');
      const offer = dialog(page, '发现新版本, 是否更新?');
      await expect(offer).toBeVisible();
      // The offer is dismissed first; the consent question must then still be there and be
      // answered as usual.
      await offer.locator('button', { hasText: '取消' }).click();
      const ask = dialog(page, '服务协议和隐私政策');
      await expect(ask).toBeVisible();
      await ask.locator('button', { hasText: '同意并继续' }).click();
      await expect(ask).toBeHidden();
      expect(await page.evaluate(() => localStorage.getItem('firstOpenShow'))).toBe('1');
    });
  });

  test('the settings check says the installed version is the latest', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await visible(page, '#tab-button-My').click();
    await visible(page, 'text=系统设置').click();
    await expect(page).toHaveURL(/\/setting$/);
    const installed = await page.evaluate(
      () => (window as unknown as { __app: { update(): { version: string } } }).__app.update().version,
    );
    // Puts the server on the very version that is installed, so that equal versions count as up to
    // date and bring no offer.
    await sim.settings({ appVersion: installed });
    // The switch is stored at once; the check runs whatever it says.
    await visible(page, '.van-switch[aria-label="软件更新提醒"]').click();
    // localStorage holds only text, so the switch is stored as the word false and not as a
    // boolean.
    expect(await page.evaluate(() => localStorage.getItem('versionPrompt'))).toBe('false');
    await visible(page, '.setting-check').click();
    await expect(toast(page, '当前为最新版本')).toBeVisible();
  });
});

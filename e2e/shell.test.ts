/*
 * Checks the app's frame: the tabs, the back button, the sign-in guard, the start-up scripts and a
 * page load without a network. The back button tests send a backbutton event and read the app's
 * log to learn whether it left. Those about the exit warning also take over the page's clock
 * before the app opens, so the one-second window moves only when the test says so.
 */
import { test, expect, visible, openApp, appLog, signIn } from './fixtures';

/**
 * Sends the document event that Cordova raises for the hardware back button, so no device is
 * needed.
 */
const pressBack = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test.describe('shell', () => {
  test('opens on the home tab with the three tabs', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/tabs\/HomePage$/);
    await expect(visible(page, 'ion-tab-button')).toHaveText(['首页', '工作台', '我的']);
    await visible(page, '#tab-button-Workbench').click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);
    await expect(visible(page, '#tab-button-Workbench')).toHaveClass(/tab-selected/);
  });

  test('leaves the app on a second back press within a second on a tab, and warns again after it', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page);
    // Hold the clock, so the one-second toast stays on screen while a busy machine looks for it.
    await page.clock.pauseAt(Date.now() + 1000);
    await pressBack(page);
    await expect(visible(page, '.van-toast').filter({ hasText: '再次返回退出应用' })).toBeVisible();
    // 1100 ms on the page's clock runs past the one-second window, so the next press counts as a
    // first one again.
    await page.clock.runFor(1100);
    await pressBack(page);
    expect((await appLog(page)).filter((l) => l.text === '退出应用')).toHaveLength(0);
    // The clock has not moved since the press before, so this one falls inside the window and must
    // leave the app.
    await pressBack(page);
    await expect.poll(async () => (await appLog(page)).filter((l) => l.text === '退出应用').length).toBe(1);
  });

  test('goes back one page outside the tabs', async ({ page }) => {
    await openApp(page);
    await visible(page, '#tab-button-My').click();
    await visible(page, 'text=点击登录').click();
    await expect(page).toHaveURL(/\/login$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/My$/);
    expect((await appLog(page)).some((l) => l.text === '退出应用')).toBe(false);
  });

  test('forgets an exit window left open by an ended run', async ({ page }) => {
    // A paused clock keeps the one-second toast on screen while we look.
    await page.clock.install();
    // Init scripts run on every page load. The sessionStorage mark makes the seed happen once, so
    // a reload would not put back a value the app had cleared.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('timeout', '1');
      }
    });
    await openApp(page);
    await page.clock.pauseAt(Date.now() + 1000);
    await pressBack(page);
    await expect(visible(page, '.van-toast').filter({ hasText: '再次返回退出应用' })).toBeVisible();
    expect((await appLog(page)).some((l) => l.text === '退出应用')).toBe(false);
  });

  test('guards every function while signed out', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await openApp(page, '/tabs/Workbench');
    await visible(page, 'text=动态监控').click();
    const dialog = visible(page, '.van-dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('未登录或登录已过期');
    // Cancelling must leave the user on the Workbench; the second round confirms and goes to the
    // login page.
    await dialog.locator('button', { hasText: '取消' }).click();
    await expect(page).toHaveURL(/\/tabs\/Workbench$/);

    await visible(page, 'text=动态监控').click();
    await visible(page, '.van-dialog').locator('button', { hasText: '确认' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, userId, password);
    await visible(page, '#tab-button-Workbench').click();
    await visible(page, 'text=动态监控').click();
    await expect(page).toHaveURL(/\/TrackMonitor\/TrackMonitor$/);
  });
});

test('loads only the screen-kit components it uses at start-up', async ({ page }) => {
  const scripts: Promise<string>[] = [];
  const onResponse = (r: import('@playwright/test').Response) => {
    // The body of a response may be unreadable, and one rejected promise would fail Promise.all,
    // so such a script counts as empty text.
    if (r.url().endsWith('.js')) scripts.push(r.text().catch(() => ''));
  };
  page.on('response', onResponse);
  await openApp(page);
  page.off('response', onResponse);
  const code = (await Promise.all(scripts)).join('\n');
  // Proves that scripts were really collected. Without it the check for absent text would also
  // pass on an empty string.
  expect(code).toContain('ion-tab-bar');
  // The date-time wheel is never on a tab page: finding it means every kit component was bundled.
  expect(code).not.toContain('datetime-action-buttons');
});

test('a page that cannot be fetched without a network says so instead of a dead tap', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The network goes once the app has settled (its first screen's own fetches done).
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await visible(page, '#tab-button-Workbench').click();
  await expect(visible(page, '.van-toast').filter({ hasText: '网络不可用，请检查网络' })).toBeVisible();
  await context.setOffline(false);
  // The same tap must work once the network is back, so the failed load must not stick.
  await visible(page, '#tab-button-Workbench').click();
  await expect(page).toHaveURL(/\/tabs\/Workbench$/);
});

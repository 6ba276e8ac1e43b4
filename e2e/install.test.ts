import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { test, expect, visible } from './fixtures';
import { chromiumPath } from './chromium';

// Installing needs a browser profile of its own (an incognito context cannot install), and this file
// alone lets the service worker run: it is what is under test here.
test.use({ serviceWorkers: 'allow' });
let profile = '';
let context: BrowserContext;
test.beforeEach(async ({ baseURL }) => {
  profile = mkdtempSync(join(tmpdir(), 'app-install-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'allow',
    // The simulator's certificate is self-signed; a service worker script is refused on a certificate
    // error unless the whole browser ignores them.
    args: [
      '--ignore-certificate-errors',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  await context.addInitScript(() => localStorage.setItem('firstOpenShow', '1'));
});
test.afterEach(async () => {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test.describe('installable browser build', () => {
  test('installs without an installability error, then opens offline on a second visit', async ({ sim }) => {
    void sim;
    let page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // The worker registers after the first screen; wait until it is active.
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        {
          timeout: 15_000,
        },
      )
      .toBe('activated');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });

    // A second visit with the network cut: the shell opens and says why nothing loads.
    await context.setOffline(true);
    await page.close();
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // This Chromium cuts the network of a renderer opened offline but leaves its navigator.onLine
    // true: set the state again so the page reads it (requests fail either way, see below).
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await expect(page.getByText('网络不可用，请检查网络')).toBeVisible();
    // Requests fail with the usual texts; nothing of the server was answered from the cache.
    await page.goto('/login');
    await expect(visible(page, 'input[name="username"]')).toBeVisible();
    await visible(page, 'input[name="username"]').fill('demo');
    await visible(page, 'input[name="password"]').fill('demo123');
    await visible(page, 'button[type="submit"]').click();
    await expect(page.getByText('登录失败，请检查网络后重试')).toBeVisible();
    const cached = await page.evaluate(async () => {
      const names: string[] = [];
      for (const key of await caches.keys()) {
        for (const r of await (await caches.open(key)).keys()) names.push(new URL(r.url).pathname);
      }
      return names;
    });
    expect(cached.length).toBeGreaterThan(5);
    expect(cached.filter((p) => /^\/(webgis|map|live|talk|images)\//.test(p))).toEqual([]);
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});

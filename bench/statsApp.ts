// Shared steps of the statistics benchmarks: a test build with its read-only views, a simulator at a
// fixed clock, and a signed-in phone-sized page on the workbench.
import type { Browser, Page } from '@playwright/test';
import { STATS_BUILD, launch, openEntry, phoneContext, shown, signIn, type Launched } from './shared';

/** Tuesday 2024-03-12 15:20 local time: a week of driving behind it. */
export const NOW = new Date(2024, 2, 12, 15, 20).getTime();

export interface StatsApp extends Launched {
  page: Page;
}

export async function openStatsApp(entry: string): Promise<StatsApp> {
  const app = await launch(STATS_BUILD);
  try {
    return { ...app, page: await signedIn(app.browser, app.sim.url, entry) };
  } catch (err) {
    await app.close();
    throw err;
  }
}

async function signedIn(browser: Browser, appUrl: string, entry: string): Promise<Page> {
  const context = await phoneContext(browser, {
    deviceScaleFactor: 2,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  // The browser's own frame callback and clock, kept before the fake clock replaces them: frame
  // times are measured against the screen's refresh, not the fake clock's timers.
  await context.addInitScript(() => {
    const w = window as unknown as { __frame: typeof requestAnimationFrame; __now: () => number };
    w.__frame = requestAnimationFrame.bind(window);
    w.__now = performance.now.bind(performance);
  });
  const api = await context.request;
  await api.post(appUrl + '__sim/clock', { data: { now: NOW } });
  const page = await context.newPage();
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await signIn(page, appUrl);
  await openEntry(page, entry);
  await shown(page, '.query-fields').first().waitFor();
  return page;
}

export async function chooseVehicle(page: Page, search: string, carid: string): Promise<void> {
  await shown(page, '.van-field').filter({ hasText: '车牌号码' }).click();
  const sheet = shown(page, '[role="dialog"][aria-label="选择车辆"]');
  await sheet.locator('input[type="search"]').fill(search);
  await sheet.locator('.van-cell').filter({ hasText: carid }).first().click();
  await sheet.waitFor({ state: 'hidden' });
}

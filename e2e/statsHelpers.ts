// Helpers of the statistics and alarm end-to-end tests.
import type { Page } from '@playwright/test';
import { expect, visible, signIn, type SimControl } from './fixtures';

export const QUERY = 'src/interfaces/query.php';
export const EXTAI = 'src/interfaces/extai.php';
// Tuesday 2024-03-12 15:20:00 in the simulator's zone: the browser shows the same wall clock.
export const NOW = new Date(2024, 2, 12, 15, 20, 0).getTime();

/** The browser runs in the simulator's time zone, so both read the same wall clock. */
export const simTimeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

export type ChartView = {
  draws: number;
  kind: string;
  seriesName: string;
  axisName: string;
  count: number;
  categories: string[];
  values: (number | null)[];
  axisLabels: string[];
  labelShown: boolean;
  dataZoom: { type: string; start: number; end: number }[];
};
export const view = <T>(page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __app: { view(n: string): unknown } }).__app.view(n),
    name,
  ) as Promise<T>;
export const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });
export const sheet = (page: Page, name: string) => visible(page, `[role="dialog"][aria-label="${name}"]`);
export const field = (page: Page, label: string) =>
  visible(page, '.van-field').filter({ hasText: label }).locator('input');
export const fieldsOf = async (sim: SimControl, script: string, selector: string) =>
  (await sim.requests(script, selector)).map((r) => Object.fromEntries(r.fields));

/** Signs in a fresh account at the fixed clock and opens the workbench, then the entry if named. */
export async function open(page: Page, sim: SimControl, entry?: string, title?: string): Promise<void> {
  await sim.setClock(NOW);
  // The browser's clock runs on from the same instant.
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  const { userId, password } = await sim.createAccount();
  await signIn(page, userId, password);
  await visible(page, '#tab-button-Workbench').click();
  // The tab's own history entry first: a page opened before it would take the home page's.
  await expect(page).toHaveURL(/\/tabs\/Workbench$/);
  if (!entry) return;
  await visible(page, '.bench-item').filter({ hasText: entry }).click();
  await expect(visible(page, 'ion-title').filter({ hasText: title })).toBeVisible();
}

/** A request time of the fixed clock (the browser's clock runs on, so seconds may have passed). */
export const around = (dayAndMinute: string) => new RegExp(`^${dayAndMinute}:\\d\\d$`);

/** Opens a page the way the dynamic-monitoring sheet does: with the vehicle in the route query. */
export async function openWithVehicle(
  page: Page,
  path: string,
  carno: string,
  carid: string,
  title: string,
): Promise<void> {
  await page.evaluate(
    ([p, no, id]) => {
      history.pushState(
        history.state,
        '',
        `${p}?carno=${encodeURIComponent(no!)}&carid=${encodeURIComponent(id!)}`,
      );
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    [path, carno, carid],
  );
  await expect(visible(page, 'ion-title').filter({ hasText: title })).toBeVisible();
}

export async function chooseVehicle(page: Page, search: string, carid: string): Promise<void> {
  await field(page, '车牌号码').click();
  const picker = sheet(page, '选择车辆');
  await expect(picker).toBeVisible();
  await picker.locator('input[type="search"]').fill(search);
  await picker.locator('.van-cell').filter({ hasText: carid }).first().click();
  await expect(picker).toBeHidden();
}

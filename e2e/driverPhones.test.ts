/*
 * Checks that a phone number on the vehicle detail page is handed to the dialler exactly once, and
 * that a driver without a number gets plain text. A patched anchor click records tel: addresses in
 * a list on window, which the test reads back after tapping. The patch lives in the loaded
 * document, so a full page reload would lose it.
 */
import { test, expect, visible, signIn } from './fixtures';

test('the drivers’ phone numbers on the vehicle detail dial through the dialler; absent ones are no links', async ({
  page,
  sim,
}) => {
  const { userId, password } = await sim.createAccount();
  await signIn(page, userId, password);
  // Records what the dialler opens: the browser's dialler follows a tel: link of its own.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = opened;
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, because an arrow function would not receive the clicked anchor as this.
    // Other links still reach the original click.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') opened.push(this.href);
      else click.call(this);
    };
  });
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.bench-item').filter({ hasText: '基础信息' }).click();
  await expect(page).toHaveURL(/\/baseInfo$/);
  // The first vehicle of the fleet has two drivers.
  await visible(page, '.base-list .van-cell').first().click();
  await expect(page).toHaveURL(/\/carDetail$/);
  const row = (label: string) => visible(page, '.detail-list .van-cell').filter({ hasText: label });
  const phone = row('司机1电话').locator('a');
  const number = (await phone.textContent())!;
  expect(number).toMatch(/^1\d{10}$/);
  await expect(phone).toHaveAttribute('href', 'tel:' + number);
  await expect(row('司机2电话').locator('a')).toHaveAttribute('href', /^tel:1\d{10}$/);
  await phone.click();
  // Comparing the whole list also catches a number dialled twice.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled))
    .toEqual(['tel:' + number]);
  await expect(page).toHaveURL(/\/carDetail$/);

  await visible(page, '.app-back').click();
  await visible(page, '.base-search input').fill('0NODR');
  await expect(visible(page, '.base-list .van-cell')).toHaveCount(1);
  await visible(page, '.base-list .van-cell').click();
  // The placeholder is awaited first, so the zero link count is not taken from a row still to be
  // drawn.
  await expect(row('司机1电话')).toContainText('暂无司机1电话');
  await expect(row('司机1电话').locator('a')).toHaveCount(0);
});

/*
 * Feeds the app JSON answers that are not objects and checks that it shows its failure text or
 * empty state. A test gets a mutable holder from answerWith before the step that sends the
 * request, then puts the NOT_OBJECTS bodies into it one after another and repeats the same user
 * steps. Only the chosen script and selector are replaced, so accounts, sign-in and other data
 * still come from the simulator.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible, signIn } from './fixtures';

// Answers that are JSON but not objects: each page reads them as an answer without success and
// takes its "other result" branch, with no page error (the fixture fails a test on any).
const NOT_OBJECTS = ['null', '7', '"1"', '[{"result":"1","records":[]}]'];

const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });
const sheet = (page: Page, label: string) => visible(page, `[role="dialog"][aria-label="${label}"]`);

/** Answers one script's selector with the current body; every other request goes to the simulator. */
async function answerWith(page: Page, script: string, selector: string): Promise<{ body: string }> {
  // The route handler and the caller share this object. Assigning answer.body between passes
  // changes the next answer without registering the route again, whereas returning the string
  // itself would freeze the first body.
  const current = { body: NOT_OBJECTS[0]! };
  await page.route('**/webgis/' + script, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // The selector is read from method, and from cmd only when method is absent. Requests to the
    // same script with another selector fall back to the next handler or the network.
    if ((fields.get('method') ?? fields.get('cmd')) !== selector) return route.fallback();
    await route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body: current.body });
  });
  return current;
}

async function openWorkbenchEntry(page: Page, name: string): Promise<void> {
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.bench-item').filter({ hasText: name }).click();
}

test.describe('answers that are not objects', () => {
  test('login refuses them and stays on the login page', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    const answer = await answerWith(page, 'src/interfaces/login.php', 'loginCheck');
    await page.goto('/login');
    for (const body of NOT_OBJECTS) {
      answer.body = body;
      await visible(page, 'input[name="username"]').fill(userId);
      await visible(page, 'input[name="password"]').fill(password);
      await visible(page, 'button[type="submit"]').click();
      await expect(visible(page, '.van-toast--fail')).toBeVisible();
      // The toast must be gone before the next body is tried, or the next pass could take the old
      // toast for its own.
      await expect(visible(page, '.van-toast--fail')).toBeHidden();
      await expect(page).toHaveURL(/\/login$/);
    }
    // The pattern has to equal the one answerWith registered. Signing in with the same account
    // afterwards shows that the answers caused the refusals, not the credentials.
    await page.unroute('**/webgis/src/interfaces/login.php');
    await signIn(page, userId, password);
  });

  test('the home counts fall back to 0 with 车辆统计获取失败', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // Seeing 24 first proves that the counts were loaded, so the zeros below are a real fall back
    // and not the initial state.
    await expect(visible(page, '[data-count="cars"]')).toHaveText('24');
    const answer = await answerWith(page, 'src/interfaces/query.php', 'statUserCarInfo');
    for (const body of NOT_OBJECTS) {
      answer.body = body;
      // Leaving the home tab and coming back makes it ask for the counts again, which is how the
      // new body gets read.
      await visible(page, '#tab-button-Workbench').click();
      await visible(page, '#tab-button-HomePage').click();
      await expect(toast(page, '车辆统计获取失败')).toBeVisible();
      // An array in toHaveText demands exactly five matching elements, in order, so a missing
      // count fails as well.
      await expect(visible(page, '[data-count]')).toHaveText(['0', '0', '0', '0', '0']);
      await expect(toast(page, '车辆统计获取失败')).toBeHidden();
    }
  });

  test('base information, the vehicle picker and the repair records show 暂无数据', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    const baseInfo = await answerWith(page, 'src/interfaces/dataOper.php', 'queryCarBaseInfo');
    await openWorkbenchEntry(page, '基础信息');
    for (const [i, body] of NOT_OBJECTS.entries()) {
      baseInfo.body = body;
      // The text differs per pass, 测0 to 测3, because filling in the same value again would not
      // change the search.
      await visible(page, '.base-search input').fill('测' + i);
      await expect(visible(page, '.van-empty')).toContainText('暂无数据');
    }

    await visible(page, '.app-back').click();
    const vehicles = await answerWith(page, 'src/interfaces/code.php', 'queryCarByUser');
    const records = await answerWith(page, 'src/interfaces/quickRepairRec.php', 'getQuickRepairRec');
    await openWorkbenchEntry(page, '一键报修');
    await visible(page, '.van-tab').filter({ hasText: '报修结果' }).click();
    for (const body of NOT_OBJECTS) {
      vehicles.body = records.body = body;
      await visible(page, '.repair-fab').click();
      const popup = sheet(page, '当前查询条件');
      await popup.locator('.van-cell').filter({ hasText: '车牌号' }).click();
      const picker = sheet(page, '选择车辆');
      await expect(picker.locator('.van-empty')).toContainText('暂无数据');
      // Closes the picker without choosing a vehicle, so that the button of the criteria popup
      // beneath it can be reached.
      await picker.locator('.van-search__action').click();
      await expect(picker).toBeHidden();
      await popup.locator('button', { hasText: '确定' }).click();
      // A non-object answer still closes the popup, unlike the nonjson fault in repair.test.ts,
      // which leaves it open.
      await expect(popup).toBeHidden();
      await expect(visible(page, '.repair-records .van-empty')).toContainText('暂无数据');
    }
  });

  test('a repair request whose save answer is not an object fails with 提交失败 and keeps the form', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    const save = await answerWith(page, 'src/interfaces/quickRepairRec.php', 'saveQuickRepairRec');
    await openWorkbenchEntry(page, '一键报修');
    await visible(page, '.van-field:has([name="carNo"])').click();
    const picker = sheet(page, '选择车辆');
    await picker.locator('.van-cell').filter({ hasText: '测A·00007' }).click();
    await visible(page, '.van-field:has([name="devType"])').click();
    await sheet(page, '选择设备类型').locator('.van-picker__confirm').click();
    await visible(page, '.van-field:has([name="faultTime"])').click();
    await sheet(page, '故障发生时间(一年内)').locator('.van-picker__confirm').click();
    await visible(page, '[name="repoterTel"]').fill('13812345678');
    await visible(page, '[name="repoter"]').fill('张三');
    await visible(page, '[name="faultDesc"]').fill('无画面');
    for (const body of NOT_OBJECTS) {
      save.body = body;
      await visible(page, 'button[type="submit"]').click();
      await expect(toast(page, '提交失败')).toBeVisible();
      await expect(toast(page, '提交失败')).toBeHidden();
      // The kept values also let the next pass submit straight away without filling in the form
      // again.
      await expect(visible(page, '[name="repoter"]')).toHaveValue('张三');
    }
  });

  test('a password change whose answer is not an object fails with 修改失败', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    const change = await answerWith(page, 'src/interfaces/dataOper.php', 'changePwd');
    await visible(page, '#tab-button-My').click();
    await visible(page, 'text=修改密码').click();
    for (const body of NOT_OBJECTS) {
      change.body = body;
      // The route answers changePwd itself, so the simulator never changes the password and the
      // old one stays right for all four passes.
      await visible(page, 'input[name="oldPassword"]').fill(password);
      await visible(page, 'input[name="newPassword"]').fill('new ' + password);
      await visible(page, 'input[name="confirmPassword"]').fill('new ' + password);
      await visible(page, 'button[type="submit"]').click();
      await expect(toast(page, '修改失败')).toBeVisible();
      await expect(toast(page, '修改失败')).toBeHidden();
      await expect(page).toHaveURL(/\/changePwd$/);
    }
  });
});

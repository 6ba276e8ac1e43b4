/*
 * Drives the quick repair form, its records tab, the separate records page and the vehicle
 * base-information list in a real browser. Tests mostly share one path: create an account on the
 * simulator, sign in, open a workbench entry, act on the page, then compare what is drawn with the
 * requests the simulator recorded. Faults are set on the simulator before the action that should
 * meet them, and a one-time fault lets the following attempt succeed. Small helpers wrap the
 * page's fields and sheets. The signed-in state is lost on reload, so most tests move by taps or
 * by the app's own router.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { request as pwRequest, type Page } from '@playwright/test';
import { SimControl, test, expect, visible, signIn, scrollPageToEnd } from './fixtures';
import { startSimulator } from './simulator';

/**
 * Serves two uses: faults and recorded requests are looked up by this path, and with /webgis/ in
 * front it is the address that page fetches and the intercepted route use.
 */
const REPAIR = 'src/interfaces/quickRepairRec.php';
const DATA_OPER = 'src/interfaces/dataOper.php';

/**
 * These helpers return lazy locators, so one made before an element appears still finds it when it
 * is awaited. The text filter matches part of a toast, not its whole wording.
 */
const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text });
/**
 * The wrapper around a named control. Tests tap it to open a picker and read its error class,
 * while the control itself takes typed text and value checks.
 */
const field = (page: Page, name: string) => visible(page, `.van-field:has([name="${name}"])`);
const input = (page: Page, name: string) => visible(page, `[name="${name}"]`);
/**
 * Matching the accessible label tells sheets apart when two are open together, as when the vehicle
 * picker lies over the criteria popup.
 */
const sheet = (page: Page, label: string) => visible(page, `[role="dialog"][aria-label="${label}"]`);

/**
 * Bitwise CRC-32, which PNG requires after each chunk. The register starts with all bits set and
 * is inverted at the end, so empty input gives 0. The ASCII text 123456789 gives 0xCBF43926, a
 * quick check after any change.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // The mask -(c & 1) is 0 when the low bit is clear and all ones when it is set, so the
    // polynomial is mixed in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bit operators yield signed 32-bit numbers, and writeUInt32BE throws on a negative value. The
  // unsigned shift turns -1, for example, into 4294967295.
  return ~c >>> 0;
}

/** A real PNG of one colour, so the picture elements have something to draw. */
function png(rgb: [number, number, number], size = 48): Buffer {
  // Lays out a chunk as length, type, data, checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0 and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // After width and height come 8 bits per channel, colour type 2 for plain RGB, then zeros for
  // the standard compression, standard filtering and no interlacing. The row layout below depends
  // on this RGB choice.
  header.set([8, 2, 0, 0, 0], 8);
  // Each scan line opens with a filter byte, 0 for unfiltered, followed by three bytes per pixel.
  // At size 48 that is 1 + 144 = 145 bytes, with i % 3 choosing red, green or blue.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3]!)]);
  // IDAT needs a zlib stream, which deflateSync produces; deflateRawSync would leave out the
  // header and make the picture unreadable. The same row is repeated for the full height, 48 × 145
  // = 6960 bytes before packing.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Three distinct pictures whose names hold non-ASCII letters, a comma and parent-directory steps.
 * The records test expects three loaded pictures after sending them, so no such name may break the
 * upload, the stored list or the picture address.
 */
const PHOTOS = [
  { name: '仪表盘.png', mimeType: 'image/png', buffer: png([230, 80, 60]) },
  { name: 'a,b.png', mimeType: 'image/png', buffer: png([60, 160, 90]) },
  { name: '../../x.png', mimeType: 'image/png', buffer: png([50, 90, 220]) },
];

/**
 * Needs a signed-in page. Waiting for the address at the end keeps the caller's next step from
 * acting on the workbench.
 */
async function openWorkbenchEntry(page: Page, name: string, url: RegExp): Promise<void> {
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.bench-item').filter({ hasText: name }).click();
  await expect(page).toHaveURL(url);
}

/** Opens a route inside the running app (the session lives in memory: a reload would sign out). */
async function pushRoute(page: Page, path: string): Promise<void> {
  // The callback runs inside the browser and can't see variables of the test, so the path is
  // handed over as an argument. Vue leaves the app instance on its mount element, which gives
  // access to the router.
  await page.evaluate((p) => {
    type Root = { __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } } };
    const root = document.querySelector('#app') as unknown as Root;
    void root.__vue_app__.config.globalProperties.$router.push(p);
  }, path);
  // The path becomes a pattern unescaped and anchored at the end, so pass one without characters
  // special to regular expressions or a query string.
  await expect(page).toHaveURL(new RegExp(path + '$'));
}

/**
 * The search text and the plate may differ: 10007 finds the vehicle shown as 测A·0SAFE, and the
 * form field then holds 10007. Returning only once the sheet is hidden keeps it from covering the
 * next field.
 */
async function chooseVehicle(page: Page, search: string, plate: string): Promise<void> {
  await field(page, 'carNo').click();
  const picker = sheet(page, '选择车辆');
  // Focus arrives after the sheet opens. Waiting for it means typing starts only when the sheet is
  // ready for input.
  await expect(picker.locator('input')).toBeFocused();
  await picker.locator('input').fill(search);
  await picker.locator('.van-cell').filter({ hasText: plate }).click();
  await expect(picker).toBeHidden();
}

/**
 * Fills what a valid submission needs but adds no photos. Several tests compare against these
 * exact values later, so a change here must be carried into their expectations.
 */
async function fillForm(page: Page): Promise<void> {
  await chooseVehicle(page, '10007', '测A·0SAFE');
  await field(page, 'devType').click();
  const types = sheet(page, '选择设备类型');
  await types.locator('.van-picker-column__item').filter({ hasText: '摄像头' }).click();
  await page.waitForTimeout(400); // the column settles after its scroll
  await types.locator('.van-picker__confirm').click();
  await field(page, 'faultTime').click();
  // Confirms without choosing, so the record takes whatever time the picker offers at first.
  await sheet(page, '故障发生时间(一年内)').locator('.van-picker__confirm').click();
  await input(page, 'repoterTel').fill('13812345678');
  await input(page, 'repoter').fill('张三');
  await input(page, 'faultDesc').fill('第二路摄像头无画面');
}

async function addPhotos(page: Page, photos = PHOTOS): Promise<void> {
  // count() doesn't wait, so earlier previews must already be drawn when this runs. With two
  // photos present and one added, the last line waits for three.
  const before = await visible(page, '.van-uploader__preview').count();
  // Hands over one file per change event, so each photo passes through the uploader on its own and
  // in list order.
  for (const photo of photos) await visible(page, '.van-uploader__input').setInputFiles(photo);
  await expect(visible(page, '.van-uploader__preview')).toHaveCount(before + photos.length);
}

/** Files repair records through the signed-in session, as the form would (no photos). */
async function fileRecords(page: Page, count: number, faultDesc = '无画面'): Promise<void> {
  // Running the fetch inside the page lets it use the session cookie of the signed-in account, so
  // the page must already be on the app's origin.
  await page.evaluate(
    async ({ count, faultDesc, script }) => {
      // The Swedish locale formats a date as YYYY-MM-DD. The fixed zone keeps the day the same
      // wherever the test machine stands.
      const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
      // Each save is awaited before the next, so the records are filed in counting order. Vehicle
      // numbers run from 10001 to 10020 and then repeat: i = 20 gives 10001 again, while its
      // description ends in 21.
      for (let i = 0; i < count; i++) {
        const body = new URLSearchParams({
          method: 'saveQuickRepairRec',
          carNo: String(10001 + (i % 20)),
          devType: '主机',
          faultTime: today,
          reportMode: '电话',
          repoterTel: '13812345678',
          repoter: '张三',
          faultDesc: `${faultDesc} ${i + 1}`,
        });
        const res = await fetch('/webgis/' + script, { method: 'POST', body, credentials: 'include' });
        // An error thrown in the page rejects the evaluate call, so a failed setup stops the test
        // here rather than later as a missing card.
        if (!res.ok) throw new Error(`save ${res.status}`);
      }
    },
    { count, faultDesc, script: REPAIR },
  );
}

/** Every picture of the first card has loaded (naturalWidth > 0). */
async function loadedPictures(page: Page): Promise<number> {
  // Counts over all visible cards with open content, and returns a number rather than true or
  // false. The callers have one record filed, so they poll for 3. A picture still loading or
  // broken has a natural width of 0 and isn't counted.
  const imgs = visible(page, '.repair-card .van-collapse-item__content img');
  return imgs.evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length);
}

test.describe('repair request', () => {
  test('the empty form names 请输入车牌号 and sends nothing; a bad number is marked on blur', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
    await visible(page, 'button[type="submit"]').click();
    await expect(toast(page, '请输入车牌号')).toBeVisible();
    // The two numbers differ only in the second digit, 2 against 3, and that alone decides the
    // mark. Moving focus to the next field causes the blur that starts the check.
    await input(page, 'repoterTel').fill('12812345678');
    await input(page, 'repoter').focus();
    await expect(field(page, 'repoterTel')).toHaveClass(/van-field--error/);
    await input(page, 'repoterTel').fill('13812345678');
    await expect(field(page, 'repoterTel')).not.toHaveClass(/van-field--error/);
    // Read once at the end, so it covers the empty submit as well as the edits after it.
    expect(await sim.requests(REPAIR, 'saveQuickRepairRec')).toHaveLength(0);
  });

  test('a failed upload keeps every field and photo; the retry sends only that photo to the same record', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
    await fillForm(page);
    await addPhotos(page);
    // Hits one upload only. The other photos of the same submit get through, which leaves exactly
    // one to retry.
    await sim.fault({
      script: REPAIR,
      selector: 'uploadImgByBase64',
      mode: 'error',
      errMsg: '存储已满',
      once: true,
    });
    // Holds the save back for 800 ms, long enough to see the button disabled and to try a second
    // tap while the request is still open.
    await sim.fault({
      script: REPAIR,
      selector: 'saveQuickRepairRec',
      mode: 'slow',
      delayMs: 800,
      once: true,
    });

    const submit = visible(page, 'button[type="submit"]');
    await submit.click();
    // A second tap while the requests run files nothing more.
    await expect(submit).toBeDisabled();
    // A normal click would wait for the button to become enabled. Dispatching the event skips that
    // wait and reaches the handler in the disabled state.
    await submit.dispatchEvent('click');
    await expect(toast(page, '存储已满')).toBeVisible();
    await expect(visible(page, '.van-uploader__preview')).toHaveCount(3);
    // The mask marks the photo that failed; the two that arrived keep a plain preview.
    await expect(visible(page, '.van-uploader__mask')).toHaveCount(1);
    await expect(input(page, 'carNo')).toHaveValue('10007');
    await expect(input(page, 'faultDesc')).toHaveValue('第二路摄像头无画面');

    await submit.click();
    await expect(toast(page, '提交成功')).toBeVisible();
    // One save for two submits shows that the retry reuses the record made the first time rather
    // than filing another.
    const saves = await sim.requests(REPAIR, 'saveQuickRepairRec');
    expect(saves).toHaveLength(1);
    // Recorded fields are a list of name and value pairs in sending order. This takes the first
    // value of a name, or undefined when it wasn't sent.
    const field0 = (r: { fields: [string, string][] }, n: string) => r.fields.find((f) => f[0] === n)?.[1];
    expect(field0(saves[0]!, 'reportMode')).toBe('电话');
    const uploads = await sim.requests(REPAIR, 'uploadImgByBase64');
    // Three uploads from the first submit plus one from the retry. The single seqNo checked next
    // ties all four to the same record.
    expect(uploads).toHaveLength(4);
    expect(new Set(uploads.map((u) => field0(u, 'seqNo'))).size).toBe(1);
    // The fault hit the first upload to arrive; the retry carried that photo, not the two that had arrived.
    expect(field0(uploads[3]!, 'fileName')).toBe(field0(uploads[0]!, 'fileName'));
    // After full success the form empties itself, which a partly failed submit must not do.
    await expect(input(page, 'carNo')).toHaveValue('');
    await expect(visible(page, '.van-uploader__preview')).toHaveCount(0);
  });

  test('a failed save shows a readable text and keeps the form', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
    await fillForm(page);
    await sim.fault({ script: REPAIR, selector: 'saveQuickRepairRec', mode: 'nonjson', once: true });
    await visible(page, 'button[type="submit"]').click();
    await expect(toast(page, '提交失败，请检查网络后重试')).toBeVisible();
    await expect(input(page, 'repoter')).toHaveValue('张三');
    // Photos are sent only after the save has succeeded, so a failed save must leave no upload
    // behind. This form had no photos to send either.
    expect(await sim.requests(REPAIR, 'uploadImgByBase64')).toHaveLength(0);
  });
});

test.describe('repair records', () => {
  // Starts its own simulator on a kept data directory, because the shared one can't be stopped in
  // the middle of a test. The account, the record and its pictures must all come back from that
  // directory.
  test('a request with three photos shows on the records tab, three pictures, also after a restart', async ({
    page,
  }) => {
    // Two simulator starts, two sign-ins and the picture loading need more room than a usual test.
    test.setTimeout(90_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'sim-e2e-keep-'));
    // A request context apart from the page, used to create the account on this simulator. It
    // accepts the server's certificate without checking it and must be disposed by hand.
    const api = await pwRequest.newContext({ ignoreHTTPSErrors: true });
    // Reassigned after the restart, so the cleanup stops whichever instance is current.
    let own = await startSimulator({}, { dataDir });
    try {
      const { userId, password } = await new SimControl(own.url, api).createAccount();
      await page.goto(own.url + 'login');
      await signIn(page, userId, password);
      await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
      await fillForm(page);
      await addPhotos(page);
      // With three photos the add button disappears; deleting one brings it back. Three is
      // therefore the limit, and the following addPhotos call goes from two back to three.
      await expect(visible(page, '.van-uploader__upload')).toHaveCount(0);
      await visible(page, '.van-uploader__preview-delete').first().click();
      await expect(visible(page, '.van-uploader__upload')).toHaveCount(1);
      await addPhotos(page, PHOTOS.slice(0, 1));
      await visible(page, 'button[type="submit"]').click();
      await expect(toast(page, '提交成功')).toBeVisible();
      await expect(input(page, 'repoterTel')).toHaveValue('');

      await visible(page, '.van-tab').filter({ hasText: '报修结果' }).click();
      const card = visible(page, '.repair-card').first();
      await expect(card.locator('.van-collapse-item__title')).toContainText('10007');
      // The contact on the card is the account's user id, not the reporter name 张三 typed into the
      // form.
      await expect(card).toContainText('联系人：' + userId);
      await expect.poll(() => loadedPictures(page)).toBe(3);

      // The first instance must have stopped before a second one opens the same directory. The
      // page then loads afresh, which is why the same account signs in again.
      await own.stop();
      own = await startSimulator({}, { dataDir });
      await page.goto(own.url + 'login');
      await signIn(page, userId, password);
      await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
      await visible(page, '.van-tab').filter({ hasText: '报修结果' }).click();
      await expect(visible(page, '.repair-card').first()).toContainText('第二路摄像头无画面');
      await expect.poll(() => loadedPictures(page)).toBe(3);

      // The records page shows each photo too, and queries again on each change.
      await pushRoute(page, '/repairResult');
      // The anchored pattern matches the form page's title alone, not a longer one containing the
      // same word. Until that page is gone its pictures could be counted together with those of
      // the records page.
      await expect(visible(page, 'ion-title').filter({ hasText: /^报修$/ })).toBeHidden();
      await expect.poll(() => loadedPictures(page)).toBe(3);
      await visible(page, '.result-criteria .van-cell').filter({ hasText: '设备类型' }).click();
      const types = sheet(page, '选择设备类型');
      await expect(types.locator('.van-picker-column__item')).toHaveCount(9);
      // The stored record is of type 摄像头, so filtering by 主机 must leave the list empty.
      await types.locator('.van-picker-column__item').filter({ hasText: '主机' }).click();
      await page.waitForTimeout(400);
      await types.locator('.van-picker__confirm').click();
      await expect(visible(page, '.repair-records .van-empty')).toContainText('暂无数据');
    } finally {
      // Stop first, delete last: the simulator must no longer be using the directory when it is
      // removed. The finally block also runs when an expectation fails, so neither process nor
      // files are left over.
      await own.stop();
      await api.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the criteria popup queries on 确定 and stays open when the query fails', async ({ page, sim }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
    await visible(page, '.van-tab').filter({ hasText: '报修结果' }).click();
    await expect(visible(page, '.repair-records .van-empty')).toContainText('暂无数据');
    // Kept as the baseline: the last entry shows the default criteria, and the length is used
    // further down to recognise the next query.
    const sent = await sim.requests(REPAIR, 'getQuickRepairRec');
    const last = sent[sent.length - 1]!;
    // The default range runs from seven days ago to today, for example 16 to 23 December. Shanghai
    // has no clock changes, so subtracting whole days in milliseconds lands on the right date.
    const day = (d: Date) => d.toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    expect(Object.fromEntries(last.fields)).toMatchObject({
      carNo: '',
      devType: '',
      startDate: day(new Date(Date.now() - 7 * 86400000)),
      endDate: day(new Date()),
    });

    await visible(page, '.repair-fab').click();
    const popup = sheet(page, '当前查询条件');
    await popup.locator('.van-cell').filter({ hasText: '车牌号' }).click();
    const picker = sheet(page, '选择车辆');
    await picker.locator('input').fill('10002');
    await picker.locator('.van-cell').filter({ hasText: '测A·00012' }).click();
    await expect(popup.locator('.van-cell').filter({ hasText: '车牌号' })).toContainText('10002');

    await sim.fault({ script: REPAIR, selector: 'getQuickRepairRec', mode: 'nonjson', once: true });
    await popup.locator('button', { hasText: '确定' }).click();
    // The popup is still open before the answer arrives, so checking it at once would prove
    // little. Waiting for one more recorded request ties the check to the failing query.
    await expect
      .poll(async () => (await sim.requests(REPAIR, 'getQuickRepairRec')).length)
      .toBe(sent.length + 1);
    await expect(popup).toBeVisible();
    // The fault was spent on the first attempt, so this tap succeeds. The last request must still
    // carry 10002, showing that the failure didn't drop the chosen vehicle.
    await popup.locator('button', { hasText: '确定' }).click();
    await expect(popup).toBeHidden();
    const again = await sim.requests(REPAIR, 'getQuickRepairRec');
    expect(Object.fromEntries(again[again.length - 1]!.fields).carNo).toBe('10002');
  });
});

/**
 * What is out of place on the repair page: the active tab's underline away from it, the shown
 * pane past the screen's edges, or its button off screen; empty when all is in place.
 */
async function tabsOutOfPlace(page: Page, active: string): Promise<string> {
  // Returns names instead of a boolean, so a failed poll prints which parts are wrong. A missing
  // box counts as out of place.
  const width = page.viewportSize()!.width;
  const tab = await visible(page, '.van-tab').filter({ hasText: active }).boundingBox();
  const line = await visible(page, '.van-tabs__line').boundingBox();
  const pane = await visible(page, '.van-tab__panel').boundingBox();
  const button = await visible(
    page,
    active === '报修结果' ? '.repair-fab' : 'button[type="submit"]',
  ).boundingBox();
  const wrong: string[] = [];
  // Compares centres, since the underline may be narrower than its tab. A tab at 0 with width 195
  // and a line at 77.5 with width 40 both centre on 97.5; more than one pixel apart is reported.
  if (!tab || !line || Math.abs(line.x + line.width / 2 - (tab.x + tab.width / 2)) > 1)
    wrong.push('underline');
  // Half a pixel of slack absorbs fractional layout widths: on a 360 pixel screen a pane may end
  // at 360.5.
  if (!pane || pane.x < 0 || pane.x + pane.width > width + 0.5) wrong.push('pane');
  if (!button || button.x < 0 || button.x + button.width > width) wrong.push('button');
  return wrong.join(', ');
}

test.describe('the repair page tabs', () => {
  // Registers one test per way of arriving, because the tabs may be measured at a different moment
  // when the page enters by a transition than when it loads directly.
  for (const way of ['tapped', 'opened directly'] as const) {
    test(`lay out right when the page is ${way}, and again after a resize`, async ({ page, sim }) => {
      const { userId, password } = await sim.createAccount();
      await signIn(page, userId, password);
      if (way === 'tapped') await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
      else {
        // A reload starts a signed-out run; the server session of the cookie still answers.
        await page.goto('/oneClickRepairIndex');
        await expect(visible(page, 'ion-title').filter({ hasText: '报修' })).toBeVisible();
      }
      await expect.poll(() => tabsOutOfPlace(page, '一键报修')).toBe('');
      await visible(page, '.van-tab').filter({ hasText: '报修结果' }).click();
      await expect(visible(page, '.repair-records .van-empty')).toContainText('暂无数据');
      await expect.poll(() => tabsOutOfPlace(page, '报修结果')).toBe('');
      // Resizes while the records tab is active, then returns to the form tab, so the pane that
      // was off screen during the change is checked too.
      await page.setViewportSize({ width: 360, height: 740 });
      await expect.poll(() => tabsOutOfPlace(page, '报修结果')).toBe('');
      await visible(page, '.van-tab').filter({ hasText: '一键报修' }).click();
      await expect.poll(() => tabsOutOfPlace(page, '一键报修')).toBe('');
    });
  }
});

/** A records answer of `count` records, numbered from 0 in their plate field. */
function recordsBody(count: number): string {
  // Every third record counts as handled, starting with R0. In a list of 5000 that makes R4998
  // handled (4998 = 3 × 1666) and R4999 not, which the long-list test relies on. Empty faultPics
  // keep pictures out of the cards.
  const records = Array.from({ length: count }, (_, i) => ({
    carNo: `R${i}`,
    devType: '主机',
    faultTime: '2026-12-20',
    reportTime: '2026-12-21 10:00:00',
    userId: 'u',
    repoterTel: '13812345678',
    faultDesc: '无画面',
    faultPics: '',
    handleResult: i % 3 === 0 ? '已更换' : '',
  }));
  return JSON.stringify({ result: '1', records });
}

test.describe('long lists', () => {
  test('a records answer of 5000 draws only the cards on screen and scrolls to its last', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    const body = recordsBody(5000);
    // Replaces only the records query. Other methods of the same script fall back to the
    // simulator, and a request without a body is read as empty, so it falls back as well.
    await page.route('**/webgis/' + REPAIR, (route) =>
      new URLSearchParams(route.request().postData() ?? '').get('method') === 'getQuickRepairRec'
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body })
        : route.fallback(),
    );
    await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
    await visible(page, '.van-tab').filter({ hasText: '报修结果' }).click();
    const titles = visible(page, '.repair-card .van-collapse-item__title');
    await expect(titles.first()).toContainText('R0');
    // Counts cards in the whole document, not just visible ones, so a list that drew all 5000 and
    // hid most would fail.
    expect(await page.locator('.repair-card').count()).toBeLessThan(60);
    await scrollPageToEnd(page);
    await expect(titles.last()).toContainText('R4999');
    expect(await page.locator('.repair-card').count()).toBeLessThan(60);
    // The cards stay in answer order, each with its own handled mark.
    const shown = await titles.allTextContents();
    // The drawn numbers must rise by one from the first, such as 4990, 4991, 4992. A card reused
    // for the wrong record or drawn out of order breaks the sequence.
    const numbers = shown.map((t) => Number(/R(\d+)/.exec(t)![1]));
    expect(numbers).toEqual(numbers.map((_, k) => numbers[0]! + k));
    await expect(visible(page, '.repair-card').filter({ hasText: 'R4998' })).toContainText('已处理');
    await expect(visible(page, '.repair-card').filter({ hasText: 'R4999' })).not.toContainText('已处理');
    // Scrolled far down, the tabs still stand below the header and take a tap.
    await visible(page, '.van-tab').filter({ hasText: '一键报修' }).click({ timeout: 5000 });
    await expect(visible(page, 'button[type="submit"]')).toBeVisible();
  });
});

test.describe('records when the first query fails', () => {
  test('the repair page stops loading at 暂无数据 and the next query lists the records', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await fileRecords(page, 2);
    // Without the once flag the fault stays until clearFaults, so any repeated query on entering
    // the tab fails too.
    await sim.fault({ script: REPAIR, selector: 'getQuickRepairRec', mode: 'nonjson' });
    await openWorkbenchEntry(page, '一键报修', /\/oneClickRepairIndex$/);
    await visible(page, '.van-tab').filter({ hasText: '报修结果' }).click();
    await expect(visible(page, '.repair-records .van-empty')).toContainText('暂无数据');
    // An empty text alone could stand beside a spinner that never ends, so the loading mark is
    // checked separately.
    await expect(visible(page, '.repair-loading')).toHaveCount(0);

    await sim.clearFaults();
    await visible(page, '.repair-fab').click();
    await sheet(page, '当前查询条件').locator('button', { hasText: '确定' }).click();
    await expect(visible(page, '.repair-card')).toHaveCount(2);
  });

  test('the records page stops loading at 暂无数据 and a changed criterion lists the records', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    await fileRecords(page, 2);
    // Here the failure is an HTTP 500 rather than an unreadable body, so the two tests cover both
    // kinds of failed answer.
    await sim.fault({ script: REPAIR, selector: 'getQuickRepairRec', mode: 'status500' });
    await pushRoute(page, '/repairResult');
    await expect(visible(page, '.repair-records .van-empty')).toContainText('暂无数据');
    await expect(visible(page, '.result-loading')).toHaveCount(0);

    await sim.clearFaults();
    await visible(page, '.result-criteria .van-cell').filter({ hasText: '设备类型' }).click();
    const types = sheet(page, '选择设备类型');
    // Both filed records are of type 主机, so this choice starts a new query without filtering
    // either of them out.
    await types.locator('.van-picker-column__item').filter({ hasText: '主机' }).click();
    await page.waitForTimeout(400);
    await types.locator('.van-picker__confirm').click();
    await expect(visible(page, '.repair-card')).toHaveCount(2);
  });
});

test.describe('base information', () => {
  test('searches on the server, keeps only the latest answer and shows the tapped vehicle', async ({
    page,
    sim,
  }) => {
    const { userId, password } = await sim.createAccount();
    await signIn(page, userId, password);
    // The first (empty) search answers late: it must not overwrite the list of the later search.
    await sim.fault({
      script: DATA_OPER,
      selector: 'queryCarBaseInfo',
      mode: 'slow',
      delayMs: 1500,
      once: true,
    });
    await openWorkbenchEntry(page, '基础信息', /\/baseInfo$/);
    await expect(visible(page, '.van-empty')).toContainText('暂无数据');
    await visible(page, '.base-search input').fill('0NODR');
    await expect(visible(page, '.base-list .van-cell')).toHaveCount(1);
    // Longer than the 1500 ms delay, so the late answer has arrived by now. The count is then
    // checked again, since a single check before this point would miss an overwrite.
    await page.waitForTimeout(1800);
    await expect(visible(page, '.base-list .van-cell')).toHaveCount(1);

    await visible(page, '.base-list .van-cell').click();
    await expect(page).toHaveURL(/\/carDetail$/);
    await expect(visible(page, 'ion-title').filter({ hasText: '测A·0NODR' })).toBeVisible();
    const rows = visible(page, '.detail-list .van-cell');
    await expect(rows).toHaveCount(11);
    // Indexes start at 0, so these are the fourth and seventh rows. This vehicle has no drivers,
    // and the rows must show placeholders rather than blanks.
    await expect(rows.nth(3)).toContainText('暂无司机1姓名');
    await expect(rows.nth(6)).toContainText('暂无司机2电话');

    // The list page stays under the detail until the transition ends.
    await expect(visible(page, 'ion-title').filter({ hasText: '基础信息' })).toBeHidden();
    await visible(page, '.app-back').click();
    await visible(page, '.base-search input').fill('');
    // All 24 vehicles again; the list draws the rows on screen, so the last one is reached by scrolling.
    await expect(visible(page, '.base-list .van-cell').first()).toBeVisible();
    expect(await visible(page, '.base-list .van-cell').count()).toBeGreaterThan(1);
    await scrollPageToEnd(page);
    const carnos = await visible(page, '.base-list .van-cell .van-cell__label').allTextContents();
    // The expected last number is asked from the server in the same session rather than written
    // down, so the check holds if the simulated fleet changes.
    expect(carnos.at(-1)).toBe(
      await page.evaluate(async () => {
        const body = new URLSearchParams({
          method: 'queryCarBaseInfo',
          carno: '',
          start: '0',
          limit: '9999',
        });
        const res = await fetch('/webgis/src/interfaces/dataOper.php', { method: 'POST', body });
        const answer = (await res.json()) as { records: { carno: string }[] };
        return answer.records.at(-1)!.carno;
      }),
    );
    // The counterpart of the vehicle without drivers: here the first detail row has a real value,
    // so the placeholder must not appear.
    await visible(page, '.base-search input').fill('00OIL');
    await visible(page, '.base-list .van-cell').filter({ hasText: '测A·00OIL' }).click();
    await expect(visible(page, 'ion-title').filter({ hasText: '测A·00OIL' })).toBeVisible();
    await expect(visible(page, '.detail-list .van-cell').first()).not.toContainText('暂无');
  });
});

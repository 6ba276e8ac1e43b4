/*
 * Opens each page of the app as a user would and measures it in the browser: axe rules in light
 * and dark, the size of tap targets, and what sticks out of a narrow screen. The PAGES table holds
 * one way in per page, and a loop turns each entry into two tests. The measuring functions return
 * lists of readable findings, so an empty list is a pass and a failure prints what was found.
 * Measuring starts only after the entry has opened and its animations have ended. Two further
 * groups cover how the charts redraw and the colour scheme setting.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, visible, openApp, signIn, type SimControl } from './fixtures';

// Every page in both schemes against the WCAG 2 A and AA rules, its tap targets, and its layout on a
// 300 px wide screen with the system text at 130 %.

type Entry = {
  /**
   * Serves as the test group's title and as part of the screenshot's file name, so it must be
   * unique and hold no slash.
   */
  name: string;
  /** Reaches the page the way a user does; the page is on screen when it resolves. */
  open(page: Page, sim: SimControl): Promise<void>;
  /**
   * Left out, it counts as true; only the entry that shows the consent dialog sets it to false.
   */
  consented?: boolean;
};

/**
 * Asks the simulator for an account on each call, so calling it again within a test goes on as
 * another user.
 */
async function signedIn(page: Page, sim: SimControl): Promise<void> {
  const { userId, password } = await sim.createAccount();
  await signIn(page, userId, password);
}

/**
 * The heading is the sign that the navigation has arrived; the text is matched as a part, not as
 * the whole title.
 */
async function title(page: Page, text: string): Promise<void> {
  await expect(visible(page, 'ion-title').filter({ hasText: text })).toBeVisible();
}

/**
 * Signs in, then goes through the workbench tab to the entry and waits for its heading. The
 * heading defaults to the entry's own text; pass it where the two differ, as 车辆里程 opens a page
 * titled 车辆里程查询.
 */
async function fromWorkbench(page: Page, sim: SimControl, entry: string, heading = entry): Promise<void> {
  await signedIn(page, sim);
  await visible(page, '#tab-button-Workbench').click();
  await visible(page, '.bench-item').filter({ hasText: entry }).first().click();
  await title(page, heading);
}

/**
 * The same way in through the my tab. It signs in at its start, so a test may call it again after
 * a restart without caring whether the last user is still signed in.
 */
async function fromMy(page: Page, sim: SimControl, entry: string, heading: string): Promise<void> {
  await signedIn(page, sim);
  await visible(page, '#tab-button-My').click();
  await visible(page, '.van-cell').filter({ hasText: entry }).first().click();
  await title(page, heading);
}

/**
 * The open functions end by waiting for something that belongs to the page itself. A new entry
 * must do the same, or the checks would measure the page before it.
 */
const PAGES: Entry[] = [
  {
    name: 'consent dialog',
    consented: false,
    open: async (page) => {
      await page.goto('/');
      await expect(visible(page, '.consent-dialog')).toBeVisible();
    },
  },
  { name: 'home, signed out', open: (page) => openApp(page) },
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/login');
      await expect(visible(page, 'input[name="username"]')).toBeVisible();
    },
  },
  {
    name: 'home',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await expect(visible(page, '.home-shortcut').first()).toBeVisible();
    },
  },
  {
    name: 'workbench',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await visible(page, '#tab-button-Workbench').click();
      await expect(visible(page, '.bench-item').first()).toBeVisible();
    },
  },
  {
    name: 'my',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await visible(page, '#tab-button-My').click();
      await expect(visible(page, 'text=退出登录')).toBeVisible();
    },
  },
  { name: 'dynamic monitoring', open: (page, sim) => fromWorkbench(page, sim, '动态监控') },
  { name: 'track playback', open: (page, sim) => fromWorkbench(page, sim, '轨迹回放') },
  {
    name: 'video vehicles',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '实时视频');
      // The title stands before the list is filled, so the first row is awaited too; otherwise the
      // rows could escape the checks.
      await expect(visible(page, '.vehicle-row').first()).toBeVisible();
    },
  },
  {
    name: 'live video',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '实时视频');
      await visible(page, '.vehicle-row').first().click();
      await expect(visible(page, '.mm-line')).toBeVisible();
    },
  },
  { name: 'safe driving, statistics', open: (page, sim) => fromWorkbench(page, sim, '安全驾驶') },
  {
    name: 'safe driving, records',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '安全驾驶');
      await visible(page, '.van-tab').filter({ hasText: '事件记录' }).click();
      await expect(visible(page, '.records-card').first()).toBeVisible();
    },
  },
  {
    name: 'safe driving, event list',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '安全驾驶');
      await visible(page, '.van-tab').filter({ hasText: '事件记录' }).click();
      await visible(page, '.records-row').first().click();
      await expect(visible(page, '.records-event').first()).toBeVisible();
    },
  },
  {
    name: 'event media',
    // The media page has no direct way in here: the path runs through the records tab, the first
    // row and that row's first event.
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '安全驾驶');
      await visible(page, '.van-tab').filter({ hasText: '事件记录' }).click();
      await visible(page, '.records-row').first().click();
      await visible(page, '.records-event').first().click();
      await expect(visible(page, '.media-info')).toBeVisible();
    },
  },
  {
    name: 'safe driving, data view',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '安全驾驶');
      await visible(page, '.stats-table-button').click();
      await expect(visible(page, '[role="dialog"][aria-label="不安全事件"]')).toBeVisible();
    },
  },
  { name: 'working time', open: (page, sim) => fromWorkbench(page, sim, '工作时间', '工作时间查询') },
  { name: 'mileage', open: (page, sim) => fromWorkbench(page, sim, '车辆里程', '车辆里程查询') },
  { name: 'oil and temperature', open: (page, sim) => fromWorkbench(page, sim, '油温监控', '油量温控查询') },
  { name: 'alarms', open: (page, sim) => fromWorkbench(page, sim, '事件报警') },
  {
    name: 'alarms, cards and export',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '事件报警');
      await visible(page, '.van-field').filter({ hasText: '车牌号码' }).locator('input').click();
      const picker = visible(page, '[role="dialog"][aria-label="选择车辆"]');
      // The search text is a number that does not occur in the plate, so the row is then picked by
      // its plate.
      await picker.locator('input[type="search"]').fill('10006');
      await picker.locator('.van-cell').filter({ hasText: '测A·00OIL' }).first().click();
      // The picker lies over the criteria dialog; the query button can be tapped only once it has
      // gone.
      await expect(picker).toBeHidden();
      // The button is looked up inside the criteria dialog, so another one with the same label on
      // the page cannot be hit.
      await visible(page, '[role="dialog"][aria-label="查询条件"]')
        .getByRole('button', { name: '查询' })
        .click();
      await expect(visible(page, '.alarm-card').first()).toBeVisible();
      // A plain string must equal the whole text, so any other label in the header fails here.
      await expect(visible(page, '.header-action')).toHaveText('导出');
    },
  },
  { name: 'base information', open: (page, sim) => fromWorkbench(page, sim, '基础信息') },
  {
    name: 'vehicle detail',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '基础信息');
      await visible(page, '.base-list .van-cell').first().click();
      await expect(visible(page, '.detail-tel').first()).toBeVisible();
    },
  },
  { name: 'repair', open: (page, sim) => fromWorkbench(page, sim, '一键报修', '报修') },
  {
    name: 'logout question',
    open: async (page, sim) => {
      await signedIn(page, sim);
      await visible(page, '#tab-button-My').click();
      await visible(page, 'text=退出登录').click();
      await expect(visible(page, '.van-dialog')).toBeVisible();
    },
  },
  {
    name: 'dynamic monitoring, vehicle list',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '动态监控');
      await visible(page, '[aria-label="车辆列表"]').click();
      await expect(visible(page, '[role="dialog"]').first()).toBeVisible();
    },
  },
  {
    name: 'working time, vehicle picker',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '工作时间', '工作时间查询');
      await visible(page, '.van-field').filter({ hasText: '车牌号码' }).locator('input').click();
      await expect(visible(page, '[role="dialog"]').first()).toBeVisible();
    },
  },
  {
    name: 'safe driving, date sheet',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '安全驾驶');
      await visible(page, '.stats-date').click();
      await expect(visible(page, '[role="dialog"]').first()).toBeVisible();
    },
  },
  {
    name: 'repair, device types',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '一键报修', '报修');
      await visible(page, '.van-field').filter({ hasText: '设备类型' }).locator('input').click();
      await expect(visible(page, '[role="dialog"][aria-label="选择设备类型"]')).toBeVisible();
    },
  },
  {
    name: 'repair records, criteria',
    open: async (page, sim) => {
      await fromWorkbench(page, sim, '一键报修', '报修');
      await visible(page, '.van-tab').filter({ hasText: '报修结果' }).click();
      await visible(page, '[aria-label="查询条件"]').click();
      await expect(visible(page, '[role="dialog"][aria-label="当前查询条件"]')).toBeVisible();
    },
  },
  { name: 'about', open: (page, sim) => fromMy(page, sim, '关于我们', '关于我们') },
  { name: 'settings', open: (page, sim) => fromMy(page, sim, '系统设置', '系统设置') },
  { name: 'change password', open: (page, sim) => fromMy(page, sim, '修改密码', '修改密码') },
];

/**
 * Yields one line for each failing element, not for each rule: a rule broken by three elements
 * gives three lines, each with its selector and what axe says about it.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Ionic keeps the pages it has shown in the DOM, hidden: only the one on top counts.
    .exclude('.ion-page-hidden')
    .analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  );
}

/**
 * Controls whose hit area is narrower or lower than 44 px, measured by hit tests either side of the
 * centre, so that a hit area widened beyond the drawing (a pseudo-element) counts.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing declared in this module, and what it
  // returns must survive serialisation; hence plain strings.
  return page.evaluate(() => {
    const sel = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      'ion-tab-button',
      '.van-uploader__preview-delete',
    ].join(',');
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // closest starts at the element itself, so a control that is itself hidden from assistive
      // technology is skipped as well.
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      // Links inside running text are exempt.
      if (el.matches('a') && el.closest('p, .consent-message')) continue;
      const r = el.getBoundingClientRect();
      // Boxes without area and those wholly above or below the screen are left out, since a hit
      // test finds nothing outside the viewport. Pages are not scrolled, so only controls on the
      // first screen are measured.
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const centre = document.elementFromPoint(cx, cy);
      // Covered by something else (a sheet over the page): not reachable now.
      if (!centre || !el.contains(centre)) continue;
      // A hit test outside the viewport returns null, so probes are pulled back to the edge. A 30
      // px wide button at the left edge has its centre at 15 and probes at -6 and 36; the first
      // becomes 0, which the button covers.
      const clampX = (x: number) => Math.min(Math.max(x, 0), innerWidth - 1);
      const clampY = (y: number) => Math.min(Math.max(y, 0), innerHeight - 1);
      // Hit tests land on whole pixels: 21 px either side, in the directions the box itself is under 44 px.
      const probes = [
        ...(r.width < 44
          ? [
              [cx - 21, cy],
              [cx + 21, cy],
            ]
          : []),
        ...(r.height < 44
          ? [
              [cx, cy - 21],
              [cx, cy + 21],
            ]
          : []),
      ];
      // A box 30 px wide and 50 px high, centred at x = 100, is probed at 79 and 121 only, so its
      // hit area must reach 6 px past the drawing on both sides. A box of at least 44 px both ways
      // has no probes, and every on an empty list is true, so it passes.
      const hits = probes.every(([x, y]) => {
        const hit = document.elementFromPoint(clampX(x!), clampY(y!));
        // A hit on a child, such as an icon, counts as the control, and a hit on a pseudo-element
        // is reported as its host element.
        return !!hit && el.contains(hit);
      });
      if (!hits) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
}

/** What runs past the right edge of the screen (and is not clipped by a box that scrolls or hides it). */
async function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const doc = document.documentElement;
    // Catches sideways scrolling of the page as a whole, whichever element causes it; the loop
    // below then names the elements.
    if (doc.scrollWidth > innerWidth) out.push(`document ${doc.scrollWidth} > ${innerWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Maps, drawings and all they hold are left out: their inner parts may well lie beyond the
      // visible frame.
      if (el.closest('.ion-page-hidden, .leaflet-container, svg, canvas')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // One pixel of tolerance on both sides absorbs fractional layout: on a 300 px screen a right
      // edge at 300.6 passes and one at 302 goes on to the checks below.
      if (r.right <= innerWidth + 1 && r.left >= -1) continue;
      // Entirely off screen (the other pane of swipeable tabs) or inside a box that scrolls sideways.
      const offScreen = r.left >= innerWidth - 1 || r.right <= 1;
      let skip = false;
      // Walks up the ancestors, stopping before the body, until one of them explains why the
      // element may stick out.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const ox = getComputedStyle(a).overflowX;
        // A swipe track moves sideways by design, like a box that scrolls.
        const sideways = ox === 'auto' || ox === 'scroll' || a.classList.contains('van-swipe');
        // A box that merely hides its overflow excuses only what is wholly off screen. At 300 px,
        // an element from 300 to 600 in such a box is skipped, while one from 280 to 320 is
        // reported, because the user sees it cut off.
        if (sideways || (ox !== 'visible' && offScreen)) skip = true;
        if (skip) break;
      }
      if (skip) continue;
      out.push(
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.left)}…${Math.round(r.right)}`,
      );
    }
    // A sheet taller than its content area must scroll.
    for (const sheet of document.querySelectorAll<HTMLElement>('.van-popup')) {
      // offsetParent is null for an undisplayed element but also for a fixed one. Fixed sheets are
      // therefore kept here and their own display is checked next.
      if (sheet.offsetParent === null && getComputedStyle(sheet).position !== 'fixed') continue;
      if (getComputedStyle(sheet).display === 'none') continue;
      const oy = getComputedStyle(sheet).overflowY;
      // A sheet inside an undisplayed parent has both heights at 0 and so raises nothing here.
      if (sheet.scrollHeight > sheet.clientHeight + 1 && oy !== 'auto' && oy !== 'scroll')
        out.push(`sheet ${sheet.getAttribute('aria-label') ?? ''} does not scroll`);
    }
    // The cut keeps a failure message short; it cannot turn a failure into a pass, as a list with
    // findings stays non-empty.
    return out.slice(0, 10);
  });
}

/** Waits for the page transition (and any other finite animation) to end. */
async function settled(page: Page): Promise<void> {
  // An endless animation, such as a spinner, has an end time of Infinity. Counting it would keep
  // the number above 0 until the poll gave up.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/**
 * Switches the scheme the browser reports and waits until the app has followed by changing the
 * class on the html element, so it suits only pages where the app follows the system.
 */
async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  // The second pattern uses a negative lookahead: it matches any class text, even an empty one,
  // that does not contain the dark class.
  await expect(page.locator('html')).toHaveClass(dark ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
  // Transitions of the kit (cells, buttons) settle before colours are read.
  await page.waitForTimeout(350);
}

/**
 * A folder for screenshots, taken from the environment; when it is unset none are taken and the
 * checks run just the same.
 */
const shots = process.env.A11Y_SHOTS;

test.describe('every page', () => {
  for (const entry of PAGES) {
    test.describe(entry.name, () => {
      // The ?? operator replaces only an absent value, so the explicit false of the consent dialog
      // survives; with || it would turn into true.
      test.use({ consented: entry.consented ?? true, colorScheme: 'light' });

      test('passes the WCAG 2 A and AA rules in light and dark, with 44 px tap targets', async ({
        page,
        sim,
      }) => {
        await entry.open(page, sim);
        // Must come before any measuring: in mid-transition boxes are displaced and colours may be
        // blended.
        await settled(page);
        expect(await axeViolations(page), 'light').toEqual([]);
        expect(await smallTargets(page), 'tap targets').toEqual([]);
        if (shots) await page.screenshot({ path: `${shots}/${entry.name}-light.png` });
        // The page is not opened again, so the dark pass judges the same screen after a live
        // change of scheme.
        await setDark(page, true);
        expect(await axeViolations(page), 'dark').toEqual([]);
        if (shots) await page.screenshot({ path: `${shots}/${entry.name}-dark.png` });
      });

      test('fits a 300 px wide screen with the text at 130 %', async ({ page, sim }) => {
        // Set before the page opens, so that the app lays itself out at 300 px from the start
        // instead of being resized.
        await page.setViewportSize({ width: 300, height: 650 });
        await entry.open(page, sim);
        await settled(page);
        // Measured once before the text grows, so that a failure tells a narrow layout apart from
        // one that only enlarged text breaks.
        expect(await overflow(page), '300 px').toEqual([]);
        // The web view's text zoom: every font size scaled, the layout width unchanged.
        const bodyFontSize = () =>
          page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('body')!).fontSize));
        // The size to compare with must be read before the zoom is set, as the check expects it
        // times 1.3.
        const before = await bodyFontSize();
        await page.evaluate(() => document.body.style.setProperty('-webkit-text-size-adjust', '130%'));
        // Confirms that the zoom took effect, or the checks below would prove nothing. With a
        // precision of 0 the result may be off by less than 0.5 px: 16 px must become about 20.8
        // px.
        await expect.poll(bodyFontSize).toBeCloseTo(before * 1.3, 0);
        await page.waitForTimeout(300);
        expect(await overflow(page), '300 px, text at 130 %').toEqual([]);
        expect(await smallTargets(page), 'tap targets').toEqual([]);
        if (shots) await page.screenshot({ path: `${shots}/${entry.name}-300-130.png` });
      });
    });
  }
});

test.describe('charts', () => {
  test.use({ colorScheme: 'light' });

  test('describe themselves to screen readers and draw again in the other scheme', async ({ page, sim }) => {
    await fromWorkbench(page, sim, '工作时间', '工作时间查询');
    const bars = visible(page, '.chart-frame-canvas');
    await expect(bars).toHaveAttribute('aria-label', /时间图表.*柱状图/);
    // Reads the chart's own draw counter through the app's test hook, since a redrawn canvas
    // leaves nothing in the DOM to wait for.
    const draws = () =>
      page.evaluate(
        () =>
          (window as unknown as { __app: { view(n: string): { draws: number } } }).__app.view('timeChart')
            .draws,
      );
    // The placeholder draws first and the query's answer draws again: wait until the chart stands
    // (no loading toast, and no new draw for a second).
    await expect(visible(page, '.van-toast--loading')).toHaveCount(0);
    let before = await draws();
    // Needs four equal readings in a row, 250 ms apart; a change sets the count back to 0.
    // Readings of 2, 3, 3, 3, 3 after a first 1 end the loop with before at 3. Only the test's own
    // timeout bounds it.
    for (let still = 0; still < 4;) {
      await page.waitForTimeout(250);
      const now = await draws();
      still = now === before ? still + 1 : 0;
      before = now;
    }
    await setDark(page, true);
    // The change of scheme must add one draw. This is why the count had to stand still first: a
    // late draw of the query's answer would pass for the redraw.
    await expect.poll(draws).toBe(before + 1);

    await visible(page, '.app-back').click();
    await visible(page, '.bench-item').filter({ hasText: '安全驾驶' }).click();
    // The label is expected to carry the number of events, so it is matched by pattern and does
    // not depend on the data.
    await expect(visible(page, '.stats-chart')).toHaveAttribute('aria-label', /不安全事件共\d+次.*饼图/);
  });
});

test.describe('colour scheme setting', () => {
  test.use({ colorScheme: 'light' });

  test('follows the phone, keeps a chosen scheme across restarts and goes back to following', async ({
    page,
    sim,
  }) => {
    const html = page.locator('html');
    await openApp(page);
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveClass(/ion-palette-dark/);

    await fromMy(page, sim, '系统设置', '系统设置');
    // Returns a locator, which is looked up afresh at each use, so it stays valid after the page
    // has been loaded again.
    const choice = (label: string) => visible(page, '[role="radio"]').filter({ hasText: label });
    await expect(choice('跟随系统')).toHaveAttribute('aria-checked', 'true');
    // The phone is dark at this point, so a light page can only come from the choice.
    await choice('浅色').click();
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await expect(choice('浅色')).toHaveAttribute('aria-checked', 'true');

    // A new run keeps the choice, whatever the phone says.
    await openApp(page);
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    // The phone now turns light, so that the dark page after the next choice cannot come from
    // following it.
    await page.emulateMedia({ colorScheme: 'light' });
    await fromMy(page, sim, '系统设置', '系统设置');
    await choice('深色').click();
    await expect(html).toHaveClass(/ion-palette-dark/);
    await openApp(page);
    await expect(html).toHaveClass(/ion-palette-dark/);

    await fromMy(page, sim, '系统设置', '系统设置');
    await choice('跟随系统').click();
    // The phone is still light here, so giving up the dark choice must show at once; the change
    // after it proves that the app is following again.
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveClass(/ion-palette-dark/);
  });
});

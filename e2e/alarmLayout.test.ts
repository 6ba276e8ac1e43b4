/*
 * Checks by geometry that the floating criteria button hides nothing a user has to read or tap. At
 * two phone sizes it steps the alarm list through its scroll range, comparing the button's box
 * with the texts on screen at each stop. It then opens the criteria sheet and compares the same
 * button with its rows. All boxes are in viewport coordinates, so they compare directly.
 */
import type { Page } from '@playwright/test';
import { open, openWithVehicle, sheet, simTimeZone } from './statsHelpers';
import { test, expect, visible } from './fixtures';

test.use({ timezoneId: simTimeZone });

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one spanning x 0 to 10
 * and one starting at x 10 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The on-screen boxes of the cards' texts: each clipped to the list's scrolled area, empty ones left out. */
function cardTextBoxes(page: Page): Promise<(Box & { text: string })[]> {
  return page.evaluate(() => {
    // offsetParent is null inside a page that is not displayed, so a list left in a hidden page is
    // passed over.
    const scroller = [...document.querySelectorAll<HTMLElement>('.alarm-scroll')].find((e) => e.offsetParent);
    if (!scroller) return [];
    const clip = scroller.getBoundingClientRect();
    const texts = scroller.querySelectorAll<HTMLElement>(
      '.alarm-card .alarm-carno, .alarm-card .alarm-time, .alarm-card .alarm-label, .alarm-card .alarm-type, .alarm-card .alarm-addr',
    );
    return [...texts].flatMap((el) => {
      const r = el.getBoundingClientRect();
      // With the list starting at y 100, a text from 90 to 110 counts as y 100, height 10; one
      // ending at 100 is dropped.
      const top = Math.max(r.top, clip.top);
      const bottom = Math.min(r.bottom, clip.bottom);
      if (bottom <= top || r.width === 0) return [];
      return [{ x: r.left, y: top, width: r.width, height: bottom - top, text: el.textContent ?? '' }];
    });
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 300, height: 650 },
]) {
  test(`the criteria button covers no card text and no criteria row at ${size.width} × ${size.height}`, async ({
    page,
    sim,
  }) => {
    await page.setViewportSize(size);
    await open(page, sim);
    await openWithVehicle(page, '/warning/warning', '10006', '测A·00OIL', '事件报警查询');
    await expect(visible(page, '.alarm-card').first()).toBeVisible();
    const button = visible(page, '.alarm-criteria-button');
    const scroller = page.locator('.alarm-scroll').locator('visible=true');
    // The furthest scroll offset; at zero the list would not scroll and the loop would test a
    // single position.
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(end).toBeGreaterThan(0);
    // Through the whole list, a few dozen pixels at a time.
    for (let top = 0; top <= end; top += 45) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
      const b = (await button.boundingBox())!;
      const texts = await cardTextBoxes(page);
      expect(texts.length).toBeGreaterThan(0);
      expect(
        texts.filter((t) => overlaps(b, t)).map((t) => t.text),
        `scrolled to ${top}`,
      ).toEqual([]);
    }

    await button.click();
    const criteria = sheet(page, '查询条件');
    await expect(criteria).toBeVisible();
    // Measured again because opening the sheet may have changed the button's place.
    const b = (await button.boundingBox())!;
    for (const row of await criteria.locator('.van-field, .van-button').all())
      expect(overlaps(b, (await row.boundingBox())!)).toBe(false);
  });
}

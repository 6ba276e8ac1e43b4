/*
 * Checks the arithmetic that picks the cards to draw and the room kept for the rest. Heights fed
 * through `set` change the estimate, which `window` then uses for every unmeasured card.
 */
import { describe, expect, it } from 'vitest';
import { CardHeights } from './cardWindow';

describe('the window of drawn cards', () => {
  it('draws the cards under the viewport and its margins, keeping the room of the others', () => {
    const h = new CardHeights(100);
    // 50 cards of 100 px, a 300 px viewport 1000 px down, 100 px drawn beyond either edge.
    expect(h.window(50, 1000, 300, 100)).toEqual({ from: 9, to: 14, before: 900, after: 3600 });
    // The upper margin is clamped at 0, so drawing covers 0 to 400 px: 4 cards, leaving 46 * 100
    // below.
    expect(h.window(50, 0, 300, 100)).toEqual({ from: 0, to: 4, before: 0, after: 4600 });
    // The end of the list: nothing after the last card.
    expect(h.window(50, 4800, 300, 100)).toMatchObject({ from: 47, to: 50, after: 0 });
    expect(h.window(0, 0, 300, 100)).toEqual({ from: 0, to: 0, before: 0, after: 0 });
  });

  it('counts a card not yet drawn with the mean of the measured ones, and a measured one as it is', () => {
    const h = new CardHeights(100);
    expect(h.set(0, 120)).toBe(true);
    expect(h.set(1, 160)).toBe(true);
    expect(h.set(1, 160)).toBe(false);
    expect(h.estimate()).toBe(140);
    // 2 measured + 8 estimated at 140 below a window of the first two.
    expect(h.window(10, 0, 200, 0)).toEqual({ from: 0, to: 2, before: 0, after: 8 * 140 });
    // Measuring a card again replaces its old height in the sum: (120 + 200) / 2 = 160, still over
    // two cards.
    h.set(1, 200);
    expect(h.estimate()).toBe(160);
    h.clear();
    expect(h.estimate()).toBe(100);
  });

  it('keeps the total room of the list whatever the scroll position', () => {
    const h = new CardHeights(90);
    // Measured cards sit at 0, 7, 14 and 21, so windows further down hold only estimated ones, at
    // 539 / 4 = 134.75 px.
    [130, 128, 150, 131].forEach((x, i) => h.set(i * 7, x));
    const total = (top: number) => {
      const w = h.window(300, top, 700, 700);
      let drawn = 0;
      for (let i = w.from; i < w.to; i++)
        drawn += [0, 7, 14, 21].includes(i) ? [130, 128, 150, 131][i / 7]! : h.estimate();
      return w.before + drawn + w.after;
    };
    const all = total(0);
    for (const top of [500, 7000, 20000, 39000]) expect(total(top)).toBeCloseTo(all, 6);
  });
});

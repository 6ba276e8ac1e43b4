/*
 * Checks placeLabels on a 390 by 800 screen: list order, gap, unwanted names and the screen edge.
 */
import { describe, expect, it } from 'vitest';
import { placeLabels } from './labels';

describe('map names', () => {
  const box = (x: number, y: number, w = 40, h = 14) => ({ x, y, w, h });

  it('shows a name only where it overlaps none shown before it', () => {
    // District first, then a place over it, a road name clear of both, one crossing the road name.
    const shown = placeLabels([box(100, 100, 60), box(110, 106), box(200, 100), box(215, 112)], 390, 800);
    expect(shown).toEqual([true, false, true, false]);
  });

  it('keeps the gap between names', () => {
    // Boxes are 40 wide, so centres 42 apart leave 2 pixels, short of the default gap of 3; 44
    // leaves 4.
    expect(placeLabels([box(100, 100), box(142, 100)], 390, 800)).toEqual([true, false]);
    expect(placeLabels([box(100, 100), box(144, 100)], 390, 800)).toEqual([true, true]);
  });

  it('skips names not wanted at this zoom and names off screen, which then hide nothing', () => {
    expect(placeLabels([null, box(-50, 100), box(-10, 100), box(100, 900)], 390, 800)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // The first spans -50 to -10, off screen; counted, it would hide the second.
    expect(placeLabels([box(-30, 100), box(5, 100)], 390, 800)).toEqual([false, true]);
  });
});

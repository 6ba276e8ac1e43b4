/*
 * Checks which labels stay visible when their boxes compete for space, using plain numbers and no
 * map or canvas. Marker labels go through `pick`, which turns corner-and-size boxes into the flat
 * corner list `pickLabels` reads and returns its flags as booleans. Map names go to `placeLabels`
 * directly, as corner objects or null. In both, the order of the input is the priority, so the
 * expected arrays follow that order and swapping boxes changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import { CollisionGrid, pickLabels, placeLabels } from './labelGrid';

// Written as a corner and a size; the grid takes corners.
type Box = [x: number, y: number, w: number, h: number];
/**
 * [10, 10, 50, 15] becomes 10, 10, 60, 25; flattened, each label takes four consecutive numbers.
 */
const corners = ([x, y, w, h]: Box) => [x, y, x + w, y + h];

/** Which of the labels show, in priority order, with the forced ones given by index. */
function pick(
  boxes: Box[],
  forced: number[] = [],
  reserved: number[] = [],
  screen: [number, number] = [390, 844],
) {
  // `pickLabels` reports through this array, one byte per label, so it must be as long as the box
  // list.
  const shown = new Uint8Array(boxes.length);
  pickLabels(
    new CollisionGrid(),
    screen[0],
    screen[1],
    { boxes: boxes.flatMap(corners), count: boxes.length, forced: (i) => forced.includes(i) },
    shown,
    reserved,
  );
  // Spread into a plain array first: mapping the typed array itself would turn the booleans back
  // into 0 and 1.
  return [...shown].map(Boolean);
}

describe('label collisions', () => {
  it.each<[string, Box[], boolean[]]>([
    [
      'apart',
      [
        [10, 10, 50, 15],
        [100, 10, 50, 15],
      ],
      [true, true],
    ],
    [
      'overlapping by a pixel',
      [
        [10, 10, 50, 15],
        [59, 10, 50, 15],
      ],
      [true, false],
    ],
    [
      'touching edges',
      [
        [10, 10, 50, 15],
        [60, 10, 50, 15],
      ],
      [true, true],
    ],
    [
      'one inside the other',
      [
        [10, 10, 100, 15],
        [30, 12, 20, 10],
      ],
      [true, false],
    ],
    [
      'stacked rows',
      [
        [10, 10, 50, 15],
        [10, 25, 50, 15],
        [10, 20, 50, 15],
      ],
      [true, true, false],
    ],
    // Wider than several grid cells: found from every cell it covers.
    [
      'long over short',
      [
        [0, 100, 300, 15],
        [250, 105, 30, 15],
      ],
      [true, false],
    ],
    [
      'past the screen edge',
      [
        [-30, -5, 50, 15],
        [5, 2, 20, 15],
        [370, 830, 50, 15],
        [385, 835, 30, 10],
      ],
      [true, false, true, false],
    ],
  ])('%s', (_, boxes, expected) => {
    expect(pick(boxes)).toEqual(expected);
  });

  it('gives the earlier label the place, so the same order picks the same labels again', () => {
    const boxes: Box[] = [
      [10, 10, 50, 15],
      [40, 12, 50, 15],
      [80, 14, 50, 15],
    ];
    // The middle one loses to the first; the third covers only the hidden middle one and shows.
    expect(pick(boxes)).toEqual([true, false, true]);
    expect(pick(boxes)).toEqual([true, false, true]);
    // The flags follow the order passed in: the box spanning x 40 to 90 now comes first and hides
    // both neighbours, which end at 60 and start at 80.
    expect(pick([boxes[1]!, boxes[0]!, boxes[2]!])).toEqual([true, false, false]);
  });

  it('always shows a forced label, and the ones it covers give way to it', () => {
    const boxes: Box[] = [
      [10, 10, 50, 15],
      [40, 12, 50, 15],
      [200, 10, 50, 15],
    ];
    // Index 1 wins although index 0 precedes it, so being forced outranks list order.
    expect(pick(boxes, [1])).toEqual([false, true, true]);
  });

  it('shows a forced label even over a reserved area, and keeps the others off it', () => {
    const boxes: Box[] = [
      [10, 10, 50, 15],
      [12, 12, 50, 15],
    ];
    // The reserved area is given as corners, not as a size: it runs from 0, 0 to 70, 30 and
    // contains both boxes.
    expect(pick(boxes, [1], [0, 0, 70, 30])).toEqual([false, true]);
    expect(pick(boxes, [], [0, 0, 70, 30])).toEqual([false, false]);
  });

  it('brings hidden labels back when the markers spread apart (zooming in)', () => {
    // Four labels 50 wide, spaced 20 pixels times the scale. At scale 2 they start at 100, 140,
    // 180 and 220, so the first ends at 150, hides the second and leaves the third free.
    const at = (scale: number): Box[] => [0, 1, 2, 3].map((i) => [100 + i * 20 * scale, 300, 50, 15]);
    expect(pick(at(1))).toEqual([true, false, false, true]);
    expect(pick(at(2))).toEqual([true, false, true, false]);
    expect(pick(at(3))).toEqual([true, true, true, true]);
  });

  it('starts each frame empty, whatever the last frame kept', () => {
    const grid = new CollisionGrid();
    grid.reset(200, 200);
    grid.insert(0, 0, 100, 100);
    expect(grid.place(50, 50, 60, 60)).toBe(false);
    grid.reset(400, 400);
    // `place` also stores the box it accepts, which the next check relies on.
    expect(grid.place(50, 50, 60, 60)).toBe(true);
    expect(grid.collides(55, 55, 56, 56)).toBe(true);
  });
});

describe('map names', () => {
  // A name centred on its point.
  const box = (x: number, y: number, w = 40, h = 14) => ({
    x0: x - w / 2,
    y0: y - h / 2,
    x1: x + w / 2,
    y1: y + h / 2,
  });

  it('shows a name only where it overlaps none shown before it', () => {
    // District first, then a place over it, a road name clear of both, one crossing the road name.
    const shown = placeLabels([box(100, 100, 60), box(110, 106), box(200, 100), box(215, 112)], 390, 800);
    expect(shown).toEqual([true, false, true, false]);
  });

  it('keeps the gap between names', () => {
    // Names 40 wide centred at 100 and 142 leave 2 pixels between them, too few; 144 leaves 4.
    // Vertically, with a height of 14, a gap of 2 fails and 3 is enough.
    expect(placeLabels([box(100, 100), box(142, 100)], 390, 800)).toEqual([true, false]);
    expect(placeLabels([box(100, 100), box(144, 100)], 390, 800)).toEqual([true, true]);
    expect(placeLabels([box(100, 100), box(100, 116)], 390, 800)).toEqual([true, false]);
    expect(placeLabels([box(100, 100), box(100, 117)], 390, 800)).toEqual([true, true]);
  });

  it('skips names not wanted at this zoom and names off screen, which then hide nothing', () => {
    // The name centred at -10 reaches x 10, so being partly on screen is enough to show.
    expect(placeLabels([null, box(-50, 100), box(-10, 100), box(100, 900)], 390, 800)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // The boxes overlap between x -15 and -10, yet the second shows because the first lies wholly
    // off screen and takes no space.
    expect(placeLabels([box(-30, 100), box(5, 100)], 390, 800)).toEqual([false, true]);
  });
});

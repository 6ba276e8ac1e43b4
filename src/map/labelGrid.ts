// Which labels fit on screen without covering each other: vehicle labels over the markers, and
// the names of the offline map. Thousands of vehicles make a wall of overlapping boxes that no one
// can read; a label is drawn only where it covers no label drawn before it, so the list's order is
// the priority and the same labels win on every pass. Boxes are bucketed in screen cells, so each
// test looks at a few neighbours.
//
// Every box here, whether a label, a name or a reserved area, is given by its corners in screen
// pixels: left, top, right, bottom (x0, y0, x1, y1).

const CELL = 32;

/** Kept label boxes of one frame, in screen pixels. */
export class CollisionGrid {
  private cols = 0;
  private rows = 0;
  private cells: number[][] = [];
  // Kept boxes as x0, y0, x1, y1.
  private boxes: number[] = [];

  /** Empties the grid for a screen of this size; the cells are reused from frame to frame. */
  reset(width: number, height: number): void {
    this.cols = Math.max(1, Math.ceil(width / CELL));
    this.rows = Math.max(1, Math.ceil(height / CELL));
    const n = this.cols * this.rows;
    while (this.cells.length < n) this.cells.push([]);
    for (let i = 0; i < n; i++) this.cells[i]!.length = 0;
    this.boxes.length = 0;
  }

  /** Whether the box overlaps a kept one (touching edges do not count). */
  collides(x0: number, y0: number, x1: number, y1: number): boolean {
    const c0 = this.col(x0);
    const c1 = this.col(x1);
    const r0 = this.row(y0);
    const r1 = this.row(y1);
    const b = this.boxes;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        for (const k of this.cells[r * this.cols + c]!) {
          if (x0 < b[k + 2]! && b[k]! < x1 && y0 < b[k + 3]! && b[k + 1]! < y1) return true;
        }
      }
    }
    return false;
  }

  /** Keeps the box, whatever it overlaps. */
  insert(x0: number, y0: number, x1: number, y1: number): void {
    const k = this.boxes.length;
    this.boxes.push(x0, y0, x1, y1);
    const c0 = this.col(x0);
    const c1 = this.col(x1);
    const r0 = this.row(y0);
    const r1 = this.row(y1);
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) this.cells[r * this.cols + c]!.push(k);
  }

  /** Keeps the box when it overlaps no kept one; true when kept. */
  place(x0: number, y0: number, x1: number, y1: number): boolean {
    if (this.collides(x0, y0, x1, y1)) return false;
    this.insert(x0, y0, x1, y1);
    return true;
  }

  // Boxes past the screen's edge share the edge cells.
  private col(x: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor(x / CELL)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor(y / CELL)));
  }
}

/**
 * Boxes of the labels one frame may draw, as x0, y0, x1, y1 (four numbers a label), in priority
 * order, and the markers' own priorities.
 */
export interface LabelCandidates {
  boxes: ArrayLike<number>;
  count: number;
  /** Labels that show whatever they cover (the selected vehicle's). */
  forced: (i: number) => boolean;
}

/**
 * Picks the labels to draw: first every forced one, then each other one in priority order when
 * it covers none picked before it. Screen areas in `reserved` (x0, y0, x1, y1 each) take no label.
 * Writes 1 into `shown` for a picked label, 0 for a hidden one.
 */
export function pickLabels(
  grid: CollisionGrid,
  width: number,
  height: number,
  c: LabelCandidates,
  shown: Uint8Array,
  reserved: readonly number[] = [],
): void {
  grid.reset(width, height);
  for (let k = 0; k + 3 < reserved.length; k += 4)
    grid.insert(reserved[k]!, reserved[k + 1]!, reserved[k + 2]!, reserved[k + 3]!);
  const b = c.boxes;
  for (let i = 0; i < c.count; i++) {
    shown[i] = 0;
    if (!c.forced(i)) continue;
    grid.insert(b[i * 4]!, b[i * 4 + 1]!, b[i * 4 + 2]!, b[i * 4 + 3]!);
    shown[i] = 1;
  }
  for (let i = 0; i < c.count; i++) {
    if (shown[i]) continue;
    if (grid.place(b[i * 4]!, b[i * 4 + 1]!, b[i * 4 + 2]!, b[i * 4 + 3]!)) shown[i] = 1;
  }
}

export interface LabelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * For each name (null: not wanted at this zoom), whether it is shown: in list order, where it
 * keeps `gap` pixels from every name shown before it. A name wholly off screen is not shown and
 * hides nothing.
 */
export function placeLabels(
  boxes: readonly (LabelBox | null)[],
  width: number,
  height: number,
  gap = 3,
  grid = new CollisionGrid(),
): boolean[] {
  grid.reset(width, height);
  // Each box grown by half the gap on every side: two grown boxes overlap when the gap is short.
  const g = gap / 2;
  return boxes.map((b) => {
    if (!b) return false;
    if (b.x1 < 0 || b.y1 < 0 || b.x0 > width || b.y0 > height) return false;
    return grid.place(b.x0 - g, b.y0 - g, b.x1 + g, b.y1 + g);
  });
}

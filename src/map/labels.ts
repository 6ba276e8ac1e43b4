// Names on the offline map (districts, places, roads) are shown only where they do not overlap a
// name already shown: the list's order is the priority, so the same names win on every pass.

export interface LabelBox {
  /** Centre in container pixels. */
  x: number;
  y: number;
  w: number;
  h: number;
}

/** For each box (null: not wanted at this zoom), whether it is shown. */
export function placeLabels(
  boxes: readonly (LabelBox | null)[],
  width: number,
  height: number,
  gap = 3,
): boolean[] {
  const shown: LabelBox[] = [];
  return boxes.map((b) => {
    if (!b) return false;
    // Off screen: nothing to collide with, and it must not push out one that is on screen.
    if (b.x + b.w / 2 < 0 || b.y + b.h / 2 < 0 || b.x - b.w / 2 > width || b.y - b.h / 2 > height)
      return false;
    for (const s of shown) {
      if (Math.abs(s.x - b.x) * 2 < s.w + b.w + 2 * gap && Math.abs(s.y - b.y) * 2 < s.h + b.h + 2 * gap)
        return false;
    }
    shown.push(b);
    return true;
  });
}

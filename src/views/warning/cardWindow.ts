// The window of a long list of cards: which cards are drawn for a scroll position, and the room the
// cards above and below the window take. Heights are measured as cards are drawn; a card not drawn
// yet counts with the height of the cards measured so far.

export interface CardWindow {
  /** First card drawn (inclusive) and the end of the window (exclusive). */
  from: number;
  to: number;
  /** Room above the first card drawn and below the last one, in px. */
  before: number;
  after: number;
}

export class CardHeights {
  private readonly heights: (number | undefined)[] = [];
  private measuredSum = 0;
  private measuredCount = 0;

  constructor(private readonly fallback: number) {}

  /** The height a card not yet measured counts with. */
  estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.fallback;
  }

  /** Notes a drawn card's height; answers whether it changed. */
  set(index: number, height: number): boolean {
    const old = this.heights[index];
    if (old === height) return false;
    if (old === undefined) this.measuredCount++;
    else this.measuredSum -= old;
    this.measuredSum += height;
    this.heights[index] = height;
    return true;
  }

  /** Forgets every height (the list was emptied). */
  clear(): void {
    this.heights.length = 0;
    this.measuredSum = 0;
    this.measuredCount = 0;
  }

  /**
   * The cards to draw for a viewport that starts `top` px into the list and is `height` px tall,
   * with `overscan` px drawn beyond either edge, so a quick flick does not show empty room.
   */
  window(count: number, top: number, height: number, overscan: number): CardWindow {
    const guess = this.estimate();
    const h = (i: number) => this.heights[i] ?? guess;
    const start = Math.max(0, top - overscan);
    const end = top + height + overscan;
    let y = 0;
    let from = 0;
    while (from < count && y + h(from) <= start) y += h(from++);
    const before = y;
    let to = from;
    while (to < count && y < end) y += h(to++);
    let after = 0;
    for (let i = to; i < count; i++) after += h(i);
    return { from, to, before, after };
  }
}

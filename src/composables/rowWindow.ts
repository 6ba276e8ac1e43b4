// Which rows of a long list stand on screen. Rows not yet drawn count with an estimated height;
// drawn rows with their measured one, so the list's length stays right as the user scrolls.

export interface RowRange {
  start: number;
  /** One past the last row to draw. */
  end: number;
}

export class RowWindow {
  private sizes = new Float64Array(0);
  /** offsets[i]: where row i begins; offsets[count]: the list's whole height. */
  private offsets = new Float64Array(1);
  private dirty = false;

  constructor(
    private readonly estimate: number,
    count = 0,
  ) {
    this.reset(count);
  }

  get count(): number {
    return this.sizes.length;
  }

  /** A new list: every row is estimated again (rows at a position may be other rows now). */
  reset(count: number): void {
    this.sizes = new Float64Array(count).fill(this.estimate);
    this.offsets = new Float64Array(count + 1);
    this.dirty = true;
  }

  /** Records a drawn row's height; true when it changed what the list measures. */
  setSize(index: number, size: number): boolean {
    if (index < 0 || index >= this.sizes.length || !(size >= 0)) return false;
    if (Math.abs(this.sizes[index]! - size) < 0.5) return false;
    this.sizes[index] = size;
    this.dirty = true;
    return true;
  }

  private settle(): void {
    if (!this.dirty) return;
    let at = 0;
    for (let i = 0; i < this.sizes.length; i++) {
      this.offsets[i] = at;
      at += this.sizes[i]!;
    }
    this.offsets[this.sizes.length] = at;
    this.dirty = false;
  }

  offsetOf(index: number): number {
    this.settle();
    return this.offsets[Math.max(0, Math.min(index, this.sizes.length))]!;
  }

  total(): number {
    return this.offsetOf(this.sizes.length);
  }

  /** The rows that reach into [top, bottom) of the list (list coordinates, in px). */
  rangeFor(top: number, bottom: number): RowRange {
    this.settle();
    const n = this.sizes.length;
    if (n === 0) return { start: 0, end: 0 };
    // The first row whose end lies below top, and the first row that begins at or below bottom.
    const start = Math.min(this.firstOffsetAbove(top) - 1, n - 1);
    const end = Math.max(this.firstOffsetAtOrAbove(bottom), start + 1);
    return { start: Math.max(0, start), end: Math.min(n, end) };
  }

  /** Smallest i in 0..n with offsets[i] > value (n + 1 when none). */
  private firstOffsetAbove(value: number): number {
    let lo = 0;
    let hi = this.sizes.length + 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid]! > value) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** Smallest i in 0..n with offsets[i] >= value (n + 1 when none). */
  private firstOffsetAtOrAbove(value: number): number {
    let lo = 0;
    let hi = this.sizes.length + 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid]! >= value) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

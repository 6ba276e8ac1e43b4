// Which rows of a long list stand on screen. Rows not yet drawn count with an estimated height;
// drawn rows with their measured one, so the list's length stays right as the user scrolls.

export interface RowRange {
  start: number;
  /** One past the last row to draw. */
  end: number;
}

export interface RowWindowOptions {
  /**
   * Rows not yet drawn count with the mean height of the drawn ones (the estimate until one is),
   * for rows whose height the estimate can only guess (cards that grow with the text size).
   */
  learn?: boolean;
}

export class RowWindow {
  /** Measured heights; NaN for a row not drawn yet. */
  private sizes = new Float64Array(0);
  /** offsets[i]: where row i begins; offsets[count]: the list's whole height. */
  private offsets = new Float64Array(1);
  private measuredSum = 0;
  private measuredCount = 0;
  private dirty = false;
  private readonly learn: boolean;

  constructor(
    private readonly estimate: number,
    count = 0,
    options: RowWindowOptions = {},
  ) {
    this.learn = options.learn ?? false;
    this.reset(count);
  }

  get count(): number {
    return this.sizes.length;
  }

  /** The height a row not yet drawn counts with. */
  guess(): number {
    return this.learn && this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.estimate;
  }

  /** A new list: every row is estimated again (rows at a position may be other rows now). */
  reset(count: number): void {
    this.sizes = new Float64Array(count).fill(NaN);
    this.offsets = new Float64Array(count + 1);
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.dirty = true;
  }

  /** The same list, longer or shorter at its end: the rows it keeps keep their heights. */
  resize(count: number): void {
    if (count === this.sizes.length) return;
    const old = this.sizes;
    for (let i = count; i < old.length; i++) {
      if (Number.isNaN(old[i]!)) continue;
      this.measuredSum -= old[i]!;
      this.measuredCount--;
    }
    this.sizes = new Float64Array(count).fill(NaN);
    this.sizes.set(old.subarray(0, Math.min(count, old.length)));
    this.offsets = new Float64Array(count + 1);
    this.dirty = true;
  }

  /** Records a drawn row's height; true when it changed what the list measures. */
  setSize(index: number, size: number): boolean {
    if (index < 0 || index >= this.sizes.length || !(size >= 0)) return false;
    const old = this.sizes[index]!;
    const drawn = !Number.isNaN(old);
    // Under half a pixel moves nothing on screen.
    if (drawn && Math.abs(old - size) < 0.5) return false;
    const was = drawn ? old : this.guess();
    if (drawn) this.measuredSum -= old;
    else this.measuredCount++;
    this.measuredSum += size;
    this.sizes[index] = size;
    this.dirty = true;
    // A first measure that matches its guess moves nothing either (a learnt mean stays where it was).
    return Math.abs(was - size) >= 0.5;
  }

  private settle(): void {
    if (!this.dirty) return;
    const guess = this.guess();
    let at = 0;
    for (let i = 0; i < this.sizes.length; i++) {
      this.offsets[i] = at;
      const size = this.sizes[i]!;
      at += Number.isNaN(size) ? guess : size;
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

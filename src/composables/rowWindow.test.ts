/*
 * Exercises the offset arithmetic of RowWindow with plain numbers, no DOM needed. Each case builds
 * its own window, feeds it heights through setSize, reset or resize, and reads positions back
 * through offsetOf, total and rangeFor, which rebuild the offsets when something has changed.
 */
import { describe, expect, it } from 'vitest';
import { RowWindow } from './rowWindow';

describe('the row window', () => {
  it('picks the rows that reach into the range, estimated until measured', () => {
    const w = new RowWindow(50, 20_000);
    expect(w.total()).toBe(1_000_000);
    // Row 17 begins at 850, the first offset at or past 844, so row 16 (800 to 850) is the last
    // one drawn.
    expect(w.rangeFor(0, 844)).toEqual({ start: 0, end: 17 });
    // Touching an edge is not reaching in: row 0 ends exactly at 50 and row 2 begins exactly at
    // 100, so both stay out.
    expect(w.rangeFor(50, 100)).toEqual({ start: 1, end: 2 });
    expect(w.rangeFor(999_990, 1_001_000)).toEqual({ start: 19_999, end: 20_000 });
  });

  it('moves the rows below a measured one and keeps the ones above', () => {
    const w = new RowWindow(50, 10);
    expect(w.setSize(2, 400)).toBe(true);
    // A change of 0.2 px is under the half-pixel threshold, so 400 stays stored and the total is 9
    // * 50 + 400 = 850.
    expect(w.setSize(2, 400.2)).toBe(false);
    expect([w.offsetOf(2), w.offsetOf(3), w.total()]).toEqual([100, 500, 850]);
    expect(w.rangeFor(120, 520)).toEqual({ start: 2, end: 4 });
  });

  it('forgets the measured heights when the list is replaced', () => {
    const w = new RowWindow(50, 3);
    w.setSize(0, 300);
    w.reset(2);
    expect(w.total()).toBe(100);
    expect(w.setSize(5, 10)).toBe(false);
  });

  it('draws nothing of an empty list and the last row past its end', () => {
    expect(new RowWindow(50, 0).rangeFor(0, 800)).toEqual({ start: 0, end: 0 });
    // The list ends at 200, so start is clamped to row 3 and end to the count.
    expect(new RowWindow(50, 4).rangeFor(5000, 6000)).toEqual({ start: 3, end: 4 });
  });

  it('counts rows not drawn yet with the mean of the drawn ones when it learns', () => {
    const w = new RowWindow(100, 10, { learn: true });
    expect(w.setSize(0, 120)).toBe(true);
    // Row 1 counted with the mean so far, 120, so 160 moves the rows below it and lifts the mean
    // to 140.
    expect(w.setSize(1, 160)).toBe(true);
    expect(w.setSize(1, 160)).toBe(false);
    // A first measure at the mean moves nothing.
    expect(w.setSize(2, 140)).toBe(false);
    expect(w.guess()).toBe(140);
    expect([w.offsetOf(3), w.total()]).toEqual([420, 420 + 7 * 140]);
    w.setSize(1, 220);
    // The remeasured row's old 160 leaves the sum before 220 enters: (120 + 220 + 140) / 3 = 160.
    expect(w.guess()).toBe(160);
    w.reset(10);
    expect(w.guess()).toBe(100);
  });

  it('keeps the heights drawn so far when the list grows by a page, and forgets the ones cut off', () => {
    const w = new RowWindow(100, 10, { learn: true });
    w.setSize(3, 300);
    w.setSize(9, 140);
    w.resize(20);
    expect([w.count, w.offsetOf(4), w.guess()]).toEqual([20, 3 * 220 + 300, 220]);
    expect(w.total()).toBe(300 + 140 + 18 * 220);
    w.resize(5);
    // Cutting off row 9 takes its 140 out of the mean, so row 3's 300 now stands for the four
    // unmeasured rows too.
    expect([w.guess(), w.total()]).toEqual([300, 5 * 300]);
  });

  it('draws the rows under the screen and its margins, with the room of the others around them', () => {
    // 50 rows of 100 px, a 300 px screen 1000 px down, 100 px drawn beyond either edge.
    const w = new RowWindow(100, 50, { learn: true });
    const range = w.rangeFor(900, 1400);
    expect(range).toEqual({ start: 9, end: 14 });
    expect([w.offsetOf(range.start), w.total() - w.offsetOf(range.end)]).toEqual([900, 3600]);
    expect(w.rangeFor(4700, 5200)).toEqual({ start: 47, end: 50 });
  });
});

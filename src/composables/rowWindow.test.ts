import { describe, expect, it } from 'vitest';
import { RowWindow } from './rowWindow';

describe('the row window', () => {
  it('picks the rows that reach into the range, estimated until measured', () => {
    const w = new RowWindow(50, 20_000);
    expect(w.total()).toBe(1_000_000);
    expect(w.rangeFor(0, 844)).toEqual({ start: 0, end: 17 });
    expect(w.rangeFor(50, 100)).toEqual({ start: 1, end: 2 });
    expect(w.rangeFor(999_990, 1_001_000)).toEqual({ start: 19_999, end: 20_000 });
  });

  it('moves the rows below a measured one and keeps the ones above', () => {
    const w = new RowWindow(50, 10);
    expect(w.setSize(2, 400)).toBe(true);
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
    expect(new RowWindow(50, 4).rangeFor(5000, 6000)).toEqual({ start: 3, end: 4 });
  });
});

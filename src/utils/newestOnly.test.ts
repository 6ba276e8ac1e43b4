/*
 * Calls the checks out of order: each compares its own number with the guard's counter when
 * called, not when handed out.
 */
import { describe, expect, it } from 'vitest';
import { NewestOnly } from './newestOnly';

describe('only the newest answer counts', () => {
  it('keeps only the latest check current, whatever order the answers arrive in', () => {
    const latest = new NewestOnly();
    const first = latest.next();
    const second = latest.next();
    const third = latest.next();
    expect([third(), first(), second()]).toEqual([true, false, false]);
    const fourth = latest.next();
    expect([third(), fourth()]).toEqual([false, true]);
  });

  it('turns every check false on drop, and the next work counts again', () => {
    const latest = new NewestOnly();
    const before = latest.next();
    // The counter goes from 1 to 2 here, so the earlier check no longer matches; the next work
    // takes 3.
    latest.drop();
    const after = latest.next();
    expect([before(), after()]).toEqual([false, true]);
  });

  it('keeps separate guards apart', () => {
    const a = new NewestOnly();
    const b = new NewestOnly();
    const fromA = a.next();
    b.next();
    expect(fromA()).toBe(true);
  });
});

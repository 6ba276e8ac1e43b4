/*
 * Drives `RefreshTimer` on a simulated clock and checks at which moments it refreshes across
 * pause, resume, stop and end. Each test builds its own rig, so time starts at 0; `run` moves the
 * clock, and `ticks` collects its reading at each refresh.
 */
import { describe, expect, it } from 'vitest';
import { RefreshTimer } from './refreshTimer';

/** A fake clock: `run(ms)` fires the armed intervals. */
function rig() {
  let now = 0;
  const armed = new Map<number, { next: number; ms: number; tick: () => void }>();
  let seq = 0;
  const every = (ms: number, tick: () => void) => {
    const id = ++seq;
    armed.set(id, { next: now + ms, ms, tick });
    return () => void armed.delete(id);
  };
  const run = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Looked up afresh on each pass, since a tick may arm or stop intervals; one due exactly at
      // `end` still fires.
      const due = [...armed.values()].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      // Without this step the same interval would stay due and the loop would not end.
      due.next += due.ms;
      due.tick();
    }
    now = end;
  };
  const ticks: number[] = [];
  const timer = new RefreshTimer(every, 30000);
  return { timer, run, ticks, tick: () => ticks.push(now), armed: () => armed.size };
}

describe('refresh timer in the background', () => {
  it('asks nothing while the app is hidden, refreshes on return and counts 30 s from then', () => {
    const r = rig();
    r.timer.start(r.tick);
    r.run(10000);
    r.timer.pause();
    r.run(65000);
    expect(r.ticks).toEqual([]);
    expect(r.armed()).toBe(0);
    r.timer.resume();
    // 10000 + 65000 = 75000: the held tick runs inside `resume` itself, and the next is due at
    // 75000 + 30000 = 105000.
    expect(r.ticks).toEqual([75000]);
    r.run(29999);
    expect(r.ticks).toEqual([75000]);
    r.run(1);
    expect(r.ticks).toEqual([75000, 105000]);
  });

  it('a refresh started while hidden waits for the return; one stopped meanwhile stays stopped', () => {
    const r = rig();
    r.timer.pause();
    r.timer.start(r.tick);
    r.run(65000);
    expect(r.ticks).toEqual([]);
    r.timer.resume();
    expect(r.ticks).toEqual([65000]);
    expect(r.armed()).toBe(1);

    r.timer.pause();
    // `stop` also clears the hold that `pause` left, so `resume` finds nothing to run.
    r.timer.stop();
    r.timer.resume();
    r.run(65000);
    expect(r.ticks).toEqual([65000]);
    expect(r.armed()).toBe(0);
  });

  it('a return without a running refresh asks nothing; a page left while hidden starts in front next time', () => {
    const r = rig();
    r.timer.resume();
    expect(r.ticks).toEqual([]);
    r.timer.pause();
    // `end` lifts the background state, so the `start` below arms at once, at clock 0, instead of
    // being held.
    r.timer.end();
    r.timer.start(r.tick);
    r.run(30000);
    expect(r.ticks).toEqual([30000]);
  });
});

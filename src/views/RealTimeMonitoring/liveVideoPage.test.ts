/*
 * Runs LiveVideoPage against stub parts that append short texts to one shared list, so a test
 * checks both which parts are called and in what order. The app-state listener and the timer
 * callback are captured when enter() registers them and then fired by hand, so no real timer or
 * clock runs. The state and look helpers therefore need enter() first.
 */
import { describe, expect, it } from 'vitest';
import { LiveVideoPage, STALL_LOOK_MS } from './liveVideoPage';
import { STALL_MS } from './videoSession';

function rig(radioValue = '1,1', withTalk = true) {
  const calls: string[] = [];
  let state: ((active: boolean) => void) | null = null;
  let tick: (() => void) | null = null;
  let playhead: number | null = null;
  let now = 0;
  let retry = false;
  const note = (name: string) => () => void calls.push(name);
  const view = { radioValue, buffering: false };
  const page = new LiveVideoPage(view, {
    session: {
      // The async stubs push before any await, so work the page starts without waiting is already
      // listed when enter() or choose() returns.
      getVideo: async (c) => void calls.push(`video ${c}`),
      canRetry: () => retry,
      appInactive: note('session inactive'),
      leave: note('session leave'),
    },
    talk: withTalk
      ? {
          getCompetence: async () => void calls.push('talk rights'),
          suspend: note('talk suspend'),
          leave: note('talk leave'),
        }
      : null,
    positionMap: {
      getCarStatus: async () => void calls.push('position'),
      pause: note('map pause'),
      resume: note('map resume'),
      leave: note('map leave'),
    },
    fullscreen: { leave: async () => void calls.push('full leave') },
    onAppStateChange: (l) => {
      state = l;
      return () => {
        state = null;
        calls.push('state off');
      };
    },
    every: (ms, t) => {
      calls.push(`every ${ms}`);
      tick = t;
      return () => {};
    },
    stopTimers: note('timers stop'),
    playhead: () => playhead,
    now: () => now,
    stopFullscreenWatch: note('full watch off'),
    log: { info: () => {} },
  });
  return {
    page,
    view,
    calls,
    state: (active: boolean) => state!(active),
    hasState: () => state !== null,
    // Sets the playhead, moves the clock and then runs the captured timer callback once, as one
    // look of the stall watch.
    look: (at: number | null, ms: number) => {
      playhead = at;
      now += ms;
      tick!();
    },
    canRetry: (v: boolean) => void (retry = v),
  };
}

describe('the video page', () => {
  it('starts once: the position, the first channel, the talkback rights and the stall watch', () => {
    const r = rig();
    r.page.enter();
    r.page.enter();
    expect(r.calls).toEqual(['position', 'video 1', 'talk rights', `every ${STALL_LOOK_MS}`]);
  });

  it('asks for no video when the vehicle has no channel, and for no rights without talkback', () => {
    const r = rig('', false);
    r.page.enter();
    expect(r.calls).toEqual(['position', `every ${STALL_LOOK_MS}`]);
  });

  it('in the background stops everything but the page; back in front only the position comes back', () => {
    const r = rig();
    r.page.enter();
    // Emptied in place, because the stubs keep pushing to this same array.
    r.calls.length = 0;
    r.state(false);
    expect(r.calls).toEqual(['map pause', 'session inactive', 'talk suspend', 'full leave']);
    r.calls.length = 0;
    r.state(true);
    expect(r.calls).toEqual(['map resume']);
  });

  it('starts a tapped channel, and the chosen one again only when it does not play', () => {
    const r = rig();
    r.page.enter();
    r.calls.length = 0;
    // '1,1' is already chosen and canRetry answers false, so nothing starts. '2,0' differs and
    // starts channel 2; the second '2,0' passes only because canRetry now answers true.
    r.page.choose('1,1');
    r.page.choose('2,0');
    r.canRetry(true);
    r.page.choose('2,0');
    expect(r.calls).toEqual(['video 2', 'video 2']);
    expect(r.view.radioValue).toBe('2,0');
  });

  it('shows buffering while the playhead of a playing stream stands still, and not once it stops playing', () => {
    const r = rig();
    r.page.enter();
    r.look(1, STALL_LOOK_MS);
    // The playhead stays at 1 for STALL_MS + 1 since the last look, so buffering goes on; the move
    // to 1.2 ends it. After a second standstill the null playhead resets the watch, which must
    // clear the flag without any movement.
    r.look(1, STALL_MS + 1);
    expect(r.view.buffering).toBe(true);
    r.look(1.2, STALL_LOOK_MS);
    expect(r.view.buffering).toBe(false);
    r.look(1.2, STALL_MS + 1);
    r.look(null, STALL_LOOK_MS);
    expect(r.view.buffering).toBe(false);
  });

  it('releases everything once, whichever way it is left', () => {
    const r = rig();
    r.page.enter();
    r.calls.length = 0;
    r.page.leave();
    r.page.leave();
    // One entry per part although leave() ran twice: the second call returns at the stopped flag.
    expect(r.calls).toEqual([
      'talk leave',
      'state off',
      'timers stop',
      'session leave',
      'map leave',
      'full leave',
      'full watch off',
    ]);
    expect(r.hasState()).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { FullscreenMode } from './fullscreenMode';
import { flush } from './talk.fakes';

function rig(grant: boolean) {
  const calls: string[] = [];
  let elementFull = false;
  let back: (() => void) | null = null;
  const mode = new FullscreenMode({
    request: async () => {
      calls.push('request');
      elementFull = grant;
      return grant;
    },
    exit: async () => {
      calls.push('exit');
      elementFull = false;
    },
    isElementFullscreen: () => elementFull,
    unlockOrientation: async () => void calls.push('unlock'),
    lockPortrait: async () => void calls.push('portrait'),
    onBack: (h) => {
      back = h;
      calls.push('back+');
      return () => {
        back = null;
        calls.push('back-');
      };
    },
    onChange: (f) => void calls.push(f ? 'full' : 'page'),
  });
  return {
    mode,
    calls,
    pressBack: () => back?.(),
    // The flag is cleared before the mode is told, because it leaves only when isElementFullscreen
    // already answers false.
    systemExit: () => {
      elementFull = false;
      mode.elementFullscreenChanged();
    },
  };
}

const el = {} as HTMLElement;

describe('full-screen video', () => {
  it.each([true, false])(
    'enters with the portrait lock lifted (element full screen granted: %s); back leaves first',
    async (grant) => {
      const r = rig(grant);
      await r.mode.enter(el);
      expect(r.calls).toEqual(['back+', 'full', 'request', 'unlock']);
      r.pressBack();
      await flush();
      expect(r.mode.full).toBe(false);
      // The first four entries belong to entering; 'exit' follows only a granted request.
      expect(r.calls.slice(4)).toEqual(
        grant ? ['back-', 'page', 'exit', 'portrait'] : ['back-', 'page', 'portrait'],
      );
      // Leaving removed the handler, so a second press reaches nothing and 'page' stays at one.
      r.pressBack();
      expect(r.calls.filter((c) => c === 'page')).toHaveLength(1);
    },
  );

  it('element full screen ended by the system ends the layout and restores portrait', async () => {
    const r = rig(true);
    await r.mode.enter(el);
    r.systemExit();
    await flush();
    expect(r.mode.full).toBe(false);
    // No 'exit' here: the grant is dropped before leave runs, since the element has already left
    // full screen.
    expect(r.calls.slice(4)).toEqual(['back-', 'page', 'portrait']);
  });

  it('leaving while element full screen is being asked for leaves it again', async () => {
    const r = rig(true);
    const entering = r.mode.enter(el);
    // The grant is not known yet, so leave skips 'exit'. When the request resolves, enter finds
    // the turn has moved from 1 to 2 and exits itself, which puts 'exit' last and leaves out
    // 'unlock'.
    await r.mode.leave();
    await entering;
    expect(r.mode.full).toBe(false);
    expect(r.calls).toEqual(['back+', 'full', 'request', 'back-', 'page', 'portrait', 'exit']);
  });
});

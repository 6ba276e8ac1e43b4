/*
 * Drives the back handler with fake dependencies, so presses and the closing of the exit window
 * happen by hand. The cases cover the warning and exit on tab pages, the renewed warning after the
 * window closes, and plain back navigation elsewhere. The pending warning lives in the memory
 * store that all presses of one test share.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '@/platform/storage';
import { createBackHandler } from './backButton';

function make(routeName: string, platform = 'android', stored: Record<string, string> = {}) {
  const storage = createMemoryStore(stored);
  // Holds the callbacks instead of running them, so the window stays open until a test calls them.
  const timers: Array<() => void> = [];
  const deps = {
    routeName: () => routeName,
    platformName: () => platform,
    storage,
    toast: vi.fn(),
    exitApp: vi.fn(),
    setTimer: (fn: () => void) => void timers.push(fn),
  };
  const next = vi.fn();
  // Builds a new handler for each press, which shows that the state between presses is in the
  // store and not in the closure.
  const press = () => createBackHandler(deps)(next);
  return { deps, press, next, storage, timers };
}

describe('the back button', () => {
  it.each(['homepage', 'workbench', 'my'])(
    'on the %s tab, warns first and exits on the second press',
    (name) => {
      const { press, deps, next, storage } = make(name);
      press();
      expect(deps.toast).toHaveBeenCalledWith('再次返回退出应用', 1000);
      expect(storage.get('timeout')).toBe('1');
      press();
      expect(deps.exitApp).toHaveBeenCalledTimes(1);
      expect(storage.get('timeout')).toBeNull();
      expect(next).not.toHaveBeenCalled();
    },
  );

  it('warns again once the window has closed', () => {
    const { press, deps, timers } = make('homepage');
    press();
    timers.forEach((t) => t());
    press();
    expect(deps.toast).toHaveBeenCalledTimes(2);
    expect(deps.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['a page outside the tabs', undefined, 'android'],
    ['a tab on iOS', 'homepage', 'ios'],
  ])('on %s goes back and never exits', (_what, name, platform) => {
    // Starts with the exit mark already stored, so a handler that looked at the mark before the
    // route or platform would exit here.
    const { press, deps, next } = make(name as string, platform, { timeout: '1' });
    press();
    expect(next).toHaveBeenCalledTimes(1);
    expect(deps.exitApp).not.toHaveBeenCalled();
  });
});

/*
 * Runs the network watcher against a fake window and a view made of spies, so neither a real bar
 * nor a real connection takes part. What counts is the flag in the fake navigator, and the spies'
 * call counts show the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT, watchNetwork } from './networkNotice';

function fakeWindow(onLine: boolean) {
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine };
  return target as unknown as Window & { navigator: { onLine: boolean } };
}

describe('network notice', () => {
  it('shows the bar at start without a network, hides it when the network is back, until stopped', () => {
    const view = { show: vi.fn(), hide: vi.fn() };
    const win = fakeWindow(false);
    const stop = watchNetwork(view, win);
    expect(view.show).toHaveBeenCalledWith(OFFLINE_TEXT);
    // The flag has to change before the event goes out: the watcher reads navigator.onLine and
    // ignores which event arrived.
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    expect(view.hide).toHaveBeenCalledTimes(1);
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect(view.show).toHaveBeenCalledTimes(2);
    stop();
    win.dispatchEvent(new Event('offline'));
    expect(view.show).toHaveBeenCalledTimes(2);
  });

  it('stays hidden while online', () => {
    const view = { show: vi.fn(), hide: vi.fn() };
    watchNetwork(view, fakeWindow(true));
    expect(view.show).not.toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bindHold } from './holdButton';

/**
 * Button and sibling are both attached to the body, so a release on the sibling still passes
 * through the document, where a held press listens.
 */
function rig() {
  const el = document.createElement('button');
  const other = document.createElement('div');
  document.body.append(el, other);
  const calls: string[] = [];
  const unbind = bindHold(el, { start: () => calls.push('start'), end: () => calls.push('end') });
  const press = (target: Element = el, init: PointerEventInit = {}) =>
    target.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1, ...init }),
    );
  const fire = (target: EventTarget, type: string) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 }));
  return { el, other, calls, unbind, press, fire };
}

/**
 * Shared by the whole file and read through the getter below, so a test can hide the page by
 * setting it; afterEach sets it back.
 */
let hidden = false;
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => (hidden ? 'hidden' : 'visible'),
});

afterEach(() => {
  document.body.innerHTML = '';
  hidden = false;
});

describe('press and hold', () => {
  it.each([
    ['a release on the button', (r: ReturnType<typeof rig>) => r.fire(r.el, 'pointerup')],
    ['a release off the button', (r: ReturnType<typeof rig>) => r.fire(r.other, 'pointerup')],
    ['a pointer cancel', (r: ReturnType<typeof rig>) => r.fire(document, 'pointercancel')],
    ['a lost capture', (r: ReturnType<typeof rig>) => r.fire(r.el, 'lostpointercapture')],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
    [
      'the page being hidden',
      () => {
        // The flag has to change before the event, because the handler reads visibilityState when
        // the event arrives.
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['unbinding (the page goes)', (r: ReturnType<typeof rig>) => r.unbind()],
  ])('ends on %s, once', (_name, act) => {
    const r = rig();
    r.press();
    act(r);
    // Two more ending events follow whichever one ended the hold. They find it already over, so
    // 'end' is recorded once.
    r.fire(r.other, 'pointerup');
    window.dispatchEvent(new Event('blur'));
    expect(r.calls).toEqual(['start', 'end']);
  });

  it('ignores a secondary mouse button and a second press while held', () => {
    const r = rig();
    // Button 2 of a mouse is turned away before the hold begins; button 0 on the next press starts
    // it.
    r.press(r.el, { pointerType: 'mouse', button: 2 });
    expect(r.calls).toEqual([]);
    r.press(r.el, { pointerType: 'mouse', button: 0 });
    // A different pointer does not start a second hold, because one held flag covers all pointers.
    r.press(r.el, { pointerType: 'touch', pointerId: 2 });
    expect(r.calls).toEqual(['start']);
  });

  it('a visible page and releases before any press end nothing', () => {
    const r = rig();
    // Neither event may report an end here, as nothing is held yet.
    document.dispatchEvent(new Event('visibilitychange'));
    r.fire(r.other, 'pointerup');
    expect(r.calls).toEqual([]);
    r.press();
    // The same event during a hold is ignored too while the page is still visible; only 'hidden'
    // ends it.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(r.calls).toEqual(['start']);
  });
});

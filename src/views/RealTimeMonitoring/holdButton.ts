// Press and hold on a control: the hold ends wherever the pointer lifts (the pointer is captured and
// the document listens too), when the pointer is cancelled, when the window loses focus and when the
// page is hidden, so a release off the button never leaves the hold on.

export interface HoldHandlers {
  start(): void;
  end(): void;
}

/** Binds press-and-hold to `el`; answers the unbind, which also ends a hold in progress. */
export function bindHold(el: HTMLElement, handlers: HoldHandlers): () => void {
  const doc = el.ownerDocument;
  const win = doc.defaultView;
  let held = false;

  const end = () => {
    if (!held) return;
    held = false;
    doc.removeEventListener('pointerup', end, true);
    doc.removeEventListener('pointercancel', end, true);
    handlers.end();
  };
  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // No text selection, no long-press callout, no compatibility mouse events.
    e.preventDefault();
    if (held) return;
    held = true;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the document still hears its end
    }
    doc.addEventListener('pointerup', end, true);
    doc.addEventListener('pointercancel', end, true);
    handlers.start();
  };
  const onHidden = () => {
    if (doc.visibilityState === 'hidden') end();
  };
  const noMenu = (e: Event) => e.preventDefault();

  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
  el.addEventListener('lostpointercapture', end);
  el.addEventListener('contextmenu', noMenu);
  win?.addEventListener('blur', end);
  doc.addEventListener('visibilitychange', onHidden);
  return () => {
    end();
    el.removeEventListener('pointerdown', onDown);
    el.removeEventListener('pointerup', end);
    el.removeEventListener('pointercancel', end);
    el.removeEventListener('lostpointercapture', end);
    el.removeEventListener('contextmenu', noMenu);
    win?.removeEventListener('blur', end);
    doc.removeEventListener('visibilitychange', onHidden);
  };
}

// A bar that says so while the phone has no network, from the start and whenever it drops, instead of
// leaving the user to wonder why nothing loads. A bar, not a toast: the failure toasts of the
// requests that fail meanwhile would replace a toast at once. Requests still fail with their own texts.
export const OFFLINE_TEXT = '网络不可用，请检查网络';

export interface NetworkNoticeView {
  show(text: string): void;
  hide(): void;
}

export function watchNetwork(view: NetworkNoticeView, target: Window = window): () => void {
  const update = () => (target.navigator.onLine === false ? view.show(OFFLINE_TEXT) : view.hide());
  update();
  target.addEventListener('offline', update);
  target.addEventListener('online', update);
  return () => {
    target.removeEventListener('offline', update);
    target.removeEventListener('online', update);
  };
}

/** What the bar covers of the page's top, for what sits there (the map buttons move below it). */
export const OFFLINE_INSET_VAR = '--app-offline-inset';

/** The bar itself: plain DOM, so that it costs the start next to nothing. */
export function offlineBar(doc: Document = document): NetworkNoticeView {
  let bar: HTMLElement | null = null;
  return {
    show(text) {
      if (!bar) {
        bar = doc.createElement('div');
        bar.className = 'app-offline-bar';
        bar.setAttribute('role', 'status');
        doc.body.appendChild(bar);
      }
      bar.textContent = text;
      doc.documentElement.style.setProperty(OFFLINE_INSET_VAR, `${bar.offsetHeight}px`);
    },
    hide() {
      bar?.remove();
      bar = null;
      doc.documentElement.style.removeProperty(OFFLINE_INSET_VAR);
    },
  };
}

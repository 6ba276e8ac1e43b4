import type { UpdateUi } from './UpdateChecker';

// The update dialogs load when the first of them is shown: most starts show none.
let loaded: UpdateUi | null = null;
const load = () =>
  import('./updateDialogs').then((m) => {
    loaded = m.updateDialogs;
    return loaded;
  });

export const lazyUpdateDialogs: UpdateUi = {
  latest: () => void load().then((ui) => ui.latest()),
  checkFailed: () => void load().then((ui) => ui.checkFailed()),
  unsupported: () => void load().then((ui) => ui.unsupported()),
  offerUpdate: (installed, server) => load().then((ui) => ui.offerUpdate(installed, server)),
  openProgress() {
    // The offer before it has loaded the dialogs already, so the progress opens at once, as it did.
    if (loaded) return loaded.openProgress();
    // The line is kept until the dialog is there; a close before that closes it as it opens.
    let real: ReturnType<UpdateUi['openProgress']> | null = null;
    let line: string | null = null;
    let closed = false;
    void load().then((ui) => {
      if (closed) return;
      real = ui.openProgress();
      if (line !== null) real.set(line);
    });
    return {
      set: (text) => (real ? real.set(text) : void (line = text)),
      close: () => (real ? real.close() : void (closed = true)),
    };
  },
  offerOpen: () => load().then((ui) => ui.offerOpen()),
  openFailed: () => void load().then((ui) => ui.openFailed()),
  downloadFailed: () => void load().then((ui) => ui.downloadFailed()),
};

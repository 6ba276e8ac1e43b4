import type { ToastOptions } from 'vant';

type Kit = typeof import('./toastKit');

let kit: Kit | undefined;
let loading: Promise<Kit> | undefined;

/** Fetches the toast ahead of need (the app does so once the first screen stands). */
export function loadToast(): Promise<Kit> {
  loading ??= import('./toastKit').then(
    (m) => (kit = m),
    (error: unknown) => {
      // A failed fetch is tried again by the next toast.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Once the kit is here a toast shows at once, in call order with the kit's other toasts.
function whenLoaded(show: (k: Kit) => void): void {
  if (kit) show(kit);
  else loadToast().then(show, () => {});
}

export function toast(options: string | ToastOptions): void {
  whenLoaded((k) => void k.showToast(options));
}

export function failToast(message: string): void {
  whenLoaded((k) => void k.showFailToast(message));
}

import { onUnmounted, ref } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

/**
 * A page whose loading failed says so and loads again: on the user's tap (`retry`), and by itself
 * when the network returns while the page is shown. The page calls `retry` on its return to the
 * foreground too. A retry runs only after a failure, so these triggers never load twice.
 */
export function useLoadRetry(load: () => void, target: Window = window) {
  const failed = ref(false);

  function retry(): void {
    if (!failed.value) return;
    failed.value = false;
    load();
  }

  let off: (() => void) | null = null;
  const unlisten = () => {
    off?.();
    off = null;
  };
  onIonViewWillEnter(() => {
    unlisten();
    target.addEventListener('online', retry);
    off = () => target.removeEventListener('online', retry);
  });
  onIonViewWillLeave(() => {
    unlisten();
    // Every entry loads anew.
    failed.value = false;
  });
  onUnmounted(unlisten);

  return { failed, fail: () => void (failed.value = true), retry };
}

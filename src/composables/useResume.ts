import { onUnmounted } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { platform } from '@/platform';

/**
 * Calls `onActive` when the app returns to the foreground while this page is the one shown, and
 * `onInactive` when it goes to the background; a page under another one, or a tab not shown, hears
 * nothing.
 */
export function useResume(onActive: () => void, onInactive?: () => void): void {
  let stop: (() => void) | null = null;
  const off = () => {
    stop?.();
    stop = null;
  };
  onIonViewWillEnter(() => {
    off();
    stop = platform.device.onAppStateChange((active) => {
      if (active) onActive();
      else onInactive?.();
    });
  });
  onIonViewWillLeave(off);
  onUnmounted(off);
}

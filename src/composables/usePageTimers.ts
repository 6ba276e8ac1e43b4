import { onUnmounted } from 'vue';
import { onIonViewWillLeave } from '@ionic/vue';

/**
 * Timers that belong to the page while it is shown: every one started here stops when the
 * page is left or destroyed, so a page under another or a hidden tab sends nothing.
 */
export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setInterval>>();

  function every(ms: number, tick: () => void): () => void {
    const id = setInterval(tick, ms);
    timers.add(id);
    return () => {
      clearInterval(id);
      timers.delete(id);
    };
  }

  function stopAll(): void {
    for (const id of timers) clearInterval(id);
    timers.clear();
  }

  onIonViewWillLeave(stopAll);
  onUnmounted(stopAll);
  return { every, stopAll };
}

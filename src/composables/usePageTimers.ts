import { onUnmounted } from 'vue';
import { onIonViewWillLeave } from '@ionic/vue';

/**
 * Timers that belong to the page while it is shown: every one started here stops when the
 * page is left or destroyed, so a page under another or a hidden tab sends nothing.
 */
export function usePageTimers() {
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const timeouts = new Set<ReturnType<typeof setTimeout>>();

  function every(ms: number, tick: () => void): () => void {
    const id = setInterval(tick, ms);
    intervals.add(id);
    return () => {
      clearInterval(id);
      intervals.delete(id);
    };
  }

  /** A one-shot timer; it does not fire once the page has been left. */
  function after(ms: number, run: () => void): () => void {
    const id = setTimeout(() => {
      timeouts.delete(id);
      run();
    }, ms);
    timeouts.add(id);
    return () => {
      clearTimeout(id);
      timeouts.delete(id);
    };
  }

  function stopAll(): void {
    for (const id of intervals) clearInterval(id);
    intervals.clear();
    for (const id of timeouts) clearTimeout(id);
    timeouts.clear();
  }

  /** Number of timers still armed (read by the memory benchmark through a test view). */
  function armed(): number {
    return intervals.size + timeouts.size;
  }

  onIonViewWillLeave(stopAll);
  onUnmounted(stopAll);
  return { every, after, stopAll, armed };
}

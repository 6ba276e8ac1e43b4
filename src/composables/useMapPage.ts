import { shallowRef, type Ref } from 'vue';
import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';
import { MapLoader, createMap, type MapOptions, type MapView } from '@/map';
import { log } from '@/log';
import { publishTestView } from '@/testViews';

export interface MapPageOptions {
  el: Ref<HTMLElement | null>;
  options: MapOptions;
  /** Runs on every entry, before the map is asked for. */
  onEnter?: () => void;
  /** The new map of this visit; `current()` stays true until the page is left. */
  onMap: (map: MapView, current: () => boolean) => void;
  /** Runs on leave, before the map is released. */
  onLeave?: () => void;
}

/**
 * The map of a page, paired with the page's visits: made anew on every entry once the map service
 * is there, and destroyed on leave, so maps never pile up. Each visit has its own number: work that
 * belongs to a visit checks `current()` before it touches the page.
 */
export function useMapPage(o: MapPageOptions) {
  const map = shallowRef<MapView | null>(null);
  let visit = 0;

  function initMap(ok: boolean): void {
    if (!ok) {
      log.error('load amap script error');
      return;
    }
    if (!o.el.value || map.value) return;
    const m = createMap(o.el.value, o.options);
    map.value = m;
    const mine = visit;
    o.onMap(m, () => mine === visit && map.value === m);
  }

  onIonViewDidEnter(() => {
    visit++;
    o.onEnter?.();
    const mine = visit;
    // At once when the interface is there; a load that finishes after the page was left makes no map.
    MapLoader((ok) => mine === visit && initMap(ok));
  });

  onIonViewWillLeave(() => {
    visit++;
    o.onLeave?.();
    map.value?.clearOverlays();
    map.value?.destroy();
    map.value = null;
  });

  if (import.meta.env.VITE_TEST_HOOKS === '1') publishTestView('map', () => map.value?.snapshot() ?? null);
  return { map, visit: () => visit };
}

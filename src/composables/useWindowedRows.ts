import { computed, nextTick, onBeforeUnmount, ref, watch } from 'vue';
import { RowWindow } from './rowWindow';

// Long lists the server fills (thousands of records or vehicles) draw only the rows on screen and a
// margin around them; spacers above and below stand for the rest, so the scroll bar stays true.

export interface WindowedRowsOptions {
  /** Height of a row before it has been drawn, in px. */
  estimate: number;
  /** Drawn beyond each edge of the screen, in px. */
  overscan?: number;
  /** Rows not drawn yet count with the mean height of the drawn ones. */
  learn?: boolean;
}

/** The element that scrolls the list: an Ionic content's inner scroller, or an overflowing box. */
async function scrollerOf(el: HTMLElement): Promise<HTMLElement | null> {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.tagName === 'ION-CONTENT') {
      const content = p as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      return content.getScrollElement ? content.getScrollElement() : null;
    }
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * `count` is the list's length and `version` changes whenever the list is replaced; a list that
 * only grows or shrinks at its end (pages appended) keeps its version and its rows' heights. Rows carry
 * `data-row` with their index and are direct children of `root`; their heights (margins inside,
 * so wrap rows that have margins) are measured as they are drawn.
 */
export function useWindowedRows(count: () => number, version: () => unknown, options: WindowedRowsOptions) {
  const overscan = options.overscan ?? 600;
  const model = new RowWindow(options.estimate, count(), { learn: options.learn });
  const root = ref<HTMLElement | null>(null);
  const start = ref(0);
  const end = ref(0);
  const padTop = ref(0);
  const padBottom = ref(0);
  let scroller: HTMLElement | null = null;
  let frame = 0;
  let gone = false;

  function update(): void {
    frame = 0;
    const n = model.count;
    let range = { start: 0, end: 0 };
    const height = scroller?.clientHeight ?? 0;
    if (root.value && scroller && height > 0) {
      const listTop =
        root.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const top = scroller.scrollTop - listTop;
      range = model.rangeFor(Math.max(0, top - overscan), Math.max(0, top + height + overscan));
    } else {
      // Not laid out (hidden, or not yet placed): a first screenful, so there is something to show.
      const rows = Math.ceil((globalThis.innerHeight || 800) / options.estimate) + 2;
      range = { start: 0, end: Math.min(n, rows) };
    }
    start.value = range.start;
    end.value = range.end;
    padTop.value = model.offsetOf(range.start);
    padBottom.value = model.total() - model.offsetOf(range.end);
  }

  const schedule = (): void => {
    if (!frame && !gone) frame = requestAnimationFrame(update);
  };

  const rows =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const index = Number((e.target as HTMLElement).dataset.row);
            const size = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
            // A page hidden under another measures its rows 0: they keep the height they had.
            if (Number.isInteger(index) && size > 0 && model.setSize(index, size)) changed = true;
          }
          if (changed) schedule();
        });
  // The scroller changes size when its page is shown again or the screen turns.
  const box = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);

  function observeRows(): void {
    if (!rows || !root.value) return;
    rows.disconnect();
    for (const el of Array.from(root.value.children)) {
      if ((el as HTMLElement).dataset.row !== undefined) rows.observe(el);
    }
  }

  watch([version, count], ([v], [was]) => {
    if (v !== was) model.reset(count());
    else model.resize(count());
    update();
  });
  watch([start, end], () => void nextTick(observeRows), { flush: 'post' });

  // The list may appear later than its component (after the first answer, or when a sheet opens).
  async function attach(el: HTMLElement | null): Promise<void> {
    update();
    await nextTick();
    observeRows();
    const found = el ? await scrollerOf(el) : null;
    if (gone || root.value !== el || found === scroller) return;
    scroller?.removeEventListener('scroll', schedule);
    box?.disconnect();
    scroller = found;
    scroller?.addEventListener('scroll', schedule, { passive: true });
    if (scroller) box?.observe(scroller);
    update();
  }
  // The first render sets the root too, so this also attaches a list that is there from the start.
  watch(root, (el) => void attach(el));

  onBeforeUnmount(() => {
    gone = true;
    if (frame) cancelAnimationFrame(frame);
    scroller?.removeEventListener('scroll', schedule);
    rows?.disconnect();
    box?.disconnect();
  });

  const indices = computed(() => {
    const out: number[] = [];
    for (let i = start.value; i < end.value; i++) out.push(i);
    return out;
  });
  const style = computed(() => ({ paddingTop: `${padTop.value}px`, paddingBottom: `${padBottom.value}px` }));

  /** For `:ref` on the list's element. */
  const setRoot = (el: unknown) => void (root.value = el instanceof HTMLElement ? el : null);
  return { root, setRoot, indices, style, update: schedule };
}

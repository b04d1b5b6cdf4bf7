/**
 * A waterfall of cards drawn only near the view. The list keeps every record; the page keeps
 * only the cards within a screen or two of what the member sees, and a spacer above and below
 * each column stands for the rest, so five hundred cards cost the page what fifty do.
 *
 * Columns are filled alternately (card i in column i % columns), and each column is windowed
 * on its own, since their cards differ in height and the columns drift apart as they grow.
 */
import { computed, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, type ComputedRef, type Ref } from 'vue';

/** One column as drawn: the card indexes in it, and the height the spacers stand for. */
export interface DrawnColumn {
  items: number[];
  above: number;
  below: number;
}

export interface WindowedColumnsOptions {
  /** How many cards the list holds. */
  count: () => number;
  columns: number;
  /** The scrolling element the cards sit in. */
  scroller: Ref<HTMLElement | null>;
  /** The space between two cards of a column, in CSS pixels. */
  gap: number;
  /** A card's height before it was ever drawn, from the width of its column. */
  estimate: (columnWidth: number) => number;
  /** How many screens are drawn beyond the view, above and below. */
  overscan?: number;
  /**
   * Draws the cards a task after the list itself, when something else stands in for them meanwhile
   * (the kept first screen at the start): the start's work comes in two shorter pieces.
   */
  holdFirstDraw?: boolean;
}

/** The attribute that names the card index of a drawn card's root element. */
export const CARD_INDEX_ATTR = 'data-card-index';

export function useWindowedColumns(o: WindowedColumnsOptions): { columns: ComputedRef<DrawnColumn[]>; onScroll: () => void } {
  const overscan = o.overscan ?? 1.5;
  // Heights as measured, by card index. Kept outside Vue's reactivity: a measurement that
  // changes nothing must not draw again, and `version` says when one did.
  const heights: number[] = [];
  const version = ref(0);
  const top = ref(0);
  const view = ref(0);
  const columnWidth = shallowRef(0);
  let frame = 0;
  const held = ref(o.holdFirstDraw === true);

  const heightOf = (i: number, fallback: number): number => heights[i] ?? fallback;

  const columns = computed<DrawnColumn[]>(() => {
    void version.value;
    const count = held.value ? 0 : o.count();
    const fallback = o.estimate(columnWidth.value || 160);
    // Before the first measure only what the window shows is drawn: the start draws less at once,
    // and the screens beyond come with the measure, after the first paint.
    const measured = view.value > 0;
    const viewport = view.value || (typeof window === 'undefined' ? 900 : window.innerHeight || 900);
    const ahead = measured ? overscan * viewport : 0;
    const from = top.value - ahead;
    const to = top.value + viewport + ahead;
    const out: DrawnColumn[] = [];
    for (let c = 0; c < o.columns; c++) {
      const items: number[] = [];
      let y = 0;
      let above = 0;
      let drawnEnd = -1;
      for (let i = c; i < count; i += o.columns) {
        const h = heightOf(i, fallback) + o.gap;
        if (y + h >= from && y <= to) {
          if (items.length === 0) above = y;
          items.push(i);
          drawnEnd = y + h;
        }
        y += h;
      }
      out.push({ items, above, below: drawnEnd < 0 ? y : y - drawnEnd });
    }
    return out;
  });

  function measure(): void {
    const el = o.scroller.value;
    if (!el) return;
    let changed = false;
    for (const card of el.querySelectorAll<HTMLElement>(`[${CARD_INDEX_ATTR}]`)) {
      const i = Number(card.getAttribute(CARD_INDEX_ATTR));
      const h = card.offsetHeight;
      // A card not laid out (the page hidden behind another tab) says nothing of its height.
      if (!Number.isInteger(i) || h === 0) continue;
      if (Math.abs((heights[i] ?? -1) - h) > 1) {
        heights[i] = h;
        changed = true;
        if (!columnWidth.value) columnWidth.value = card.offsetWidth;
      }
    }
    if (el.clientHeight && el.clientHeight !== view.value) view.value = el.clientHeight;
    if (changed) version.value++;
  }

  function onScroll(): void {
    // One look at the scroll position a frame, however many scroll events the frame had.
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const el = o.scroller.value;
      if (!el) return;
      top.value = el.scrollTop;
      if (el.clientHeight) view.value = el.clientHeight;
    });
  }

  // Measured once the browser has laid the cards out for its own frame: read then, their heights
  // cost nothing, where reading them right after a render makes the browser lay the page out twice.
  let measureFrame = 0;
  let measureTimer: ReturnType<typeof setTimeout> | undefined;
  function measureAfterPaint(): void {
    if (measureFrame || measureTimer !== undefined) return;
    measureFrame = requestAnimationFrame(() => {
      measureFrame = 0;
      measureTimer = setTimeout(() => {
        measureTimer = undefined;
        measure();
      }, 0);
    });
  }

  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    if (held.value) holdTimer = setTimeout(() => (held.value = false), 0);
    measureAfterPaint();
  });
  onUpdated(measureAfterPaint);
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    if (measureFrame) cancelAnimationFrame(measureFrame);
    clearTimeout(measureTimer);
    clearTimeout(holdTimer);
  });
  return { columns, onScroll };
}

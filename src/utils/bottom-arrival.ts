import { nextTick, watch } from 'vue';

/** How close to its end a scrolled list counts as at the bottom, in px. */
export const BOTTOM_OFFSET = 50;

/**
 * Calls `reachBottom` when a scrolled list arrives at its bottom: the moment of arriving there, not every scroll
 * event spent there. New rows move the bottom away, so the next arrival there asks again.
 * `onScroll` is the scroll handler's part: feed it the scrolled element; `leftBottom` when the page moved the list
 * away from its bottom itself; `toTop` when a new heading (tab, filter, search) is to open at the top of the list.
 */
export function useBottomArrival(rowCount: () => number, reachBottom: () => void) {
  let nearBottom = false;
  /**
   * whether the list was scrolled away from its top since it was last put there; a list hidden from view reads
   * 0 but gets its place back on display, so a scroll to 0 alone does not clear it
   */
  let scrolledAway = false;
  watch(rowCount, () => {
    nearBottom = false;
  });
  function leftBottom(): void {
    nearBottom = false;
  }
  return {
    onScroll(el: HTMLElement): void {
      if (el.scrollTop > 0) scrolledAway = true;
      const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_OFFSET;
      if (atBottom && !nearBottom) reachBottom();
      nearBottom = atBottom;
    },
    leftBottom,
    /**
     * Puts the list back at its top. Left further down, the next list would open where the old one was
     * scrolled to and, its view at the bottom, ask for its second page at once. A list still hidden (a show runs
     * before the page is on screen) gets its old position back from the browser on display, hence once more
     * after the next render. A list never scrolled away from its top is left alone: writing its position makes
     * the browser lay the page out there and then, which at start delays the first content.
     */
    toTop(scroller: () => HTMLElement | null): void {
      leftBottom();
      if (!scrolledAway) return;
      scrolledAway = false;
      const toTop = () => {
        const el = scroller();
        if (el) el.scrollTop = 0;
        leftBottom();
      };
      toTop();
      void nextTick(toTop);
    },
  };
}

/** A page's paged list in its scroller: the next page on arriving at the bottom, the top for a new heading. */
export function useListScroll(
  list: { readonly rows: readonly unknown[]; reachBottom(): Promise<unknown> },
  scroller: () => HTMLElement | null,
) {
  const arrival = useBottomArrival(
    () => list.rows.length,
    () => void list.reachBottom(),
  );
  return {
    /** The scroll handler's part; answers the scrolled element. */
    onScroll(event: Event): HTMLElement | null {
      const el = event.target as HTMLElement | null;
      if (el) arrival.onScroll(el);
      return el;
    },
    toTop: () => arrival.toTop(scroller),
  };
}

import { watch } from 'vue';

/** How close to its end a scrolled list counts as at the bottom, in px. */
export const BOTTOM_OFFSET = 50;

/**
 * Calls `reachBottom` when a scrolled list arrives at its bottom: the moment of arriving there, not every scroll
 * event spent there. New rows move the bottom away, so the next arrival there asks again.
 * `onScroll` is the scroll handler's part: feed it the scrolled element; `leftBottom` when the page moved the list
 * away from its bottom itself.
 */
export function useBottomArrival(rowCount: () => number, reachBottom: () => void) {
  let nearBottom = false;
  watch(rowCount, () => {
    nearBottom = false;
  });
  return {
    onScroll(el: HTMLElement): void {
      const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_OFFSET;
      if (atBottom && !nearBottom) reachBottom();
      nearBottom = atBottom;
    },
    leftBottom(): void {
      nearBottom = false;
    },
  };
}

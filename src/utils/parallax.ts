import { computed, ref, type ComputedRef } from 'vue';

/** A scroll report: a DOM scroll event, or a plain object carrying scrollTop itself or in its detail. */
export type ParallaxScrollEvent = Event | { scrollTop?: number; detail?: { scrollTop?: number } | null };

export interface TransformStyle {
  transform: string;
}

export interface ParallaxScroll {
  onScroll: (event: ParallaxScrollEvent) => void;
  /** for the header scene picture */
  sceneTransform: ComputedRef<TransformStyle>;
  /** for the masking picture */
  maskingTransform: ComputedRef<TransformStyle>;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The scroll position that an event reports; 0 when it carries none. */
function scrollTopOf(event: unknown): number {
  if (typeof event !== 'object' || event === null) return 0;
  const report = event as { scrollTop?: unknown; detail?: unknown; target?: unknown };
  const detail = report.detail as { scrollTop?: unknown } | null | undefined;
  let top = finiteNumber(typeof detail === 'object' ? detail?.scrollTop : undefined);
  top ??= finiteNumber(report.scrollTop);
  if (top === undefined) {
    const target = report.target;
    const scroller =
      typeof Document !== 'undefined' && target instanceof Document
        ? (target.scrollingElement ?? target.documentElement)
        : target;
    top = finiteNumber((scroller as { scrollTop?: unknown } | null | undefined)?.scrollTop);
  }
  // an overscroll bounce reports a negative position; the pictures then stay where they start
  return top !== undefined && top > 0 ? top : 0;
}

/**
 * Scroll-linked upward shifts of a page's header scene and masking pictures: each moves by the scroll
 * position times its factor, so both move up more slowly than the content.
 */
export function useParallaxScroll(sceneFactor = 0.6, maskFactor = 0.2): ParallaxScroll {
  const position = ref(0);
  const shift = (factor: number): TransformStyle => ({
    transform: 'translateY(-' + position.value * factor + 'px)',
  });
  return {
    onScroll(event) {
      position.value = scrollTopOf(event);
    },
    sceneTransform: computed(() => shift(sceneFactor)),
    maskingTransform: computed(() => shift(maskFactor)),
  };
}

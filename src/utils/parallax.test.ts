/*
 * Checks that scroll reports of several shapes become two upward shifts, each the position times
 * its factor. Reports go in through onScroll, and the computed transforms are read back as text.
 * The rows also fix that a position in the detail wins over the event's own, and that an unusable
 * position counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { useParallaxScroll, type ParallaxScrollEvent } from './parallax';

function scrolledElement(top: number): Event {
  const el = document.createElement('div');
  // An own property shadows the prototype's accessor, so the element reports a position without
  // layout or real overflow.
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
  const event = new Event('scroll');
  // Dispatching sets event.target, which still points to the element afterwards; the position is
  // read from there.
  el.dispatchEvent(event);
  return event;
}

describe('useParallaxScroll', () => {
  it('starts unshifted, with the default factors 0.6 and 0.2', () => {
    const { onScroll, sceneTransform, maskingTransform } = useParallaxScroll();
    expect(sceneTransform.value).toEqual({ transform: 'translateY(-0px)' });
    expect(maskingTransform.value).toEqual({ transform: 'translateY(-0px)' });
    onScroll({ scrollTop: 100 });
    expect(sceneTransform.value).toEqual({ transform: 'translateY(-60px)' });
    expect(maskingTransform.value).toEqual({ transform: 'translateY(-20px)' });
  });

  it.each<[string, ParallaxScrollEvent, string, string]>([
    ['a plain scrollTop', { scrollTop: 200 }, 'translateY(-80px)', 'translateY(-60px)'],
    ['a scrollTop in the detail', { detail: { scrollTop: 50 } }, 'translateY(-20px)', 'translateY(-15px)'],
    [
      'the detail before the event itself',
      { detail: { scrollTop: 10 }, scrollTop: 999 },
      'translateY(-4px)',
      'translateY(-3px)',
    ],
    ['a DOM scroll event', scrolledElement(300), 'translateY(-120px)', 'translateY(-90px)'],
    [
      'a custom event',
      new CustomEvent('scroll', { detail: { scrollTop: 25 } }),
      'translateY(-10px)',
      'translateY(-7.5px)',
    ],
    ['a report without position', {}, 'translateY(-0px)', 'translateY(-0px)'],
    ['an empty detail', { detail: null }, 'translateY(-0px)', 'translateY(-0px)'],
    [
      'a position that is no number',
      { scrollTop: 'x' as unknown as number },
      'translateY(-0px)',
      'translateY(-0px)',
    ],
    ['an overscroll bounce', { scrollTop: -40 }, 'translateY(-0px)', 'translateY(-0px)'],
  ])('reads %s with the factors 0.4 and 0.3', (_label, event, scene, masking) => {
    const parallax = useParallaxScroll(0.4, 0.3);
    // Moves away from 0 first, to -0.4px and -0.3px, so a row expecting -0px proves that the event
    // reset the position.
    parallax.onScroll({ scrollTop: 1 });
    parallax.onScroll(event);
    expect(parallax.sceneTransform.value.transform).toBe(scene);
    expect(parallax.maskingTransform.value.transform).toBe(masking);
  });

  it('reads the document scroller for a scroll of the whole page', () => {
    const scroller = document.scrollingElement ?? document.documentElement;
    Object.defineProperty(scroller, 'scrollTop', { value: 500, configurable: true });
    const event = new Event('scroll');
    // The target is now the document, which has no scrollTop itself; 500 must come from its
    // scroller, giving 500 × 0.5 = 250 and 500 × 0.1 = 50.
    document.dispatchEvent(event);
    const parallax = useParallaxScroll(0.5, 0.1);
    parallax.onScroll(event);
    expect(parallax.sceneTransform.value.transform).toBe('translateY(-250px)');
    expect(parallax.maskingTransform.value.transform).toBe('translateY(-50px)');
    // Removes the own property so that the shared document reports its real position again.
    delete (scroller as { scrollTop?: number }).scrollTop;
  });

  it('keeps one position per caller and follows every scroll', async () => {
    const first = useParallaxScroll(1, 1);
    const second = useParallaxScroll(1, 1);
    const seen: string[] = [];
    // With the default flush both scrolls would merge into one callback that sees only -30px; sync
    // records each change.
    watch(first.sceneTransform, (style) => seen.push(style.transform), { flush: 'sync' });

    first.onScroll({ scrollTop: 10 });
    first.onScroll({ scrollTop: 30 });
    await nextTick();
    expect(seen).toEqual(['translateY(-10px)', 'translateY(-30px)']);
    expect(second.sceneTransform.value.transform).toBe('translateY(-0px)');
  });
});

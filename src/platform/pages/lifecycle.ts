import { computed, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';
import { emit } from '../events';
// Through the module's front door, so that a test that stands in for the page hooks stands in for these too.
import { onPageUnload, usePageBack, type BackOptions } from './index';
import './popup-motion.css';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Timers that belong to the calling page. A page that is unloaded (or whose component goes away) clears them
 * all, so nothing it scheduled can act on a page that is no longer there, or on the page that replaced it.
 */
export interface PageTimers {
  /** runs `run` once after `ms`, unless the page is gone by then; the answer cancels it */
  later(ms: number, run: () => void): () => void;
  /** runs `run` every `ms` until cancelled or the page is gone */
  every(ms: number, run: () => void): () => void;
  /** the page has been left: nothing it scheduled runs any more */
  isDisposed(): boolean;
}

export function usePageTimers(): PageTimers {
  const timeouts = new Set<Timer>();
  const intervals = new Set<Timer>();
  let disposed = false;

  function dispose(): void {
    disposed = true;
    timeouts.forEach(clearTimeout);
    intervals.forEach(clearInterval);
    timeouts.clear();
    intervals.clear();
  }
  onPageUnload(dispose);
  onUnmounted(dispose);

  return {
    later(ms, run) {
      if (disposed) return () => undefined;
      const timer = setTimeout(() => {
        timeouts.delete(timer);
        if (!disposed) run();
      }, ms);
      timeouts.add(timer);
      return () => {
        clearTimeout(timer);
        timeouts.delete(timer);
      };
    },
    every(ms, run) {
      if (disposed) return () => undefined;
      const timer = setInterval(() => {
        if (!disposed) run();
      }, ms);
      intervals.add(timer);
      return () => {
        clearInterval(timer);
        intervals.delete(timer);
      };
    },
    isDisposed: () => disposed,
  };
}

/**
 * Where a pop-up page is in its one opening: sliding in, open, on its way out (every later action is
 * ignored), or gone.
 */
export type PopupPhase = 'hidden' | 'entering' | 'open' | 'leaving';

export interface PopupCloseOptions {
  /**
   * from the start of the close to going back, ms (the slide-out, or the 50 ms after "popupClosing"); 0 goes
   * back as soon as the current step is done, without waiting for a timer
   */
  delayMs: number;
  /** emit "popupClosing" when the close begins, so that the page below skips its next reload-on-show */
  announce?: boolean;
  /** runs just before the page goes back */
  beforeBack?: () => void;
  /** runs once the page below is on screen */
  success?: BackOptions['success'];
  /**
   * runs in place of going back, for an action that goes back itself (with `usePageBack`, so that it still
   * closes this page when another has opened over it)
   */
  instead?: () => void;
}

export interface PopupPage extends PageTimers {
  phase: Ref<PopupPhase>;
  /**
   * The classes of the page's root for the shared motion (popup-motion.css): "popup-motion" and
   * "popup-motion--entering" / "popup-motion--leaving"; the panel inside takes "popup-motion__sheet" (slides
   * up from the bottom), "popup-motion__drop" (grows from the upper right) or "popup-motion__drawer" (slides
   * in from the right).
   */
  motionClass: ComputedRef<string[]>;
  /** starts the slide-in, which lasts `ms` */
  enter(ms: number): void;
  /** true from the first close on: taps, saves and timers then do nothing */
  isLeaving(): boolean;
  /**
   * Begins this opening's one close and goes back after the delay, closing this page even when another page
   * has opened over it meanwhile. False when a close has already begun (nothing is done then).
   */
  close(options: PopupCloseOptions): boolean;
}

/** The coming and going of a pop-up page, with the timers that belong to it. */
export function usePopupPage(): PopupPage {
  const timers = usePageTimers();
  const goBack = usePageBack();
  const phase = ref<PopupPhase>('hidden');
  onPageUnload(() => (phase.value = 'hidden'));
  const motionClass = computed(() => ['popup-motion', `popup-motion--${phase.value}`]);

  function goBackAfter(delayMs: number, run: () => void): void {
    if (delayMs > 0) {
      timers.later(delayMs, run);
      return;
    }
    queueMicrotask(() => {
      if (!timers.isDisposed()) run();
    });
  }

  return {
    ...timers,
    phase,
    motionClass,
    enter(ms) {
      if (phase.value === 'leaving' || timers.isDisposed()) return;
      phase.value = 'entering';
      timers.later(ms, () => {
        if (phase.value === 'entering') phase.value = 'open';
      });
    },
    isLeaving: () => phase.value === 'leaving' || timers.isDisposed(),
    close({ delayMs, announce = false, beforeBack, success, instead }) {
      if (phase.value === 'leaving' || timers.isDisposed()) return false;
      phase.value = 'leaving';
      if (announce) emit('popupClosing');
      goBackAfter(delayMs, () => {
        beforeBack?.();
        if (instead) instead();
        else goBack({ success });
      });
      return true;
    },
  };
}

import { onUnmounted, ref, type Ref } from 'vue';
import { onPageUnload } from '@/platform/pages';
import './sheet-motion.css';

export interface SheetMotion {
  /** the sheet is sliding in */
  entering: Ref<boolean>;
  /** the sheet has begun to close; every later action is ignored */
  leaving: Ref<boolean>;
  /** the page has been left: nothing it scheduled may run any more */
  isDisposed(): boolean;
  /** runs `run` after `ms` unless the page has been left by then */
  later(ms: number, run: () => void): void;
  /** starts the slide-in, which lasts `ms` */
  enter(ms: number): void;
}

/** The coming and going of a pop-up page's bottom sheet, with the timers that belong to the page. */
export function useSheetMotion(): SheetMotion {
  const entering = ref(false);
  const leaving = ref(false);
  let disposed = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (ms: number, run: () => void) => {
    timers.push(setTimeout(run, ms));
  };

  function dispose(): void {
    disposed = true;
    timers.forEach(clearTimeout);
    entering.value = false;
    leaving.value = false;
  }
  onPageUnload(dispose);
  onUnmounted(dispose);

  return {
    entering,
    leaving,
    isDisposed: () => disposed,
    later,
    enter(ms) {
      entering.value = true;
      later(ms, () => (entering.value = false));
    },
  };
}

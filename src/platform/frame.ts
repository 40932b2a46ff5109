/**
 * The next frame the page draws. A page that draws none (hidden, or the app in the background) still gets
 * its turn, FALLBACK_MS later, so that what waits for a frame is never lost.
 */
const FALLBACK_MS = 100;

/** Calls back once, at the next frame; answers a function that cancels the call. */
export function onNextFrame(callback: () => void): () => void {
  let pending = true;
  let frame: number | null = null;
  const run = () => {
    if (!pending) return;
    cancel();
    callback();
  };
  const timer = setTimeout(run, FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
  function cancel(): void {
    pending = false;
    clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  }
  return cancel;
}

export interface FrameBatch<T> {
  /** adds an item to the next frame's batch */
  add(item: T): void;
  /** drops what waits for the frame */
  cancel(): void;
}

/**
 * Collects what arrives until the next frame and hands it over then, in arrival order, in one call: work
 * that a burst would repeat for every item (a render, a sound) is done once a frame.
 */
export function frameBatch<T>(flush: (items: T[]) => void): FrameBatch<T> {
  let items: T[] = [];
  let cancelFrame: (() => void) | null = null;
  return {
    add(item) {
      items.push(item);
      cancelFrame ??= onNextFrame(() => {
        cancelFrame = null;
        const batch = items;
        items = [];
        flush(batch);
      });
    },
    cancel() {
      cancelFrame?.();
      cancelFrame = null;
      items = [];
    },
  };
}

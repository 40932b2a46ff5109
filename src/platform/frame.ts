/**
 * The next frame the page draws. A page that draws none (hidden, or the app in the background) still gets
 * its turn, FALLBACK_MS later, so that what waits for a frame is never lost.
 */
const FALLBACK_MS = 100;

/**
 * Calls back once, at the next frame (or, when no frame comes, `withoutFrame` in its place); answers a
 * function that cancels the call.
 */
export function onNextFrame(callback: () => void, withoutFrame: () => void = callback): () => void {
  let pending = true;
  let frame: number | null = null;
  const once = (run: () => void) => () => {
    if (!pending) return;
    cancel();
    run();
  };
  const timer = setTimeout(once(withoutFrame), FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(once(callback));
  function cancel(): void {
    pending = false;
    clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  }
  return cancel;
}

/**
 * Calls back once, right after the next frame has been drawn: for work that the frame need not wait for (a
 * sound's start), which run before the frame would hold it back. A page that draws no frame gets its turn
 * FALLBACK_MS later, as with `onNextFrame`. Answers a function that cancels the call.
 */
export function afterNextFrame(callback: () => void): () => void {
  let after: ReturnType<typeof setTimeout> | null = null;
  const cancelFrame = onNextFrame(() => {
    after = setTimeout(() => {
      after = null;
      callback();
    }, 0);
  }, callback);
  return () => {
    cancelFrame();
    if (after !== null) clearTimeout(after);
    after = null;
  };
}

export interface FrameBatch<T> {
  /** adds an item to the next frame's batch */
  add(item: T): void;
  /** drops what waits for the frame */
  cancel(): void;
}

/**
 * Collects what arrives until the next frame and hands it over then, in arrival order, in one call: work
 * that a burst would repeat for every item (a render, a sound) is done once a frame. `schedule` says when
 * "then" is: at the frame (`onNextFrame`), or just after it (`afterNextFrame`).
 */
export function frameBatch<T>(
  flush: (items: T[]) => void,
  schedule: (callback: () => void) => () => void = onNextFrame,
): FrameBatch<T> {
  let items: T[] = [];
  let cancelFrame: (() => void) | null = null;
  return {
    add(item) {
      items.push(item);
      cancelFrame ??= schedule(() => {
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

import { afterNextFrame } from '../frame';

/**
 * The moment the first page of the run is on screen: the native shell closes its launch screen then, and
 * a freshly installed update reports that it works.
 *
 * Later, the moment its content is: a page whose content comes from the service holds that moment until its
 * first read has answered, so that work the user did not ask for (code fetched ahead for later, the page
 * below built) does not compete with that read on a slow line. The moment comes once the frame that draws
 * the content has been drawn: what waits for it must not hold that frame back.
 */
let rendered = false;
let waiting: (() => void)[] = [];
let holds = 0;
let contentShown = false;
/** released, and waiting for the frame that draws the content */
let contentDrawing = false;
let contentWaiting: (() => void)[] = [];

export function markPageRendered(): void {
  if (rendered) return;
  rendered = true;
  const callbacks = waiting;
  waiting = [];
  callbacks.forEach((callback) => callback());
  settleContent();
}

/** Whether the first page of the run has rendered. */
export function firstPageRendered(): boolean {
  return rendered;
}

/** Calls back once the first page has rendered: at once when it already has. */
export function onFirstPageRendered(callback: () => void): void {
  if (rendered) callback();
  else waiting.push(callback);
}

/**
 * Holds the first content's moment until the returned release is called (once is enough, more is harmless).
 * Once that moment has passed, a hold changes nothing.
 */
export function holdFirstContent(): () => void {
  if (contentShown || contentDrawing) return () => undefined;
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    settleContent();
  };
}

/** Whether the first page has rendered and its first reads have answered. */
export function firstContentShown(): boolean {
  return contentShown;
}

/** Calls back once the first page has rendered and its first reads have answered: at once when they have. */
export function onFirstContentShown(callback: () => void): void {
  if (contentShown) callback();
  else contentWaiting.push(callback);
}

function settleContent(): void {
  if (contentShown || contentDrawing || !rendered || holds > 0) return;
  contentDrawing = true;
  afterNextFrame(() => {
    if (!contentDrawing) return;
    contentDrawing = false;
    contentShown = true;
    const callbacks = contentWaiting;
    contentWaiting = [];
    callbacks.forEach((callback) => callback());
  });
}

/** Tests only: the next page counts as the first again. */
export function resetFirstRender(): void {
  rendered = false;
  waiting = [];
  holds = 0;
  contentShown = false;
  contentDrawing = false;
  contentWaiting = [];
}

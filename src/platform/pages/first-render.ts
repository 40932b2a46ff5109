/**
 * The moment the first page of the run is on screen: the native shell closes its launch screen then, and
 * a freshly installed update reports that it works.
 */
let rendered = false;
let waiting: (() => void)[] = [];

export function markPageRendered(): void {
  if (rendered) return;
  rendered = true;
  const callbacks = waiting;
  waiting = [];
  callbacks.forEach((callback) => callback());
}

/** Calls back once the first page has rendered: at once when it already has. */
export function onFirstPageRendered(callback: () => void): void {
  if (rendered) callback();
  else waiting.push(callback);
}

/** Tests only: the next page counts as the first again. */
export function resetFirstRender(): void {
  rendered = false;
  waiting = [];
}

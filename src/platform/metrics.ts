/** Window metrics that pages lay themselves out by. */

function readInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:0;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`));
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}

/** The top inset of the window's safe area in px; 0 where the window reports none. */
export function safeAreaTop(): number {
  return readInset('top');
}

/** The height of the status bar in px; a web page has none beyond its safe-area inset. */
export function statusBarHeight(): number {
  return readInset('top');
}

export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

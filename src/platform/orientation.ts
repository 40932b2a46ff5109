/** Screen orientation: the app stays portrait; some pages may rotate. */
export type OrientationMode = 'portrait' | 'auto';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export function setOrientation(mode: OrientationMode): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    LockableOrientation | undefined;
  if (!orientation) return;
  try {
    if (mode === 'portrait') {
      // Browsers outside full screen refuse the lock; the page then simply follows the phone.
      orientation.lock?.('portrait-primary').catch(() => undefined);
    } else {
      orientation.unlock?.();
    }
  } catch {
    // not supported here
  }
}

/** The two fixed orientations of full-screen video. */
export type OrientationLock = 'landscape-primary' | 'portrait-primary';

/** Turns the screen to one orientation; a browser that refuses (outside full screen) leaves it as it is. */
export function lockOrientation(to: OrientationLock): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    LockableOrientation | undefined;
  try {
    orientation?.lock?.(to).catch(() => undefined);
  } catch {
    // not supported here
  }
}

import { facility } from './install';

/** Screen orientation: the app stays portrait; some pages may rotate. */
export type OrientationMode = 'portrait' | 'auto';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/** The two fixed orientations of full-screen video. */
export type OrientationLock = 'landscape-primary' | 'portrait-primary';

export interface OrientationControl {
  setOrientation(mode: OrientationMode): void;
  /** Turns the screen to one orientation; a system that refuses leaves it as it is. */
  lockOrientation(to: OrientationLock): void;
}

function screenOrientation(): LockableOrientation | undefined {
  return (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
}

export const webOrientation: OrientationControl = {
  setOrientation(mode) {
    const orientation = screenOrientation();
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
  },
  lockOrientation(to) {
    try {
      // Browsers outside full screen refuse the lock; the page then simply follows the phone.
      screenOrientation()
        ?.lock?.(to)
        .catch(() => undefined);
    } catch {
      // not supported here
    }
  },
};

export function setOrientation(mode: OrientationMode): void {
  facility('orientation').setOrientation(mode);
}

/** Turns the screen to one orientation; a browser that refuses (outside full screen) leaves it as it is. */
export function lockOrientation(to: OrientationLock): void {
  facility('orientation').lockOrientation(to);
}

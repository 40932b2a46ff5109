import { facility } from './install';

/** Screen orientation: the app stays portrait; some pages may rotate. */
export type OrientationMode = 'portrait' | 'auto';

export interface OrientationControl {
  setOrientation(mode: OrientationMode): void;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export const webOrientation: OrientationControl = {
  setOrientation(mode) {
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
  },
};

export function setOrientation(mode: OrientationMode): void {
  facility('orientation').setOrientation(mode);
}

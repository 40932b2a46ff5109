import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationControl } from '../orientation';

const TAG = '[orientation]';

/** The shell locks the screen itself: the app is portrait, a rotating page unlocks it, full screen turns it. */
export const nativeOrientation: OrientationControl = {
  setOrientation(mode) {
    const done =
      mode === 'portrait'
        ? ScreenOrientation.lock({ orientation: 'portrait-primary' })
        : ScreenOrientation.unlock();
    done.catch((err: unknown) => console.warn(TAG, mode, err));
  },
  lockOrientation(to) {
    ScreenOrientation.lock({ orientation: to }).catch((err: unknown) => console.warn(TAG, to, err));
  },
};

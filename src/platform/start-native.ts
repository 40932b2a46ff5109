import { installPlatform } from './install';
import { listenToBackSwipe } from './native/back-swipe';
import { applyStatusBar, hideSplash } from './native/look';
import { reportAppReady } from './native/installer';
import { loadNativePlatformSet } from './native/platform';
import { onFirstPageRendered } from './pages/first-render';

/**
 * The shell's start, before the app reads anything: its stored values and its version are read from the
 * phone, then its set replaces the browser's. The launch screen closes, and a freshly installed update
 * counts as working, once the first page has rendered. The iOS edge swipe goes back as the Android key does.
 */
export async function startNative(): Promise<void> {
  installPlatform(await loadNativePlatformSet());
  void applyStatusBar();
  listenToBackSwipe();
  onFirstPageRendered(() => {
    hideSplash();
    reportAppReady();
  });
}

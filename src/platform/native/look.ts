import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { WINDOW_STYLE } from '@/config/settings';

const TAG = '[shell]';

/**
 * The status bar of the whole app: immersive (pages draw their own top area below the safe-area inset, the
 * titled pages in the window colour), the window's light grey where the system draws the bar itself, and
 * dark text (the style named for light backgrounds).
 */
export async function applyStatusBar(): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['overlay', () => StatusBar.setOverlaysWebView({ overlay: true })],
    ['colour', () => StatusBar.setBackgroundColor({ color: WINDOW_STYLE.backgroundColor })],
    ['style', () => StatusBar.setStyle({ style: Style.Light })],
  ];
  // One refused step (a system without that setting) leaves the others in place.
  for (const [name, step] of steps)
    await step().catch((err: unknown) => console.warn(TAG, 'status bar', name, err));
}

/** The launch screen stays until the first page has rendered, then goes at once. */
export function hideSplash(): void {
  SplashScreen.hide({ fadeOutDuration: 0 }).catch((err: unknown) => console.warn(TAG, 'splash', err));
}

import { currentPages, systemBack } from '../pages';

/** The window event by which the iOS shell's view controller reports a swipe in from the left edge. */
export const BACK_SWIPE_EVENT = 'shellbackswipe';

/**
 * The iOS edge swipe goes back one page of the app's own page stack, the way the Android back key does:
 * a page that keeps itself open (a forced update) stays. The web view's history is not the app's (tab
 * switches and pop-ups are not in it), so the shell turns the web view's own swipe off and sends this event
 * instead. On a tab page nothing happens: an iOS app is not left by a swipe.
 */
export function listenToBackSwipe(target: EventTarget = window): void {
  target.addEventListener(BACK_SWIPE_EVENT, () => {
    if (currentPages().length > 1) systemBack();
  });
}

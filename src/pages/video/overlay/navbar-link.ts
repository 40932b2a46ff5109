import { watch } from 'vue';
import { emit, off, on } from '@/platform/events';
import type { NavbarUpdate } from '@/app/app-events';

/** The page that last told the bars its state; the bars keep what they were told last. */
let lastSpeaker: number | null = null;

export interface NavbarLink {
  /** tells the bar the device's name, armed state and online text */
  updateNavbar(): void;
  /** from the page's load: the bar's menu button opens this page's menu */
  initNavbar(): void;
  /** the page came back in front: it says its state again when another page spoke meanwhile */
  resumeNavbar(): void;
  closeNavbar(): void;
}

/**
 * The device page's side of its top bar, which hears the page and answers it only through the app's events
 * "update-navbar" and "navbar-menu-click". Those name no page: with two device pages on the stack (one
 * opened from an alarm over another), only the one in front (`isFront`) speaks to the bars and answers the
 * menu button, and the one below, once back in front, says its state again, so that its bar no longer
 * shows the other device.
 */
export function useNavbarLink(
  speaker: number,
  state: () => Required<NavbarUpdate>,
  isFront: () => boolean,
  openMenu: () => void,
): NavbarLink {
  function updateNavbar(): void {
    if (!isFront()) return;
    lastSpeaker = speaker;
    emit('update-navbar', state());
  }

  const onMenuClick = () => {
    if (isFront()) openMenu();
  };

  // once as the page is set up, then at every change of one of the three values (a device read again
  // with the same values is no change)
  watch([() => state().title, () => state().defenseStatus, () => state().isOnline], updateNavbar, {
    immediate: true,
  });

  return {
    updateNavbar,
    initNavbar: () => on('navbar-menu-click', onMenuClick),
    resumeNavbar: () => {
      if (lastSpeaker !== speaker) updateNavbar();
    },
    closeNavbar: () => off('navbar-menu-click', onMenuClick),
  };
}

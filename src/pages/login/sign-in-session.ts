import { getApp } from '@/platform/app';
import { switchTab } from '@/platform/pages';
import type { PageTimers } from '@/platform/pages/lifecycle';

export const DEVICE_TAB = '/pages/index/index';
/** from a success toast to leaving the page */
export const LEAVE_DELAY_MS = 1500;

/**
 * A new sign-in starts the real-time channel, then the launch update check; each only where the application
 * object has it, as with every call made to it from a page.
 */
export function startSession(): void {
  const app = getApp();
  app?.initWebSocket?.();
  app?.checkUpdateOnLaunch?.();
}

/**
 * After the success toast: the device tab, which closes the sign-in pages. The wait is the page's own, so a
 * page left meanwhile does not switch tabs from wherever the user has gone.
 */
export function switchToDeviceTabLater(timers: PageTimers): void {
  timers.later(LEAVE_DELAY_MS, () => {
    switchTab(DEVICE_TAB).catch(() => undefined);
  });
}

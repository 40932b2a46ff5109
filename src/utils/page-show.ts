import { getApp } from '@/platform/app';

interface SkipShowHost {
  checkAndClearSkipShow?: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Runs a page's reload-on-show unless a pop-up page has just closed over the page: the application
 * object then answers true once from `checkAndClearSkipShow`, and this show is skipped. Without an
 * application object, without that operation, or on any other answer the reload runs at once.
 */
export function runUnlessSkipShow(reload: () => void): void {
  const running = getApp();
  const app: unknown = running?.appInstance ?? running;
  if (isObject(app)) {
    const host = app as SkipShowHost;
    if (typeof host.checkAndClearSkipShow === 'function') {
      let skip = false;
      try {
        skip = host.checkAndClearSkipShow() === true;
      } catch (err) {
        console.error('[runUnlessSkipShow] 读取跳过标记失败', err);
      }
      if (skip) return;
    }
  }
  reload();
}

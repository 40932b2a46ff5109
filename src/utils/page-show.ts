import { getApp } from '@/platform/app';

/**
 * Runs a page's reload-on-show unless a pop-up page has just closed over the page: the application
 * object then answers true once from `checkAndClearSkipShow`, and this show is skipped. Without an
 * application object, or when asking it fails, the reload runs at once.
 */
export function runUnlessSkipShow(reload: () => void): void {
  if (!skipsThisShow()) reload();
}

function skipsThisShow(): boolean {
  const running = getApp();
  const app = running?.appInstance ?? running;
  if (!app) return false;
  try {
    // Only a real true skips: a show is never lost to an odd answer.
    return app.checkAndClearSkipShow() === true;
  } catch (err) {
    console.error('[runUnlessSkipShow] 读取跳过标记失败', err);
    return false;
  }
}

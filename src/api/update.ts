/** The version check of the in-app update. */
import { request } from './request';
import { settle, type ApiResult } from './result';

export const VERSION_CHECK_PATH = '/api/admin/version/check';

/**
 * The service's answer about the newest version for this platform and installed version code. Its data is
 * read by the update service, which alone knows what counts as newer than what is installed.
 */
export function getVersionCheck(platform: string, versionCode: number): Promise<ApiResult<unknown>> {
  return settle(() =>
    request({ url: VERSION_CHECK_PATH, method: 'GET', data: { platform, version_code: versionCode } }),
  );
}

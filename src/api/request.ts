import { BASE_URL } from '@/config/settings';
import { UserStore } from '@/store/user';
import { httpRequest, type HttpMethod } from '@/platform/http';
import { reLaunch } from '@/platform/pages';
import { getApp } from '@/platform/app';
import { NotSignedInError } from '@/utils/guards';
import { MSG_BAD_REPLY, readEnvelope, type ApiResponse } from './reply';

/** the service's address, as the calls that hand out an address of their own (the captcha picture) need it */
export { BASE_URL, MSG_BAD_REPLY };
export type { ApiResponse };

export interface RequestOptions {
  /** the path, beginning with "/" */
  url: string;
  method: HttpMethod;
  data?: Record<string, unknown> | null;
  header?: Record<string, string> | null;
  /** the sign-in calls: no login check, no token header, a 401 is the caller's */
  skipToken?: boolean;
}

export const LOGIN_PAGE = '/pages/login/login';
export const MSG_NOT_SIGNED_IN = '请先登录';
export const MSG_SERVER_ERROR = '服务器内部错误，请联系管理员';
export const MSG_HTML_PAGE = '服务器返回 HTML 错误页面';

function endLogin(): void {
  UserStore.logout();
  getApp()?.resetDeviceList?.();
  void reLaunch(LOGIN_PAGE).catch(() => undefined);
}

function isHtmlPage(body: unknown): boolean {
  return typeof body === 'string' && body.includes('<!DOCTYPE');
}

/**
 * Sends one request to the service and resolves with its reply body, a record with a numeric `code`; any
 * other body rejects with "服务器返回数据格式错误". A refusal for want of a login rejects with a
 * `NotSignedInError`, which pages leave to the login page that opens. The type argument is the caller's
 * word for `data`; the calls of src/api read theirs instead.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  const skipToken = options.skipToken === true;
  if (!skipToken && !UserStore.token) {
    void reLaunch(LOGIN_PAGE).catch(() => undefined);
    throw new NotSignedInError(MSG_NOT_SIGNED_IN);
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(options.header ?? {}) };
  if (!skipToken && UserStore.token) headers.token = UserStore.token;

  const response = await httpRequest({
    url: BASE_URL + options.url,
    method: options.method,
    data: options.data ?? null,
    headers,
  });
  if (response.statusCode === 500) throw new Error(MSG_SERVER_ERROR);
  if (isHtmlPage(response.data)) throw new Error(MSG_HTML_PAGE);
  const reply = readEnvelope(response.data);
  if (reply === null) throw new Error(MSG_BAD_REPLY);
  if (!skipToken && reply.code === 401) {
    endLogin();
    throw new NotSignedInError(MSG_NOT_SIGNED_IN);
  }
  return reply as ApiResponse<T>;
}

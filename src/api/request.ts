import { BASE_URL } from '@/config/settings';
import { UserStore } from '@/store/user';
import { httpRequest, type HttpMethod } from '@/platform/http';
import { reLaunch } from '@/platform/pages';
import { getApp } from '@/platform/app';
import type { LoginResult } from '@/store/user';
import type { DefendControlRequest, DeviceListQuery, DeviceRow, DeviceTag, PagedData } from './types';

export { BASE_URL };
export type { PagedData };

export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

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
  getApp()?.resetDeviceList();
  void reLaunch(LOGIN_PAGE).catch(() => undefined);
}

function isHtmlPage(body: unknown): boolean {
  return typeof body === 'string' && body.includes('<!DOCTYPE');
}

function replyCode(body: unknown): unknown {
  return body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
}

/** Sends one request to the service and resolves with its reply body. */
export async function request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  const skipToken = options.skipToken === true;
  if (!skipToken && !UserStore.token) {
    void reLaunch(LOGIN_PAGE).catch(() => undefined);
    throw new Error(MSG_NOT_SIGNED_IN);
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
  if (!skipToken && replyCode(response.data) === 401) {
    endLogin();
    throw new Error(MSG_NOT_SIGNED_IN);
  }
  return response.data as ApiResponse<T>;
}

// The service calls that more than one page makes; every other call is made by its page.

export function doLoginByMobile(data: { mobile: string; passwd: string }): Promise<ApiResponse<LoginResult>> {
  return request<LoginResult>({
    url: '/api/admin/Login/doLoginByMobile',
    method: 'POST',
    data,
    skipToken: true,
  });
}

export function getDeviceList(
  query: DeviceListQuery,
): Promise<ApiResponse<PagedData<DeviceRow> | DeviceRow[]>> {
  return request({ url: '/api/admin/device/index', method: 'GET', data: query });
}

export function getAllDeviceSnList(): Promise<ApiResponse<DeviceRow[]>> {
  return request<DeviceRow[]>({ url: '/api/admin/device/index', method: 'GET', data: { nump: '0' } });
}

export function sendDefendControl(data: DefendControlRequest): Promise<ApiResponse> {
  return request({ url: '/api/admin/device/sendDefendControl', method: 'POST', data: { ...data } });
}

export function updateDevice(data: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/api/admin/device/update', method: 'POST', data });
}

export function addDevice(data: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/api/admin/device/add', method: 'POST', data });
}

export function getDeviceTagList(): Promise<ApiResponse<DeviceTag[]>> {
  return request<DeviceTag[]>({ url: '/api/admin/device_tag/index', method: 'GET' });
}

export function getSubscriptionList(query?: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/api/admin/org_subscription/userindex', method: 'GET', data: query ?? null });
}

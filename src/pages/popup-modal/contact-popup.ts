/** The service contact pop-up's call and texts: the provider's landline, and whether it can be dialled. */
import { request, type ApiResponse } from '@/api/request';
import type { OrgInfo } from '@/store/user';

export const CONTACT_LABEL = '服务商联系电话';
export const NO_PHONE = '暂无电话';
export const LOAD_FAILED = '加载失败';

/** The organisation above the user's: the service provider. */
export function getUpperOrgInfo(): Promise<ApiResponse<OrgInfo | null>> {
  return request<OrgInfo | null>({ url: '/api/admin/org_info/getuporg', method: 'GET' });
}

/** The phone text of a reply: the landline, "暂无电话" without one, "加载失败" for a refusal. */
export function phoneTextFrom(reply: ApiResponse<OrgInfo | null> | null | undefined): string {
  if (reply?.code !== 1) return LOAD_FAILED;
  const landline = reply.data?.landline;
  if (typeof landline === 'number') return String(landline);
  return typeof landline === 'string' && landline.trim() !== '' ? landline : NO_PHONE;
}

/** A phone text that is a number to call (not empty, not one of the two notes). */
export function isCallable(phone: string): boolean {
  return phone !== '' && phone !== NO_PHONE && phone !== LOAD_FAILED;
}

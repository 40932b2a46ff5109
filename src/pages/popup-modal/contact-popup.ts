/** The service contact pop-up's texts: the provider's landline, and whether it can be dialled. */
import type { UpperOrg } from '@/api/organisation';
import type { ApiResult } from '@/api/result';

export const CONTACT_LABEL = '服务商联系电话';
export const NO_PHONE = '暂无电话';
export const LOAD_FAILED = '加载失败';

/** The phone text of the provider's read: the landline, "暂无电话" without one, "加载失败" when it failed. */
export function phoneTextFrom(result: ApiResult<UpperOrg>): string {
  if (!result.ok) return LOAD_FAILED;
  const { landline } = result.data;
  return landline.trim() !== '' ? landline : NO_PHONE;
}

/** A phone text that is a number to call (not empty, not one of the two notes). */
export function isCallable(phone: string): boolean {
  return phone !== '' && phone !== NO_PHONE && phone !== LOAD_FAILED;
}

/** The organisation above the user's: the service provider, whose landline the contact pop-up offers. */
import { isRecord, textOf } from '@/utils/guards';
import { withData, type ApiResponse } from './reply';
import { request } from './request';

export const UPPER_ORG_URL = '/api/admin/org_info/getuporg';

export interface UpperOrg {
  /** as the service wrote it (a number as its digits); "" when it has none */
  landline: string;
}

/** The provider of the reply's data; no provider (null data) has no landline either. */
export function readUpperOrg(data: unknown): UpperOrg {
  return { landline: isRecord(data) ? textOf(data.landline) : '' };
}

export async function getUpperOrgInfo(): Promise<ApiResponse<UpperOrg>> {
  const reply = await request({ url: UPPER_ORG_URL, method: 'GET' });
  return withData(reply, readUpperOrg, { landline: '' });
}

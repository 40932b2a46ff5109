/** The user's organisation: its record and its update, and the provider above it. */
import { isRecord, textOf } from '@/utils/guards';
import { callService, noData } from './call';
import type { ApiResult } from './result';

export const UPPER_ORG_URL = '/api/admin/org_info/getuporg';

/** The organisation's record as the service keeps it; its fields are read by the page that shows them. */
export type OrgRecord = Record<string, unknown>;

export function getOrgInfo(id: number | string): Promise<ApiResult<OrgRecord>> {
  return callService({ url: '/api/admin/org_info/getinfo', method: 'GET', data: { id } }, (data) =>
    isRecord(data) ? data : null,
  );
}

export function updateOrgInfo(body: Record<string, unknown>): Promise<ApiResult<true>> {
  return callService({ url: '/api/admin/org_info/update', method: 'POST', data: body }, noData);
}

/** The organisation above the user's: the service provider, whose landline the contact pop-up offers. */
export interface UpperOrg {
  /** as the service wrote it (a number as its digits); "" when it has none */
  landline: string;
}

/** The provider of the reply's data; no provider (null data) has no landline either. */
export function readUpperOrg(data: unknown): UpperOrg {
  return { landline: isRecord(data) ? textOf(data.landline) : '' };
}

export function getUpperOrgInfo(): Promise<ApiResult<UpperOrg>> {
  return callService({ url: UPPER_ORG_URL, method: 'GET' }, readUpperOrg);
}

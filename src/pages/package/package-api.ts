/** The package page's service calls. */
import { request } from '@/api/request';
import { isRecord, textOf } from '@/utils/guards';
import { readOfferedDevice, readPackage, type OfferedDevice, type SubscriptionPackage } from './package';

const keep = <T>(rows: unknown, read: (row: unknown) => T | null): T[] =>
  (Array.isArray(rows) ? rows : []).map(read).filter((row): row is T => row !== null);

/** The packages the user may buy; null when the service refused. */
export async function getSubscriptionList(): Promise<SubscriptionPackage[] | null> {
  const reply: unknown = await request({ url: '/api/admin/org_subscription/userindex', method: 'GET' });
  if (!isRecord(reply) || reply.code !== 1) return null;
  return keep(reply.data, readPackage);
}

/**
 * Every device of the organisation, asked for as one plain list (nump "0"): the service's first page alone
 * would leave the rest of a larger organisation's devices out of reach. null when the service refused.
 */
export async function getOrgDevices(oid: number | string): Promise<OfferedDevice[] | null> {
  const reply: unknown = await request({
    url: '/api/admin/device/index',
    method: 'GET',
    data: { oid, nump: '0' },
  });
  if (!isRecord(reply) || reply.code !== 1) return null;
  // a paged answer, should the service give one, still counts
  const rows = isRecord(reply.data) ? reply.data.data : reply.data;
  return keep(rows, readOfferedDevice);
}

export type CreatedOrder = { ok: true; orderNo: string } | { ok: false; msg: string };

export async function createOrder(
  subId: number | string,
  deviceIds: readonly number[],
): Promise<CreatedOrder> {
  const reply: unknown = await request({
    url: '/api/index/order/createOrder',
    method: 'POST',
    data: { sub_id: subId, dev_list: deviceIds.join(',') },
  });
  const orderNo = isRecord(reply) && isRecord(reply.data) ? textOf(reply.data.order_no) : '';
  if (isRecord(reply) && reply.code === 1 && orderNo !== '') return { ok: true, orderNo };
  return { ok: false, msg: isRecord(reply) ? textOf(reply.msg) : '' };
}

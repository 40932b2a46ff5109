/** Service packages and orders: what can be bought, an order's creation, its detail, its payment, the list. */
import type { PaymentParams } from '@/platform/payment';
import { isRecord, readId, textOf } from '@/utils/guards';
import { callService } from './call';
import { readOrderDetail, readOrderRow, readStatus, type OrderDetail, type Order } from './order-readers';
import {
  readOfferedDevice,
  readPackage,
  type OfferedDevice,
  type SubscriptionPackage,
} from './package-readers';
import { readList } from './reply';
import { request } from './request';
import { failed, settle, succeeded, type ApiResult } from './result';

export const ORDER_PAGE_SIZE = 15;
/** the list query's status of the unpaid orders (its own coding, not a row's) */
const UNPAID_QUERY = '1';

/** The packages the user may buy. */
export function getSubscriptionList(): Promise<ApiResult<SubscriptionPackage[]>> {
  return callService({ url: '/api/admin/org_subscription/userindex', method: 'GET' }, (data) =>
    readList(data, readPackage),
  );
}

/**
 * Every device of the organisation, asked for as one plain list (nump "0"): the service's first page alone
 * would leave the rest of a larger organisation's devices out of reach. A paged answer still counts.
 */
export function getOrgDevices(oid: number | string): Promise<ApiResult<OfferedDevice[]>> {
  return callService({ url: '/api/admin/device/index', method: 'GET', data: { oid, nump: '0' } }, (data) =>
    readList(isRecord(data) ? data.data : data, readOfferedDevice),
  );
}

/** The new order's number; a success without one is unreadable. */
export function createOrder(
  subId: number | string,
  deviceIds: readonly number[],
): Promise<ApiResult<string>> {
  return callService(
    {
      url: '/api/index/order/createOrder',
      method: 'POST',
      data: { sub_id: subId, dev_list: deviceIds.join(',') },
    },
    (data) => (isRecord(data) && textOf(data.order_no) !== '' ? textOf(data.order_no) : null),
  );
}

/** The devices of an order row: their ids where the row gives them, else their names. */
function orderedDevices(list: unknown): { ids: number[]; names: string[] } {
  const rows = Array.isArray(list) ? (list as unknown[]).filter(isRecord) : [];
  const ids = rows.map((row) => readId(row.id)).filter((id): id is number => id !== null);
  return { ids: ids.length === rows.length ? ids : [], names: rows.map((row) => textOf(row.name)) };
}

const sameSet = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && [...a].sort().join('\u0000') === [...b].sort().join('\u0000');

/**
 * After a creation whose answer was lost: the newest unpaid order for exactly these devices (by id, or by
 * name where the rows carry no ids), null when there is none. Such an order is what the tap meant to
 * create; opening it rather than making a second one keeps one pay button per device.
 */
export async function findUnpaidOrder(
  devices: readonly { id: number; name: string }[],
): Promise<ApiResult<string | null>> {
  const listed = await callService(
    {
      url: '/api/index/order/userindex',
      method: 'GET',
      data: { p: '1', nump: String(ORDER_PAGE_SIZE), status: UNPAID_QUERY },
    },
    (data) => (isRecord(data) ? readList(data.data, (row) => (isRecord(row) ? row : null)) : null),
  );
  if (!listed.ok) return listed;
  const match = listed.data.find((row) => {
    if (readStatus(row.status) !== 0 || textOf(row.order_no) === '') return false;
    const ordered = orderedDevices(row.dev_list);
    return ordered.ids.length > 0
      ? sameSet(
          ordered.ids,
          devices.map((d) => d.id),
        )
      : sameSet(
          ordered.names,
          devices.map((d) => d.name),
        );
  });
  return succeeded(match ? textOf(match.order_no) : null);
}

export function getOrderDetail(orderNo: string): Promise<ApiResult<OrderDetail>> {
  return callService(
    { url: '/api/index/order/detail', method: 'GET', data: { order_no: orderNo } },
    (data) => (isRecord(data) ? readOrderDetail(data) : null),
  );
}

/** The parameters for WeChat Pay, taken over unchanged. */
export function wxappPay(orderNo: string): Promise<ApiResult<PaymentParams>> {
  return callService(
    { url: '/api/index/order/wxappPay', method: 'POST', data: { order_no: orderNo } },
    (data) =>
      isRecord(data)
        ? {
            appId: textOf(data.appId),
            timeStamp: textOf(data.timestamp),
            nonceStr: textOf(data.nonceStr),
            package: textOf(data.package),
            signType: textOf(data.signType),
            paySign: textOf(data.paySign),
          }
        : null,
  );
}

export interface OrderPage {
  rows: Order[];
  lastPage: number;
}

/** The page of orders of the list reply's data; a success without data is a refusal, as the list shows it. */
function readOrderPage(data: unknown): OrderPage | null {
  if (!isRecord(data)) return null;
  const lastPage = Number(data.last_page);
  return {
    rows: readList(data.data, readOrderRow) ?? [],
    lastPage: Number.isFinite(lastPage) && lastPage >= 1 ? lastPage : 1,
  };
}

/** One page of orders of a status (0 for all). Never rejects. */
export async function getOrderList(page: number, status: number): Promise<ApiResult<OrderPage>> {
  const data: Record<string, string> = { p: String(page), nump: String(ORDER_PAGE_SIZE) };
  if (status !== 0) data.status = String(status);
  const result = await settle(() => request({ url: '/api/index/order/userindex', method: 'GET', data }));
  if (!result.ok) return result;
  const read = readOrderPage(result.data);
  return read ? succeeded(read, result.msg) : failed('refused', result.msg);
}

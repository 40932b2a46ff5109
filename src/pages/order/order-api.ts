/** The order pages' service calls. */
import { request } from '@/api/request';
import type { PaymentParams } from '@/platform/payment';
import { isRecord, textOf } from '@/utils/guards';
import { ORDER_PAGE_SIZE, readOrderDetail, readOrderRow, type OrderDetail, type OrderRow } from './order';

/**
 * Unreadable rows are already left out, so a page may hold fewer rows than were asked for while
 * more pages exist. Whether to go on is told by `lastPage`, which is at least 1, and not by the
 * row count.
 */
export interface OrderPage {
  rows: OrderRow[];
  lastPage: number;
}

/** One page of orders; the refusal's message ("" when none) when the service refused. */
export async function getOrderList(page: number, status: number): Promise<OrderPage | { refused: string }> {
  const data: Record<string, string> = { p: String(page), nump: String(ORDER_PAGE_SIZE) };
  // 0 is the tab of all orders: the key is left out, so page 1 is asked for with p "1" and nump
  // "15" alone.
  if (status !== 0) data.status = String(status);
  const reply: unknown = await request({ url: '/api/index/order/userindex', method: 'GET', data });
  // The code must be the number 1; the text "1" is refused too. A failed request is not caught
  // here and rejects to the caller.
  if (!isRecord(reply) || reply.code !== 1 || !isRecord(reply.data))
    return { refused: isRecord(reply) ? textOf(reply.msg) : '' };
  const rows = Array.isArray(reply.data.data) ? reply.data.data : [];
  // A missing value gives NaN and falls back to 1 below, as 0 does; "3" becomes 3. With 1, the
  // paging stops after the first page.
  const lastPage = Number(reply.data.last_page);
  return {
    rows: rows.map(readOrderRow).filter((row): row is OrderRow => row !== null),
    lastPage: Number.isFinite(lastPage) && lastPage >= 1 ? lastPage : 1,
  };
}

/** The order; null when the reply carried none. */
export async function getOrderDetail(orderNo: string): Promise<OrderDetail | null> {
  const reply: unknown = await request({
    url: '/api/index/order/detail',
    method: 'GET',
    data: { order_no: orderNo },
  });
  // The code is not looked at: a refusal without data and an empty reply both give null, and the
  // refusal's message is lost to the caller.
  return isRecord(reply) && isRecord(reply.data) ? readOrderDetail(reply.data) : null;
}

/** The parameters for WeChat Pay, taken over unchanged; the refusal's message when there are none. */
export async function wxappPay(orderNo: string): Promise<PaymentParams | { refused: string }> {
  const reply: unknown = await request({
    url: '/api/index/order/wxappPay',
    method: 'POST',
    data: { order_no: orderNo },
  });
  // Here too the data decides, not the code: code 1 with null data is returned as a refusal.
  if (!isRecord(reply) || !isRecord(reply.data)) return { refused: isRecord(reply) ? textOf(reply.msg) : '' };
  const data = reply.data;
  // Only the key of the time changes its spelling, from `timestamp` to `timeStamp`.
  return {
    appId: textOf(data.appId),
    timeStamp: textOf(data.timestamp),
    nonceStr: textOf(data.nonceStr),
    package: textOf(data.package),
    signType: textOf(data.signType),
    paySign: textOf(data.paySign),
  };
}

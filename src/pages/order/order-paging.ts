/** The order list's reads as the paged list takes them. */
import { getOrderList } from '@/api/orders';
import { failureMessage, succeeded, type CallFailure } from '@/api/result';
import { morePagesAfter, type PageLoader } from '@/utils/paged-list';
import type { Order } from '@/api/order-readers';

export const MSG_LOAD_FAILED = '加载失败';

/** The loader of the list: `status` is the list query's status of the tab shown at the call (0 for all). */
export function orderListLoader(status: () => number): PageLoader<Order> {
  return async (page) => {
    const read = await getOrderList(page, status());
    return read.ok
      ? succeeded({ rows: read.data.rows, more: morePagesAfter(page, read.data.lastPage) })
      : read;
  };
}

/** A refusal shows the service's text, else "加载失败"; a failed call "加载失败", never the transport's text. */
export function orderFailureToast(failure: CallFailure): string | null {
  return failureMessage(failure, MSG_LOAD_FAILED);
}

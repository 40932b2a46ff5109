/** The orders' own logic: status texts and colours, the list's tabs, the pay rule. */
import type { OrderStatus } from '@/api/order-readers';

export const ORDER_LIST_URL = '/pages/order/order';
export const ORDER_DETAIL_URL = '/pages/order/confirm?order_no=';
export const HOME_TAB_URL = '/pages/index/index';
export const AGREEMENT_PATH = '/pages/order/confirm';
export const WEB_VIEW_URL = '/pages/web_view/web_view?url=';

export const ORDER_STATUS_TEXT: Record<OrderStatus, string> = {
  0: '待支付',
  1: '已支付',
  2: '已取消',
  3: '已完成',
};

export function orderStatusText(status: OrderStatus | null): string {
  return status === null ? '未知' : ORDER_STATUS_TEXT[status];
}

/** A pending row's status in red, a paid one's in blue, the others plain. */
export type StatusTone = 'pending' | 'paid' | 'plain';
export function statusTone(status: OrderStatus | null): StatusTone {
  if (status === 0) return 'pending';
  if (status === 1) return 'paid';
  return 'plain';
}

/** The list's tabs; a tab's value is the list query's own status code (not a row's). */
export const ORDER_TABS = [
  { name: '全部', value: 0 },
  { name: '待支付', value: 1 },
  { name: '已支付', value: 2 },
] as const;

/** The tab a status query opens on: the one with that value, else "全部". */
export function tabIndexOfQuery(status: string | undefined): number {
  const index = ORDER_TABS.findIndex((tab) => String(tab.value) === status);
  return index < 0 ? 0 : index;
}

/** "2026-03-09T10:05:33" → "2026-03-09 10:05"; "-" when empty. */
export function formatCreateTime(text: string): string {
  if (text === '') return '-';
  return text.replace('T', ' ').slice(0, 16);
}

/** "去支付" is offered on an unpaid row only. */
export const offersPayment = (status: OrderStatus | null): boolean => status === 0;

/**
 * What the detail page shows of an order's state. Only an unpaid order may be paid: a cancelled or completed
 * one shows its state and offers no payment.
 */
export type DetailState = 'unpaid' | 'paid' | 'cancelled' | 'completed' | 'unknown';

export function detailState(status: OrderStatus | null): DetailState {
  switch (status) {
    case 0:
      return 'unpaid';
    case 1:
      return 'paid';
    case 2:
      return 'cancelled';
    case 3:
      return 'completed';
    default:
      return 'unknown';
  }
}

export const showsPayBar = (state: DetailState): boolean => state === 'unpaid';

export const DETAIL_HEADING: Record<DetailState, string> = {
  unpaid: '',
  paid: '该订单已完成支付',
  cancelled: '该订单已取消',
  completed: '该订单已完成',
  unknown: '',
};

/** The total line's label and its colour. */
export function totalLine(state: DetailState): { label: string; tone: 'due' | 'paid' | 'plain' } {
  if (state === 'unpaid') return { label: '需支付：', tone: 'due' };
  if (state === 'paid' || state === 'completed') return { label: '已支付：', tone: 'paid' };
  return { label: '订单金额：', tone: 'plain' };
}

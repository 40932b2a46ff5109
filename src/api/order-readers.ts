/** Readers of the order replies: the rows of the order list, and one order's detail. */
import { isRecord, readId, textOf } from '@/utils/guards';

/** 0 pending payment, 1 paid, 2 cancelled, 3 completed; null when a row carries none of them. */
export type OrderStatus = 0 | 1 | 2 | 3;

/** A status as the service wrote it (a number, or its digits) as one of the four; null for any other. */
export function readStatus(value: unknown): OrderStatus | null {
  const code = readId(value);
  return code === 0 || code === 1 || code === 2 || code === 3 ? code : null;
}

/** A date-time as the service writes it; a number or anything else is no time the page can show. */
const timeOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const deviceNames = (list: unknown): string[] =>
  Array.isArray(list) ? list.map((one) => (isRecord(one) ? textOf(one.name) : '')) : [];

export interface Order {
  order_no: string;
  status: OrderStatus | null;
  firstDevice: string;
  money: string;
  create_time: string;
  contacts: string;
  tel: string;
}

export function readOrderRow(row: unknown): Order | null {
  if (!isRecord(row)) return null;
  const orderNo = textOf(row.order_no);
  if (orderNo === '') return null;
  return {
    order_no: orderNo,
    status: readStatus(row.status),
    firstDevice: deviceNames(row.dev_list)[0] || '-',
    money: textOf(row.money),
    create_time: timeOf(row.create_time),
    contacts: textOf(row.contacts),
    tel: textOf(row.tel),
  };
}

export interface OrderDetail {
  order_no: string;
  status: OrderStatus | null;
  create_time: string;
  paid_time: string;
  devices: string[];
  packageName: string;
  unitPrice: string;
  money: string;
}

export function readOrderDetail(data: Record<string, unknown>): OrderDetail {
  const snap = isRecord(data.snap_info) ? data.snap_info : null;
  return {
    order_no: textOf(data.order_no),
    status: readStatus(data.status),
    create_time: timeOf(data.create_time),
    paid_time: timeOf(data.paid_time),
    devices: deviceNames(data.dev_list),
    packageName: textOf(snap?.name) || textOf(data.remark) || '设备续费套餐',
    unitPrice: textOf(snap?.user_price) || textOf(data.money),
    money: textOf(data.money),
  };
}

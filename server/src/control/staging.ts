// Records bent into the states a test needs: fields of one record overwritten, an order marked paid as the
// payment notification of the real service would.

import type { ServiceContext } from '../context';
import { chinaDateTime } from '../dates';
import { textField } from '../reply';
import type { OrderRecord } from '../types';
import { need } from './readers';

const PATCHABLE = ['device', 'user', 'org', 'tag'] as const;

/** Overwrites fields of one record, to stage rows the seed does not have. */
export function patchRecord(ctx: ServiceContext, body: unknown): void {
  const kind = textField(body, 'kind') as (typeof PATCHABLE)[number];
  need(PATCHABLE.includes(kind), `kind must be one of ${PATCHABLE.join(', ')}`);
  const id = Number((body as Record<string, unknown>).id);
  const fields = (body as Record<string, unknown>).fields;
  need(typeof fields === 'object' && fields !== null && !Array.isArray(fields), 'fields must be an object');
  need(!('id' in (fields as object)), 'the id of a record cannot be changed');
  need(
    !Object.keys(fields as object).some((key) => key.startsWith('password')),
    'passwords cannot be patched',
  );
  const tables = {
    device: ctx.store.devices,
    user: ctx.store.users,
    org: ctx.store.orgs,
    tag: ctx.store.tags,
  };
  const record = (tables[kind] as { id: number }[]).find((row) => row.id === id);
  need(record !== undefined, `no ${kind} has the id ${id}`);
  Object.assign(record as object, structuredClone(fields));
}

/** The paid order, or why it cannot be paid. */
export function markOrderPaid(ctx: ServiceContext, orderNo: string): OrderRecord | string {
  const order = ctx.store.orders.find((row) => row.order_no === orderNo);
  if (!order) return 'no order has that order_no';
  if (order.status !== 0) return `the order is not waiting for payment (status ${order.status})`;
  order.status = 1;
  order.paid_time = chinaDateTime(ctx.store.now());
  return order;
}

// The service packages, the orders and the payment preparation. Orders belong to the organisation of the
// user who made them. A payment is never taken here: the app's payment goes to WeChat Pay, which the local
// service cannot stand in for; POST /control/orders/<order_no>/paid marks an order as paid instead.

import type { Router } from 'express';
import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context';
import { chinaDateTime } from '../dates';
import { currentUser, fail, ok, textField, wholeNumber } from '../reply';
import type { OrderRecord, OrderStatusCode } from '../types';

export const ORDER_PAGE_SIZE = 15;

/**
 * The list query's status codes are not the rows' own: "1" asks for the orders still to pay (row status 0),
 * "2" for the paid ones (row status 1, and 3 completed); no status is every order.
 */
const STATUS_QUERY: Record<string, readonly OrderStatusCode[]> = { '1': [0], '2': [1, 3] };

const newestFirst = (a: OrderRecord, b: OrderRecord) =>
  b.create_time.localeCompare(a.create_time) || b.id - a.id;

function listRow(order: OrderRecord) {
  const { id, order_no, status, dev_list, money, create_time, contacts, tel } = order;
  return { id, order_no, status, dev_list, money, create_time, contacts, tel };
}

function detailOf(order: OrderRecord) {
  const { order_no, status, create_time, paid_time, dev_list, snap_info, remark, money } = order;
  return { order_no, status, create_time, paid_time, dev_list, snap_info, remark, money };
}

export function registerOrderRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;
  const ordersOf = (orgId: number) => store.orders.filter((order) => order.org_id === orgId);
  const findOrder = (orgId: number, orderNo: string) =>
    orderNo === '' ? undefined : ordersOf(orgId).find((order) => order.order_no === orderNo);

  router.get('/api/admin/org_subscription/userindex', (_req, res) => {
    res.json(ok(structuredClone(store.subscriptions)));
  });

  router.post('/api/index/order/createOrder', (req, res) => {
    const user = currentUser(res);
    const sub = store.subscriptions.find((row) => String(row.id) === textField(req.body, 'sub_id'));
    if (!sub) return void res.json(fail('请选择套餐'));
    const ids = textField(req.body, 'dev_list')
      .split(',')
      .filter((one) => one !== '');
    if (ids.length === 0) return void res.json(fail('请选择设备'));
    const visible = store.devicesVisibleTo(user);
    const devices = ids.map((one) => visible.find((device) => String(device.id) === one));
    if (devices.some((device) => device === undefined)) return void res.json(fail('设备不存在或无权操作'));
    if (new Set(ids).size !== ids.length) return void res.json(fail('设备重复'));
    const now = store.now();
    const id = store.orders.reduce((max, order) => Math.max(max, order.id), 0) + 1;
    const order: OrderRecord = {
      id,
      order_no: `WD${chinaDateTime(now).slice(0, 10).replaceAll('-', '')}${String(id).padStart(4, '0')}`,
      org_id: user.org_id,
      user_id: user.id,
      status: 0,
      sub_id: sub.id,
      snap_info: { name: sub.name, user_price: sub.user_price, days: sub.days },
      dev_list: devices.map((device) => ({
        id: device!.id,
        name: device!.name,
        device_sn: device!.device_sn,
      })),
      money: (Number(sub.user_price) * devices.length).toFixed(2),
      create_time: chinaDateTime(now),
      paid_time: '',
      contacts: user.user_nickname,
      tel: user.mobile,
      remark: '',
    };
    store.orders.push(order);
    res.json(ok({ order_no: order.order_no }, '下单成功'));
  });

  router.get('/api/index/order/userindex', (req, res) => {
    const page = wholeNumber(textField(req.query, 'p'), 1) ?? 1;
    const size = wholeNumber(textField(req.query, 'nump'), 1) ?? ORDER_PAGE_SIZE;
    const status = textField(req.query, 'status');
    const wanted = STATUS_QUERY[status];
    if (status !== '' && !wanted) return void res.json(fail('订单状态不正确'));
    const rows = ordersOf(currentUser(res).org_id)
      .filter((order) => !wanted || wanted.includes(order.status))
      .sort(newestFirst);
    const lastPage = Math.max(1, Math.ceil(rows.length / size));
    const data = rows.slice((page - 1) * size, page * size).map(listRow);
    res.json(ok({ data, last_page: lastPage, total: rows.length, current_page: page }));
  });

  router.get('/api/index/order/detail', (req, res) => {
    const order = findOrder(currentUser(res).org_id, textField(req.query, 'order_no'));
    if (!order) return void res.json(fail('订单不存在'));
    res.json(ok(structuredClone(detailOf(order))));
  });

  // The parameters the app hands to WeChat Pay. Made up here: no payment can succeed with them.
  router.post('/api/index/order/wxappPay', (req, res) => {
    const order = findOrder(currentUser(res).org_id, textField(req.body, 'order_no'));
    if (!order) return void res.json(fail('订单不存在'));
    if (order.status !== 0) return void res.json(fail('该订单无需支付'));
    res.json(
      ok({
        appId: 'wx0000000000000000',
        timestamp: String(Math.floor(store.now() / 1000)),
        nonceStr: randomBytes(8).toString('hex'),
        package: `prepay_id=local${order.id}`,
        signType: 'RSA',
        paySign: 'local-service-signature',
      }),
    );
  });
}

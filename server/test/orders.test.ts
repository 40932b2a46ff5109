/*
 * Checks the subscription packages and the orders made from them: creating, refusing, listing,
 * paying and keeping them inside one organisation. Small helpers wrap the HTTP calls, and each
 * test starts from reset data with a new token. Payment is completed through the control
 * interface, so an order can move from status 0 to 1 without a payment provider.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ApiBody, type TestService } from './harness';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control('reset', {});
  token = await service.signIn();
});

type OrderRow = { order_no: string; status: number; money: string; dev_list: { name: string }[] };
/**
 * Returns only the page itself, unlike create and detail, which keep the code and msg.
 */
const list = async (query: Record<string, string>) =>
  (
    await service.get<ApiBody<{ data: OrderRow[]; last_page: number }>>(
      '/api/index/order/userindex',
      query,
      token,
    )
  ).body.data;
const create = async (body: unknown) =>
  (await service.post<ApiBody<{ order_no: string } | null>>('/api/index/order/createOrder', body, token))
    .body;
const detail = async (order_no: string) =>
  (await service.get<ApiBody<Record<string, unknown>>>('/api/index/order/detail', { order_no }, token)).body;

describe('the packages and orders', () => {
  it('list the packages', async () => {
    const reply = (
      await service.get<ApiBody<{ id: number; user_price: string }[]>>(
        '/api/admin/org_subscription/userindex',
        {},
        token,
      )
    ).body;
    // Prices are strings with two decimals, and the order of the packages matters in this
    // comparison.
    expect(reply.data.map((row) => [row.id, row.user_price])).toEqual([
      [1, '10.00'],
      [2, '28.50'],
      [3, '100.00'],
    ]);
  });

  it('create an order for two devices, at the package price times two', async () => {
    const reply = await create({ sub_id: 2, dev_list: '3,17' });
    expect(reply.code).toBe(1);
    const orderNo = reply.data!.order_no;
    expect(await detail(orderNo)).toMatchObject({
      code: 1,
      data: {
        order_no: orderNo,
        status: 0,
        money: '57.00',
        paid_time: '',
        snap_info: { name: '智能值守季度套餐', user_price: '28.50' },
        dev_list: [{ id: 3 }, { id: 17 }],
      },
    });
    // The order just made must lead the list, so the list runs newest first.
    expect((await list({ p: '1', nump: '15' })).data[0].order_no).toBe(orderNo);
  });

  it.each([
    [{ sub_id: 9, dev_list: '1' }, '请选择套餐'],
    [{ sub_id: 1, dev_list: '' }, '请选择设备'],
    [{ sub_id: 1, dev_list: '1,41' }, '设备不存在或无权操作'],
    [{ sub_id: 1, dev_list: '1,1' }, '设备重复'],
  ])('refuse the order %j', async (body, msg) => {
    expect(await create(body)).toMatchObject({ code: 0, msg });
  });

  it('page the list and narrow it by the query’s status codes', async () => {
    const first = await list({ p: '1', nump: '15' });
    // The seed holds 18 orders: 15 on the first page and 3 on the second.
    expect([first.data.length, first.last_page]).toEqual([15, 2]);
    expect((await list({ p: '2', nump: '15' })).data.length).toBe(3);
    // Query codes differ from row values: 1 selects rows of status 0, and 2 selects rows of status
    // 1 or 3. Comparing sets also demands that both values turn up.
    expect(new Set((await list({ p: '1', nump: '15', status: '1' })).data.map((r) => r.status))).toEqual(
      new Set([0]),
    );
    expect(new Set((await list({ p: '1', nump: '15', status: '2' })).data.map((r) => r.status))).toEqual(
      new Set([1, 3]),
    );
  });

  it('prepare a payment for an unpaid order only; the control interface marks it paid', async () => {
    const orderNo = (await create({ sub_id: 1, dev_list: '1' })).data!.order_no;
    // A function, because the same request is made before and after the order is paid and must be
    // answered differently.
    const pay = async () =>
      (
        await service.post<ApiBody<Record<string, string>>>(
          '/api/index/order/wxappPay',
          { order_no: orderNo },
          token,
        )
      ).body;
    expect(Object.keys((await pay()).data).sort()).toEqual(
      ['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timestamp'].sort(),
    );
    expect((await service.control(`orders/${orderNo}/paid`, {})).status).toBe(200);
    expect((await detail(orderNo)).data).toMatchObject({ status: 1 });
    expect((await detail(orderNo)).data.paid_time).not.toBe('');
    expect(await pay()).toMatchObject({ code: 0, msg: '该订单无需支付' });
    // Marking an order paid works once; a repeat is answered with 400, just like an unknown order
    // number.
    expect((await service.control(`orders/${orderNo}/paid`, {})).status).toBe(400);
    expect((await service.control('orders/nothing/paid', {})).status).toBe(400);
  });

  it('keep another organisation’s orders out of reach', async () => {
    // The token was issued before the move, yet the list is empty afterwards, so the organisation
    // must be looked up per request and not fixed at sign-in.
    await service.control('patch', { kind: 'user', id: 1, fields: { org_id: 5 } });
    expect((await list({ p: '1', nump: '15' })).data).toEqual([]);
  });
});

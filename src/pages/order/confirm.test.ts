/*
 * Mounts the order confirmation page for one order number and checks what it shows for each status
 * or failure and how a payment runs. `open` sets the detail answer, mounts and settles, while
 * `pay` taps the agreement button and settles. Requests, loading, payment and toasts all land in
 * `service.log` in the order they happen, so a test can prove that success is announced only after
 * the order was read again. Tests swap answers between these steps to play a service whose state
 * has changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { installFakeService, calls, type FakeService } from '@/pages/testing/fake-service';
import { UserStore, type OrgInfo } from '@/store/user';
import Page from './confirm.vue';

const DETAIL = '/api/index/order/detail';
const PAY = '/api/index/order/wxappPay';
const ORDER = {
  order_no: 'WD202603090019',
  status: 0,
  create_time: '2026-03-09 10:05:33',
  paid_time: '',
  dev_list: [{ name: '前门摄像机' }, { name: '仓库报警主机' }],
  snap_info: { name: '智能值守季度套餐', user_price: '28.50' },
  money: '57.00',
};
/**
 * `package` is the value the fake writes to its log when a payment starts, so
 * "payment:prepay_id=p1" in a test shows that these parameters reached the payment call.
 */
const PARAMS = {
  appId: 'wx1',
  timestamp: '1773021933',
  nonceStr: 'n',
  package: 'prepay_id=p1',
  signType: 'RSA',
  paySign: 's',
};
const ok = (data: unknown = null) => ({ code: 1, msg: '', data });

let service: FakeService;
let page: MountedPage;
const text = (testid: string) => page.wrapper.find(`[data-testid="${testid}"]`);
/**
 * Works only while the pay bar is shown; without its button the lookup gives undefined and
 * `trigger` throws.
 */
const pay = async () => {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '确认协议并支付')!
    .trigger('click');
  await settle();
};
async function open(order: Record<string, unknown> | 'network' = ORDER): Promise<void> {
  service.answers.set(DETAIL, order === 'network' ? order : ok(order));
  page = mountPage(Page, 'pages/order/confirm', { order_no: ORDER.order_no });
  await settle();
}

beforeEach(() => {
  service = installFakeService({ [PAY]: ok(PARAMS) });
  UserStore.token = 'T';
  UserStore.org_info = { name: '明川安防运营有限公司' } as OrgInfo;
});
// `page` is undefined until the first mount, so the `?.` keeps a setup that failed earlier from
// raising a second error here.
afterEach(() => page?.wrapper.unmount());

describe('the order detail', () => {
  // Status "1" comes as a string and must count like the number 1. Only 0 offers payment, and a
  // cancelled order names its amount neither as due nor as paid.
  it.each([
    [0, '', '需支付：￥57.00', true],
    ['1', '该订单已完成支付', '已支付：￥57.00', false],
    [2, '该订单已取消', '订单金额：￥57.00', false],
    [3, '该订单已完成', '已支付：￥57.00', false],
  ])('of status %j shows "%s", "%s", and the pay bar: %s', async (status, heading, total, bar) => {
    await open({ ...ORDER, status });
    // An unpaid order has no heading element, and reading the text of a missing element throws, so
    // absence is mapped to "" first.
    expect(text('order-heading').exists() ? text('order-heading').text() : '').toBe(heading);
    expect(text('order-total').text()).toBe(total);
    expect(text('order-pay-bar').exists()).toBe(bar);
    expect(page.wrapper.findAll('[data-testid="order-device"]').map((d) => d.text())).toEqual([
      '前门摄像机',
      '仓库报警主机',
    ]);
  });

  it.each([
    ['a failed request', 'network' as const],
    ['a reply without data', null],
  ])('tells of %s with "加载失败" and offers no payment', async (_name, answer) => {
    service.answers.set(DETAIL, answer === 'network' ? answer : { code: 0, msg: '', data: null });
    page = mountPage(Page, 'pages/order/confirm', { order_no: 'X' });
    await settle();
    // Request lines are filtered out, leaving the feedback in its exact order: the loading is
    // hidden before the toast appears.
    expect(service.log.filter((l) => !/^(GET|POST) /.test(l))).toEqual([
      'loading:加载中',
      'loading:hide',
      'toast:加载失败',
    ]);
    expect(text('order-pay-bar').exists()).toBe(false);
    expect(text('order-no').exists()).toBe(false);
    expect(text('load-failed').text()).toContain('订单加载失败');
    // The same mounted page must recover: the answer changes, and the retry alone brings the order
    // and its pay bar.
    service.answers.set(DETAIL, ok(ORDER));
    await text('load-retry').trigger('click');
    await settle();
    expect(text('order-no').text()).toBe(ORDER.order_no);
    expect(text('order-pay-bar').exists()).toBe(true);
  });

  // The 500 carries a complete order with code 1, so the page may not judge by the body alone. The
  // exact list also proves that a single toast is shown.
  it.each([
    ['a 500', { statusCode: 500, data: { code: 1, msg: '', data: ORDER } }],
    ['an error page', { statusCode: 502, data: '<!DOCTYPE html><html></html>' }],
    ['a failure text that is no text', { statusCode: 200, data: { code: 0, msg: { a: 1 }, data: null } }],
  ])('says "加载失败" for %s, not the transport’s words', async (_name, response) => {
    service.fake.respond = () => response;
    page = mountPage(Page, 'pages/order/confirm', { order_no: 'X' });
    await settle();
    expect(service.fake.toasts.map((t) => t.title)).toEqual(['加载失败']);
  });

  it('shows "-" for times and names that are no text', async () => {
    UserStore.org_info = { name: { zh: '明川' } } as unknown as OrgInfo;
    // The time is a number, the paid time null and the organisation's name an object. Each must
    // end as "-" and not be turned into text by the template.
    await open({ ...ORDER, status: 1, create_time: 1773021933, paid_time: null });
    expect(page.wrapper.text()).not.toContain('[object Object]');
    expect(page.wrapper.text()).not.toContain('1773021933');
    const lines = page.wrapper.findAll('.order-line').map((line) => line.text());
    expect(lines).toContain('所属机构-');
    expect(lines).toContain('下单时间-');
    expect(lines).toContain('支付时间-');
  });

  it('hands the prepared parameters to WeChat Pay, reloads and says "支付成功"', async () => {
    await open();
    // Replaced after `open`, so the first read saw an unpaid order and the read after the payment
    // sees a paid one.
    service.answers.set(DETAIL, ok({ ...ORDER, status: 1, paid_time: '2026-03-09 10:07:00' }));
    await pay();
    // The first three entries belong to the opening load: loading, GET, hide. From there the whole
    // sequence is fixed, with the order read again before "支付成功".
    expect(service.log.slice(3)).toEqual([
      `POST ${PAY} {"order_no":"WD202603090019"}`,
      'loading:支付中',
      'payment:prepay_id=p1',
      'loading:加载中',
      `GET ${DETAIL} {"order_no":"WD202603090019"}`,
      'loading:hide',
      'toast:支付成功',
    ]);
    expect(text('order-heading').text()).toBe('该订单已完成支付');
    expect(text('order-pay-bar').exists()).toBe(false);
  });

  it.each([
    ['the browser', 'unavailable' as const, '请在手机应用中完成支付'],
    ['a failed or cancelled payment', 'failed' as const, '支付失败'],
  ])('in %s never claims a payment and keeps the pay bar', async (_name, outcome, toast) => {
    await open();
    service.fake.payment = outcome;
    await pay();
    // The last three entries run straight from the payment to its toast, so the order is not read
    // again after a payment that did not succeed.
    expect(service.log.slice(-3)).toEqual(['payment:prepay_id=p1', 'loading:hide', `toast:${toast}`]);
    expect(service.log).not.toContain('toast:支付成功');
    expect(text('order-pay-bar').exists()).toBe(true);
  });

  // The second case is a success code without parameters: code 1 alone is not enough to start a
  // payment.
  it.each([
    ['a refusal with its message', { code: 0, msg: '该订单无需支付', data: null }, '该订单无需支付'],
    ['a reply without data', { code: 1, msg: '', data: null }, '支付失败'],
    ['a failed request', 'network', '支付失败'],
  ])('starts no payment on %s and says so', async (_name, answer, toast) => {
    await open();
    service.answers.set(PAY, answer);
    await pay();
    expect(service.log.some((l) => l.startsWith('payment:'))).toBe(false);
    expect(service.fake.toasts.at(-1)?.title).toBe(toast);
    // The one GET is the opening read; a payment that never started gives no reason to reload.
    expect(calls(service).filter((l) => l.startsWith('GET'))).toHaveLength(1);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { installFakeService, calls, type FakeService } from '@/pages/testing/fake-service';
import { UserStore, type UserRecord } from '@/store/user';

const nav = vi.hoisted(() => ({ log: null as string[] | null }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: (url: string) => {
    nav.log?.push(`navigate:${url}`);
    return Promise.resolve();
  },
}));

const Page = (await import('./package.vue')).default;
const { byRemainingDays, keepListed, totalText, isFewDays } = await import('./package');

const SUBS = '/api/admin/org_subscription/userindex';
const DEVICES = '/api/admin/device/index';
const CREATE = '/api/index/order/createOrder';
const ok = (data: unknown = null) => ({ code: 1, msg: '', data });
const device = (id: number, serviceTime: string) => ({
  id,
  name: `设备${id}`,
  device_type: { id: 4, name: '音视频报警终端' },
  service_time: serviceTime,
});
const device_ = (id: number, remainingDays: number) => ({ id, name: '', typeName: '', remainingDays });

let service: FakeService;
let page: MountedPage;
const shownIds = () =>
  page.wrapper.findAll('[data-testid="package-device"]').map((r) => r.attributes('data-device-id'));
const total = () => page.wrapper.find('[data-testid="package-total"]').text();
const pick = async (id: number) => {
  await page.wrapper.find(`[data-device-id="${id}"]`).trigger('click');
};
const submit = async () => {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '确认充值')!
    .trigger('click');
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-09T00:00:00Z'));
  service = installFakeService({
    [SUBS]: ok([
      { id: 2, name: '季度', unit: '季卡', days: 90, user_price: '28.50' },
      { id: 3, name: '年度', unit: '年卡', days: 365, user_price: '100.00' },
    ]),
    // all rows as a plain array, as nump "0" asks
    [DEVICES]: ok([device(1, '2026-04-08 00:00:00'), device(2, ''), device(3, '2026-03-28 00:00:00')]),
    [CREATE]: ok({ order_no: 'WD202603090019' }),
  });
  nav.log = service.log;
  UserStore.token = 'T';
  UserStore.userInfo = { id: 1, org_id: 2 } as UserRecord;
});
afterEach(() => {
  page?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the package page', () => {
  it.each([
    [10, 3, '30.00'],
    [10, 0, '0.00'],
    [28.5, 3, '85.50'],
    [0.1, 3, '0.30'],
  ])('previews %d × %d devices as %s', (price, count, text) => {
    expect(totalText(price, count)).toBe(text);
  });

  it('lists the fewest remaining days first, equal ones in the service’s order, red below 20', () => {
    const sorted = byRemainingDays([device_(1, 30), device_(2, 0), device_(3, 19), device_(4, 0)]);
    expect(sorted.map((d) => d.id)).toEqual([2, 4, 3, 1]);
    expect([19, 20, 0].map(isFewDays)).toEqual([true, false, true]);
  });

  it('keeps only listed devices in the selection after a reload, in the order picked', () => {
    expect(keepListed([3, 9, 1], [device_(1, 0), device_(3, 0)])).toEqual([3, 1]);
  });

  it('asks for every device of the organisation and buys the first package for the picked devices', async () => {
    page = mountPage(Page, 'pages/package/package');
    await submit(); // before the lists have come
    expect(service.fake.toasts.at(-1)?.title).toBe('请选择设备');
    expect(calls(service)).toEqual([`GET ${SUBS} {}`, `GET ${DEVICES} {"oid":"2","nump":"0"}`]);
    expect(shownIds()).toEqual(['2', '3', '1']);
    expect(page.wrapper.find('.device-row__few').text()).toBe('0');
    expect(total()).toBe('￥0.00');
    await submit();
    expect(service.fake.toasts.at(-1)?.title).toBe('请选择设备');
    await pick(3);
    await pick(1);
    expect(total()).toBe('￥57.00');
    await submit();
    expect(service.log.slice(-2)).toEqual([
      `POST ${CREATE} {"sub_id":2,"dev_list":"3,1"}`,
      'navigate:/pages/order/confirm?order_no=WD202603090019',
    ]);
  });

  it('drops a device that a reload no longer lists from the selection, the total and the order', async () => {
    page = mountPage(Page, 'pages/package/package');
    await settle();
    await pick(3);
    await pick(1);
    service.answers.set(DEVICES, ok([device(1, '2026-04-08 00:00:00')]));
    page.hide();
    page.show();
    await settle();
    expect(page.wrapper.find('[data-testid="package-selected"]').text()).toBe('已选：1');
    expect(total()).toBe('￥28.50');
    await submit();
    expect(calls(service).at(-1)).toBe(`POST ${CREATE} {"sub_id":2,"dev_list":"1"}`);
  });

  it.each([
    ['no package', { [SUBS]: ok([]) }, '对不起，没有匹配到套餐'],
    ['a refused device list', { [DEVICES]: { code: 0, msg: '', data: null } }, '对不起，没有匹配到套餐'],
    ['a failed request', { [SUBS]: 'network' }, '数据加载失败'],
  ])('tells of %s and always hides the indicator', async (_name, answers, toast) => {
    for (const [path, answer] of Object.entries(answers)) service.answers.set(path, answer);
    page = mountPage(Page, 'pages/package/package');
    await settle();
    expect(service.log.filter((l) => l.startsWith('toast:') || l.startsWith('loading:'))).toEqual([
      'loading:加载中',
      'loading:hide',
      `toast:${toast}`,
    ]);
  });

  it.each([
    [
      'a refusal with its message',
      { code: 0, msg: '设备不存在或无权操作', data: null },
      '设备不存在或无权操作',
    ],
    ['a refusal without order number', ok({}), '创建订单失败'],
    ['a failed request', 'network', '创建订单失败'],
  ])('stays with its selection on %s', async (_name, answer, toast) => {
    page = mountPage(Page, 'pages/package/package');
    await settle();
    await pick(1);
    service.answers.set(CREATE, answer);
    await submit();
    expect(service.fake.toasts.at(-1)?.title).toBe(toast);
    expect(service.log.some((l) => l.startsWith('navigate:'))).toBe(false);
    expect(page.wrapper.find('[data-testid="package-selected"]').text()).toBe('已选：1');
  });

  it('shows a failed load as failed, not as an empty page, and loads again on "重试"', async () => {
    service.answers.set(SUBS, 'network');
    page = mountPage(Page, 'pages/package/package');
    await settle();
    expect(page.wrapper.find('[data-testid="load-failed"]').text()).toContain('加载失败');
    expect(page.wrapper.find('[data-testid="package-device"]').exists()).toBe(false);
    service.answers.set(SUBS, ok([{ id: 2, name: '季度', unit: '季卡', days: 90, user_price: '28.50' }]));
    await page.wrapper.find('[data-testid="load-retry"]').trigger('click');
    await settle();
    expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(shownIds()).toEqual(['2', '3', '1']);
  });

  describe('an order whose answer never came', () => {
    const ORDERS = '/api/index/order/userindex';
    const unpaid = (orderNo: string, ids: number[]) => ({
      order_no: orderNo,
      status: 0,
      dev_list: ids.map((id) => ({ id, name: `设备${id}` })),
    });

    it.each([
      [
        'opens the unpaid order for these devices',
        [unpaid('WD9', [2]), unpaid('WD8', [1, 3])],
        'navigate:/pages/order/confirm?order_no=WD8',
      ],
      ['fails when there is none', [unpaid('WD9', [1])], 'toast:创建订单失败'],
    ])('%s, having made it once', async (_name, rows, outcome) => {
      page = mountPage(Page, 'pages/package/package');
      await settle();
      await pick(3);
      await pick(1);
      service.answers.set(CREATE, 'network');
      service.answers.set(ORDERS, ok({ data: rows, last_page: 1 }));
      await submit();
      expect(calls(service).slice(-2)).toEqual([
        `POST ${CREATE} {"sub_id":2,"dev_list":"3,1"}`,
        `GET ${ORDERS} {"p":"1","nump":"15","status":"1"}`,
      ]);
      expect(service.log.at(-1)).toBe(outcome);
    });

    it('makes no second order for a tap while one is being made, nor after a re-read that failed', async () => {
      page = mountPage(Page, 'pages/package/package');
      await settle();
      await pick(1);
      let answer: (body: unknown) => void = () => undefined;
      service.answers.set(CREATE, () => new Promise((resolve) => (answer = resolve)));
      await submit();
      await submit();
      service.answers.set(ORDERS, 'network');
      answer('<!DOCTYPE html>');
      await settle();
      expect(service.fake.toasts.at(-1)?.title).toBe('创建订单失败');
      service.answers.set(ORDERS, ok({ data: [unpaid('WD7', [1])], last_page: 1 }));
      await submit();
      expect(calls(service).filter((line) => line.startsWith(`POST ${CREATE}`))).toHaveLength(1);
      expect(service.log.at(-1)).toBe('navigate:/pages/order/confirm?order_no=WD7');
    });
  });
});

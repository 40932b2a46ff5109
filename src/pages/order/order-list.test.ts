/*
 * Mounts the order list with a page query and checks its tabs, cards, empty state and failures
 * against a fake service. `open` mounts the page and then shows it, which together must cause a
 * single read, while a later hide and show reads again. The default answer is one page with an
 * unpaid and a cancelled order; tests replace it before opening or between two actions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { installFakeService, calls, type FakeService } from '@/pages/testing/fake-service';
import { UserStore } from '@/store/user';
import Page from './order.vue';

const LIST = '/api/index/order/userindex';
/**
 * One device is the default and `[]` stands for an order without any. The time carries a "T" and
 * seconds, so the expected "2026-03-09 10:05" proves that both are dropped.
 */
const row = (order_no: string, status: number, dev_list: { name: string }[] = [{ name: '前门摄像机' }]) => ({
  order_no,
  status,
  dev_list,
  money: '57.00',
  create_time: '2026-03-09T10:05:33',
  contacts: '张明',
  tel: '13800138000',
});

let service: FakeService;
let page: MountedPage;
const cards = () => page.wrapper.findAll('[data-testid="order-card"]');
async function open(query: Record<string, string> = {}): Promise<void> {
  page = mountPage(Page, 'pages/order/order', query);
  page.show();
  await settle();
}

beforeEach(() => {
  service = installFakeService({
    [LIST]: { code: 1, msg: '', data: { data: [row('A1', 0), row('A2', 2, [])], last_page: 1 } },
  });
  UserStore.token = 'T';
});
afterEach(() => page?.wrapper.unmount());

describe('the order list', () => {
  // The query's status is the tab's number, not a row's: tab "1" lists unpaid orders, whose rows
  // carry status 0. For "全部" the status is left out of the request entirely.
  it.each([
    [{ status: '1' }, '待支付', `GET ${LIST} {"p":"1","nump":"15","status":"1"}`],
    [{ status: '2' }, '已支付', `GET ${LIST} {"p":"1","nump":"15","status":"2"}`],
    [{}, '全部', `GET ${LIST} {"p":"1","nump":"15"}`],
  ])('opened with %j shows the tab %s and reads once', async (query, tab, sent) => {
    await open(query);
    expect(page.wrapper.find('.van-tab--active').text()).toBe(tab);
    expect(calls(service)).toEqual([sent]);
  });

  it('shows each row’s state, its first device, the time to the minute and "去支付" on unpaid rows', async () => {
    await open();
    expect(cards().map((c) => c.find('.order-card__status').text())).toEqual(['待支付', '已取消']);
    expect(cards()[0].find('.order-card__status').classes()).toContain('order-card__status--pending');
    expect(cards()[1].text()).toContain('设备：-');
    expect(cards()[0].text()).toContain('2026-03-09 10:05');
    expect(cards().map((c) => c.text().includes('去支付'))).toEqual([true, false]);
    // `last_page` is 1, so the first page already ends the list.
    expect(page.wrapper.text()).toContain('没有更多了');
  });

  it('says so when there is no order, and shows the refusal of a read', async () => {
    service.answers.set(LIST, { code: 1, msg: '', data: { data: [], last_page: 1 } });
    await open();
    expect(page.wrapper.text()).toContain('暂无订单数据');
    service.answers.set(LIST, { code: 0, msg: '', data: null });
    // Hiding and showing makes the mounted page read again, this time meeting a refusal with an
    // empty message, hence the page's own text.
    page.hide();
    page.show();
    await settle();
    expect(service.fake.toasts.at(-1)?.title).toBe('加载失败');
  });

  // A failed read says nothing about how many orders there are, so the empty text would be a false
  // statement here; the retry must then fill the list without a new mount.
  it.each([
    ['an HTML error page', '<!DOCTYPE html><html>502</html>'],
    ['no answer', 'network'],
  ])(
    'after %s at the first read says the load failed, with a retry, never "暂无订单数据"',
    async (_name, answer) => {
      service.answers.set(LIST, answer);
      await open();
      expect(page.wrapper.text()).not.toContain('暂无订单数据');
      expect(page.wrapper.find('[data-testid="order-failed"]').text()).toContain('订单加载失败');
      expect(service.fake.toasts.map((t) => t.title)).toEqual(['加载失败']);
      service.answers.set(LIST, { code: 1, msg: '', data: { data: [row('B1', 1)], last_page: 1 } });
      await page.wrapper.find('[data-testid="load-retry"]').trigger('click');
      await settle();
      expect(cards().map((c) => c.find('.order-card__no').text())).toEqual(['订单号：B1']);
    },
  );

  it('opens another tab at the top of its list', async () => {
    await open();
    const scroller = page.wrapper.find('[data-testid="order-scroller"]').element as HTMLElement;
    // a list scrolled into its middle: the new position arrives as a scroll event
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
    // Without a layout both sizes would be 0, so they are set by hand: 2000 of content in a window
    // of 600 can scroll to 1400, which puts 600 in the middle and away from the end.
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    scroller.scrollTop = 600;
    scroller.dispatchEvent(new Event('scroll'));
    await page.wrapper.findAll('.van-tab')[1].trigger('click');
    await settle();
    expect(scroller.scrollTop).toBe(0);
  });

  // The two cards come from the tab "全部". Left standing after the failed read, they would pass for
  // orders of the newly chosen tab, so the list has to be emptied and the failure shown.
  it('shows no row of the tab before after a failed read of another tab', async () => {
    await open();
    expect(cards()).toHaveLength(2);
    service.answers.set(LIST, 'network');
    await page.wrapper.findAll('.van-tab')[2].trigger('click');
    await settle();
    expect(cards()).toHaveLength(0);
    expect(page.wrapper.find('[data-testid="order-failed"]').exists()).toBe(true);
  });
});

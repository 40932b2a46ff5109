/*
 * Drives the app in a phone browser through buying a package, paying the order and paging through
 * the order list. The tests click and scroll like a user, then compare what the page shows with
 * the requests the local service logged. Payment and failed responses come from the service's
 * control interface, so a fault has to be armed before the action that meets it. Log positions are
 * likewise taken before the action whose requests are counted. The tests share the page that the
 * usePhone callback stores, and each opens its own start address.
 */
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { waitForApp } from './support/browser';
import { control } from './support/control';
import { lastSeq, logSince } from './support/service-log';
import { host, scrollListTo, shownToast, screenshot } from './support/screen';
import { usePhone } from './support/phone';

const PACKAGE = 'pages/package/package';
const DETAIL = 'pages/order/confirm';
const LIST = 'pages/order/order';
const LIST_PATH = '/api/index/order/userindex';

/**
 * The path is compared whole and the query is held apart from it, so calls for different pages or
 * tabs of the list all match one path.
 */
const callsSince = async (since: number, path: string) =>
  (await logSince(since)).filter((e) => e.kind === 'http' && e.path === path);

describe('packages and orders', () => {
  let page: Page;

  usePhone({}, (phone) => {
    ({ page } = phone);
  });

  it('buys a package for two devices, cannot pay in the browser, and shows the order paid once marked', async () => {
    await page.goto('/pages/mine/mine');
    await waitForApp(page);
    await host(page, 'pages/mine/mine').getByTestId('mine-recharge').click();
    const shop = host(page, PACKAGE);
    const devices = shop.getByTestId('package-device');
    // every device of the organisation and its customers, not the first page of 15
    await expect.poll(() => devices.count()).toBe(40);
    await screenshot(page, shop, 'package');
    await devices.nth(0).click();
    await devices.nth(1).click();
    expect(await shop.getByTestId('package-selected').textContent()).toBe('已选：2');
    expect(await shop.getByTestId('package-total').textContent()).toBe('￥20.00');
    // Read before the click, because a position taken afterwards could already lie past the
    // createOrder request.
    const since = await lastSeq();
    await shop.getByRole('button', { name: '确认充值' }).click();

    const detail = host(page, DETAIL);
    await detail.getByTestId('order-total').waitFor();
    const created = await callsSince(since, '/api/index/order/createOrder');
    // Comparing the whole array also checks the number of requests: an order submitted twice would
    // give [1, 1] and fail.
    expect(created.map((e) => (e.body as { sub_id: number }).sub_id)).toEqual([1]);
    expect(await detail.getByTestId('order-device').count()).toBe(2);
    expect(await detail.getByTestId('order-total').textContent()).toBe('需支付：￥20.00');
    const orderNo = (await detail.getByTestId('order-no').textContent()) ?? '';
    await screenshot(page, detail, 'order-confirm');

    await detail.getByRole('button', { name: '确认协议并支付' }).click();
    await expect.poll(() => shownToast(page)).toBe('请在手机应用中完成支付');
    expect(await detail.getByTestId('order-pay-bar').isVisible()).toBe(true);

    // The empty object matters: control sends a POST when it has a body and a GET when it has
    // none.
    await control(`orders/${orderNo}/paid`, {});
    // The order was changed in the service and not by the page, so the page is loaded again to
    // read the new state.
    await page.reload();
    await waitForApp(page);
    const reloaded = host(page, DETAIL);
    await expect.poll(() => reloaded.getByTestId('order-heading').textContent()).toBe('该订单已完成支付');
    expect(await reloaded.getByTestId('order-total').textContent()).toBe('已支付：￥20.00');
    expect(await reloaded.getByTestId('order-pay-bar').count()).toBe(0);
    await screenshot(page, reloaded, 'order-confirm-paid');
  });

  it('shows the order list’s tabs, and asks again for a further page that failed', async () => {
    await page.goto('/pages/order/order?status=1');
    await waitForApp(page);
    const list = host(page, LIST);
    const cards = list.getByTestId('order-card');
    await expect.poll(() => list.locator('.van-tab--active').textContent()).toBe('待支付');
    await expect
      .poll(async () => new Set(await list.locator('.order-card__status').allTextContents()))
      .toEqual(new Set(['待支付']));

    // The sets drop repeated labels, so the number of cards does not matter, but both states must
    // occur under this tab. A list still empty gives an empty set, and the poll goes on.
    await list.locator('.van-tab', { hasText: '已支付' }).click();
    await expect
      .poll(async () => new Set(await list.locator('.order-card__status').allTextContents()))
      .toEqual(new Set(['已支付', '已完成']));

    const since = await lastSeq();
    await list.locator('.van-tab', { hasText: '全部' }).click();
    await expect.poll(() => cards.count()).toBe(15);
    // the underline is centred under the active tab once it has moved there
    const centre = async (locator: Locator) => {
      // An element that is not visible has no box. NaN then fails the comparison below, so the
      // poll tries again instead of passing by accident.
      const box = await locator.boundingBox();
      return box ? Math.round(box.x + box.width / 2) : NaN;
    };
    await expect
      .poll(async () =>
        Math.abs(
          (await centre(list.locator('.van-tabs__line'))) - (await centre(list.locator('.van-tab--active'))),
        ),
      )
      .toBeLessThanOrEqual(1);
    await screenshot(page, list, 'order-list');
    // Armed only now that the first 15 cards are shown, so the single failure falls on the request
    // for page 2.
    await control('fault', { path: LIST_PATH, fault: 'http500', times: 1 });
    const scroller = list.getByTestId('order-scroller');
    const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await toEnd();
    await expect.poll(() => shownToast(page)).toBe('加载失败');
    expect(await cards.count()).toBe(15);
    await list.getByTestId('load-failed').waitFor();
    // away from the end and back, as a user would, each move seen by the page before the next
    await scrollListTo(scroller, 0);
    await scrollListTo(scroller, 'bottom');
    // 15 cards of the first page and 3 of the second. A failed page that was skipped or added
    // twice would give another count.
    await expect.poll(() => cards.count()).toBe(18);
    await expect.poll(() => list.locator('.load-more').textContent()).toBe('没有更多了');
    // An absent status and an empty one both become '', as the tab for all orders filters by none.
    // The expected list is page 1, the failed page 2, and page 2 again.
    const pages = (await callsSince(since, LIST_PATH)).map((e) => [e.query?.p, e.query?.status ?? '']);
    expect(pages).toEqual([
      ['1', ''],
      ['2', ''],
      ['2', ''],
    ]);
  });

  it('says that the order list could not be read, with a retry, instead of "暂无订单数据"', async () => {
    // The page asks for its list while loading, so the fault must be in place before goto.
    await control('fault', { path: LIST_PATH, fault: 'html502', times: 1 });
    const since = await lastSeq();
    await page.goto('/pages/order/order');
    await waitForApp(page);
    const list = host(page, LIST);
    await expect.poll(() => shownToast(page)).toBe('加载失败');
    await expect.poll(() => list.getByTestId('order-failed').textContent()).toContain('订单加载失败');
    // Checked after the failure text has appeared; earlier, a count of 0 would also hold for a
    // page still loading.
    expect(await list.getByText('暂无订单数据').count()).toBe(0);
    await list.getByTestId('load-retry').click();
    await expect.poll(() => list.getByTestId('order-card').count()).toBe(15);
    expect((await callsSince(since, LIST_PATH)).map((e) => e.query?.p)).toEqual(['1', '1']);
  });
});

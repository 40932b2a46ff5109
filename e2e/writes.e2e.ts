/*
 * End-to-end tests of how the app copes when a request fails or its answer is lost. The first
 * group cuts one connection with cutOnce, either after the service has done the write or before it
 * sees it, then compares what the page shows with the calls in the service's log. The second group
 * makes the service answer a load with a 500 and expects an error with a working retry. In both,
 * usePhone puts the service back and supplies a signed-in phone before each test, so faults and
 * new records do not carry over.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceUrl, waitForApp } from './support/browser';
import { control } from './support/control';
import { callsSince, lastSeq } from './support/service-log';
import { expectToast, host } from './support/screen';
import { usePhone } from './support/phone';

const PACKAGE = 'pages/package/package';
const DETAIL = 'pages/order/confirm';
const SCENES = 'pages/mine/scene-management';
const PERSONAL = 'pages/mine/edit-personal-info';
/**
 * Kept without a query, because cutOnce compares it with the url's pathname and callsSince with
 * the logged path.
 */
const CREATE = '/api/index/order/createOrder';
const ORDERS = '/api/index/order/userindex';
const ADD_SCENE = '/api/admin/device_tag/add_tag';
const SCENE_LIST = '/api/admin/device_tag/index';

/**
 * Cuts the connection of the next call to `path`. `after: 'done'`: once the service has carried it out and
 * answered, so the app never learns that it was done (the service's `lateReply` fault would have to outlast
 * the app's 60 s time-out to do the same); `before`: before the service sees it, so nothing was done.
 */
async function cutOnce(page: Page, path: string, when: 'done' | 'before'): Promise<void> {
  let cut = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // The handler stays in place after the cut, so later calls to the path, such as a second
      // save, go through untouched.
      if (cut) return route.continue();
      // Set before anything is awaited, so a second call that arrives while the first is still
      // being fetched is not cut as well.
      cut = true;
      // Sends the request on and waits for the reply, which is then dropped: the service has done
      // the write and logged it, while the page sees only a reset connection.
      if (when === 'done') await route.fetch();
      await route.abort('connectionreset');
    },
  );
}

describe('writes whose answer never came', () => {
  let page: Page;

  usePhone({}, (phone) => {
    ({ page } = phone);
  });

  async function open(route: string): Promise<void> {
    await page.goto('/' + route);
    await waitForApp(page);
  }

  it('an order made although its answer was lost opens on its detail page, made once for two taps', async () => {
    await open(PACKAGE);
    const shop = host(page, PACKAGE);
    const devices = shop.getByTestId('package-device');
    // Waits for the full list of 40, so the two taps below do not land on a list still being
    // filled.
    await expect.poll(() => devices.count()).toBe(40);
    await devices.nth(0).click();
    await devices.nth(1).click();
    await cutOnce(page, CREATE, 'done');
    const since = await lastSeq();
    const submit = shop.getByRole('button', { name: '确认充值' });
    // two taps before the page can answer the first
    await submit.evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });

    const detail = host(page, DETAIL);
    await expect.poll(() => detail.getByTestId('order-total').textContent()).toBe('需支付：￥20.00');
    expect(await detail.getByTestId('order-device').count()).toBe(2);
    // The one cut call did reach the service, so a count of one shows both that the second tap
    // sent nothing and that the app did not repeat the order.
    expect(await callsSince(since, CREATE, 'POST')).toHaveLength(1);
    const reread = await callsSince(since, ORDERS, 'GET');
    // The app finds the order by reading the order list once, filtered to status 1, and then opens
    // its detail page.
    expect(reread.map((e) => e.query?.status)).toEqual(['1']);
    const orderNo = (await detail.getByTestId('order-no').textContent()) ?? '';
    expect(orderNo).toMatch(/^WD\d+/);
  });

  it('a scene added although its answer was lost is shown as added, and listed once', async () => {
    await open(SCENES);
    const scenes = host(page, SCENES);
    await scenes.getByTestId('scene-card').first().waitFor();
    await cutOnce(page, ADD_SCENE, 'done');
    const since = await lastSeq();
    await scenes.getByTestId('scene-add').click();
    await scenes.getByTestId('scene-name').fill('夜间值守');
    await scenes.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '新增成功');
    // Filtering by name makes a duplicate visible: a scene added twice would give two entries
    // instead of one.
    await expect
      .poll(async () =>
        (await scenes.locator('.scene-card__name').allTextContents()).filter((n) => n === '夜间值守'),
      )
      .toEqual(['夜间值守']);
    expect(await callsSince(since, ADD_SCENE, 'POST')).toHaveLength(1);
  });

  it('personal information saved although its answer was lost is shown saved', async () => {
    await open(PERSONAL);
    const form = host(page, PERSONAL);
    const nickname = form.getByPlaceholder('请输入昵称');
    // Waiting for the stored nickname shows that the form has loaded, so a late answer cannot
    // overwrite the text typed next.
    await expect.poll(() => nickname.inputValue()).toBe('张明');
    await cutOnce(page, '/api/admin/user/updateUser', 'done');
    const since = await lastSeq();
    await nickname.fill('张明明');
    await form.getByRole('button', { name: '保存修改' }).click();
    await expectToast(page, '保存成功');
    expect(await callsSince(since, '/api/admin/user/updateUser', 'POST')).toHaveLength(1);
    // After a successful save the page closes itself, and its host element leaves the document.
    await form.waitFor({ state: 'detached' });
  });

  it('an organisation record whose save was not done says so, and a second save goes through', async () => {
    await open('pages/mine/enterprise-settings');
    const form = host(page, 'pages/mine/enterprise-settings');
    const address = form.getByPlaceholder('请输入地址');
    // A filled customer name tells that the record has loaded before the address is edited.
    await expect.poll(() => form.getByPlaceholder('请输入客户名称').inputValue()).not.toBe('');
    await cutOnce(page, '/api/admin/org_info/update', 'before');
    const since = await lastSeq();
    await address.fill('上海市徐汇区漕溪北路 20 号');
    await form.getByRole('button', { name: '保存修改' }).click();
    await expectToast(page, '保存失败，请重试');
    // After the cut the app reads the record back once, sees that the new address is not there,
    // and so reports a failure.
    expect(await callsSince(since, '/api/admin/org_info/getinfo', 'GET')).toHaveLength(1);
    // The failed save must leave the typed address in the form, because the second save sends it
    // without retyping.
    expect(await address.inputValue()).toBe('上海市徐汇区漕溪北路 20 号');
    await form.getByRole('button', { name: '保存修改' }).click();
    await expectToast(page, '保存成功');
  });
});

/** The number of the newest order the signed-in user sees. */
async function newestOrderNo(token: string): Promise<string> {
  // Asks for a page of one order. The service must hold at least one for this user, or reading its
  // number throws.
  const res = await fetch(`${serviceUrl()}${ORDERS}?p=1&nump=1`, { headers: { token } });
  const body = (await res.json()) as { data: { data: { order_no: string }[] } };
  return body.data.data[0].order_no;
}

describe('failed loads that do not pass for "nothing there"', () => {
  let page: Page;
  let token: string;

  usePhone({}, (phone) => {
    ({ page, token } = phone);
  });

  // Each row gives the page, the call that is made to fail, and the test id of an element that
  // appears once loading succeeds.
  it.each([
    [SCENES, SCENE_LIST, 'scene-card'],
    [PACKAGE, '/api/admin/org_subscription/userindex', 'package-device'],
    [DETAIL, '/api/index/order/detail', 'order-no'],
  ])('%s: a 500 says so, with a retry that loads it', async (route, path, shown) => {
    // Only the detail page needs an order to show; the other two load without a query.
    const query = route === DETAIL ? `?order_no=${await newestOrderNo(token)}` : '';
    await control('fault', { path, fault: 'http500' });
    await page.goto('/' + route + query);
    await waitForApp(page);
    const failed = page.getByTestId('load-failed');
    await failed.waitFor();
    await expectToast(page, route === PACKAGE ? '数据加载失败' : '加载失败');
    // A failed load must not be shown as an empty scene list.
    expect(await page.getByText('暂无场景').count()).toBe(0);
    // The fault is lifted before the retry is tapped, so that the second request can succeed.
    await control('clear-faults', {});
    await page.getByTestId('load-retry').click();
    await page.getByTestId(shown).first().waitFor();
    expect(await failed.count()).toBe(0);
  });
});

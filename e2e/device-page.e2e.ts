import { describe, it, expect, afterEach } from 'vitest';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPages, waitForApp } from './support/browser';
import { control } from './support/control';
import { callsSince, lastSeq, logSince } from './support/service-log';
import { shownToast, expectToast } from './support/screen';
import { quietDeviceMessages } from './support/session';
import { usePhone } from './support/phone';

const DEVICE_TAB = '.page-host[data-route="pages/index/index"]';
const DEVICE_PAGE = '.page-host[data-route="pages/video/video"]';
const CAMERA = { id: 40, sn: 'WD4A0040', name: '校门口摄像机' };
const PANEL = { id: 17, sn: 'HX500017', name: '校医室报警主机' };
const DEFEND = 'USER_DEV_DEFEND_CONTROL';
/**
 * A new folder for each run, so that pictures of an earlier run are not overwritten. The tests
 * print the full path because the folder's name differs every time.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'device-page-'));

/**
 * The direction is seen from the service: "in" is what the app sent. Replies and pushes to the app
 * are left out.
 */
const sentFrames = async (since: number, command: string) =>
  (await logSince(since)).filter(
    (e) => e.kind === 'channel' && e.direction === 'in' && e.command === command,
  );

/**
 * Describes the part of the app's `window.__wdl` object that the leak test calls. It is a type
 * alone and checks nothing at run time.
 */
interface TestHooks {
  pages: { navigateTo(url: string): Promise<unknown>; navigateBack(): Promise<unknown> };
  channelListeners(): { commands: number; events: number };
}
type WithHooks = { __wdl: TestHooks };

/**
 * How many objects of the page's heap, after a collection, are elements of `prototype` (a global's name)
 * that match `selector`: an element the closed page still holds counts, however far it is from the document.
 */
async function liveElements(cdp: CDPSession, prototype: string, selector: string): Promise<number> {
  // Every remote object fetched below joins this group. Releasing the group in `finally` drops the
  // references even after an error; otherwise the array of found elements would itself keep them
  // alive for the next count.
  const group = 'live-elements';
  try {
    // Without a collection first, elements that nothing refers to any more could still be found
    // and counted as leaks.
    await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', {
      expression: `${prototype}.prototype`,
      objectGroup: group,
    });
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
      objectGroup: group,
    });
    // The filter runs inside the page and a plain number comes back, so no further handles to the
    // elements are created.
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function (selector) { return this.filter((el) => el.matches(selector)).length; }',
      arguments: [{ value: selector }],
      returnByValue: true,
      objectGroup: group,
    });
    return count.result.value as number;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

describe('the device page', () => {
  let context: BrowserContext;
  let page: Page;
  let screen: Locator;

  const bar = () => screen.getByTestId('video-navbar');
  const dot = () => bar().getByTestId('video-navbar-state').getAttribute('data-state');
  const button = (name: string) => screen.locator('.action-grid__item', { hasText: name });

  // Waits up to 10 seconds until the service knows at least one registered channel. A command sent
  // before that could meet the "发送失败，请检查网络" answer tested below.
  async function registered(): Promise<void> {
    await expect
      .poll(
        async () =>
          (await control<{ channels: { registered: boolean }[] }>('channels')).channels.some(
            (c) => c.registered,
          ),
        {
          timeout: 10000,
        },
      )
      .toBe(true);
  }

  async function openDirect(id: number): Promise<void> {
    await page.goto(`/pages/video/video?deviceId=${id}`);
    await waitForApp(page);
    screen = page.locator(DEVICE_PAGE);
    // A filled title shows that the device's data has arrived. Tests read the dot and the buttons
    // straight after this, without polling.
    await expect.poll(() => bar().getByTestId('video-navbar-title').textContent()).not.toBe('');
    await registered();
  }

  usePhone({ fresh: ['reset'] }, async (phone) => {
    ({ context, page } = phone);
    await quietDeviceMessages(context);
  });
  // Faults are lifted even when a test fails halfway, so that a blocked channel is not carried
  // over into the next one.
  afterEach(async () => {
    await control('clear-faults', {});
  });

  it('opens a video device from the device tab: top bar, live view, arm and the dot follows', async () => {
    await page.goto('/');
    await waitForApp(page);
    const tab = page.locator(DEVICE_TAB);
    await tab
      .locator('[data-testid="device-card"]', { hasText: CAMERA.name })
      .locator('.device-card__name')
      .click();
    await expect
      .poll(async () => (await openPages(page)).at(-1))
      .toMatchObject({
        route: 'pages/video/video',
        query: { deviceId: String(CAMERA.id) },
      });
    screen = page.locator(DEVICE_PAGE);
    await expect.poll(() => bar().getByTestId('video-navbar-title').textContent()).toBe(CAMERA.name);
    expect(await dot()).toBe('armed');
    await screen.getByTestId('video-player-frame').waitFor();
    expect(await screen.locator('.action-grid__name').allTextContents()).toEqual([
      '设备撤防',
      '设备布防',
      '查看回放',
      '取消告警',
      '紧急告警',
      '设备信息',
    ]);
    await registered();

    const since = await lastSeq();
    await button('设备撤防').click();
    await expectToast(page, '撤防成功');
    // Read once, right after the toast, so the dot has to have changed by the time success is
    // announced.
    expect(await dot()).toBe('disarmed');
    await button('设备布防').click();
    await expectToast(page, '布防成功');
    expect(await dot()).toBe('armed');
    const frames = await sentFrames(since, DEFEND);
    // The log keeps the order of sending: 0 for the disarm comes first, then 1 for the arm. A
    // frame sent twice would make the list longer and fail.
    expect(frames.map((f) => f.frame?.content)).toEqual([
      { code: CAMERA.sn, t: { operator: 0, defendState: 0 }, paramId: 516 },
      { code: CAMERA.sn, t: { operator: 0, defendState: 1 }, paramId: 516 },
    ]);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: path.join(SHOTS, 'video-device.png') });
    console.log(`screenshot: ${path.join(SHOTS, 'video-device.png')}`);
  });

  it('sends the emergency alarm only after "确认告警", and shows the device information sheet', async () => {
    await openDirect(CAMERA.id);
    const since = await lastSeq();
    await button('紧急告警').click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定要触发紧急告警吗？请立即处理！').waitFor();
    await dialog.getByRole('button', { name: '确认告警' }).click();
    await expectToast(page, '紧急告警成功');
    // One frame in all. Had the first tap on "紧急告警" already sent something, there would be two.
    expect((await sentFrames(since, DEFEND)).map((f) => f.frame?.content?.t)).toEqual([
      { operator: 0, defendState: 3 },
    ]);

    await button('设备信息').click();
    const sheet = page.getByTestId('detail-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.detail-sheet__row').allTextContents()).toEqual([
      '厂家 ID：WDL1040',
      '设备型号：WD-4AP',
      '软件版本号：V2.0.50',
      '时区：UTC+08:00',
      '是否有 TF 卡：无',
      '是否有 4G：无',
      '是否有 WIFI：有',
      '网络连接方式：WIFI',
    ]);
    const [query] = await sentFrames(since, 'USER_DEV_PARAMS_QUERY');
    expect(query.frame?.content).toEqual({ code: CAMERA.sn, queryId: 1536 });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('arms a type-5 panel over HTTP through the verification', async () => {
    await openDirect(PANEL.id);
    expect(await dot()).toBe('disarmed');
    // A panel offers the two arm commands and has no player, unlike the camera with its six
    // buttons.
    expect(await screen.locator('.action-grid__name').allTextContents()).toEqual(['设备撤防', '设备布防']);
    expect(await screen.getByTestId('video-player-frame').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'panel.png') });
    console.log(`screenshot: ${path.join(SHOTS, 'panel.png')}`);
    const since = await lastSeq();
    await button('设备布防').click();
    await expectToast(page, '布防成功');
    expect(await dot()).toBe('armed');
    const calls = (await logSince(since)).filter((e) => e.kind === 'http');
    expect(calls.filter((e) => e.path === '/api/admin/device/sendDefendControl').map((e) => e.body)).toEqual([
      { device_sn: PANEL.sn, defend_state: 1 },
    ]);
    // The number of reads is left open because this test runs in real time, and how often the app
    // has to look depends on when the panel changes. Two is the least for a check that sees the
    // old state first.
    expect(calls.filter((e) => e.path === '/api/admin/device/index').length).toBeGreaterThanOrEqual(2);
    expect(await sentFrames(since, DEFEND)).toEqual([]);
  });

  it('with the channel down says "发送失败，请检查网络" and sends nothing later', async () => {
    await openDirect(CAMERA.id);
    // The fault comes before the drop. The other way round, the app could open a new channel
    // before the block is in place, and the command would get through.
    await control('fault', { path: '/ws/', fault: 'drop' });
    await control('drop-channels', {});
    const since = await lastSeq();
    await button('设备布防').click();
    await expectToast(page, '发送失败，请检查网络');
    await button('设备信息').click();
    await expectToast(page, '发送失败，请检查网络');
    await control('clear-faults', {});
    // The channel has to be back before the wait below means anything, since a held-back frame
    // could not leave without it.
    await registered();
    await page.waitForTimeout(1500); // a queued frame would go out right after the channel opened
    expect(await sentFrames(since, DEFEND)).toEqual([]);
    expect(await sentFrames(since, 'USER_DEV_PARAMS_QUERY')).toEqual([]);
    expect(await dot()).toBe('armed');
  });

  it('ends a command written but never answered with "请求超时，请重试" after 15000 ms, then reads the device for its state', async () => {
    await page.clock.install();
    await openDirect(CAMERA.id);
    // The service carries the disarm out but withholds its reply.
    await control('channel-fault', { command: DEFEND, fault: 'noReply', times: 1 });
    const since = await lastSeq();
    await button('设备撤防').click();
    await expect.poll(() => shownToast(page)).toBe('正在撤防...');
    await page.clock.runFor(14900);
    expect(await shownToast(page)).toBe('正在撤防...');
    await page.clock.runFor(100);
    await expectToast(page, '请求超时，请重试');
    await expect.poll(dot).toBe('disarmed');
    const reads = (await logSince(since)).filter(
      (e) => e.kind === 'http' && e.path === '/api/admin/device/index' && e.query?.id === String(CAMERA.id),
    );
    expect(reads.length).toBeGreaterThanOrEqual(1);
  });

  it('a disarm from elsewhere moves the top bar: the arm push of this device is heard', async () => {
    await openDirect(CAMERA.id);
    expect(await dot()).toBe('armed');
    const frame = (code: string, defendState: number) => ({
      command: 'devDefendSetReport',
      session: '',
      device_sn: code,
      content: { flag: 1, msg: '', data: { code, t: { defendState, operator: 1 } } },
    });
    await control('push', { frame: frame(PANEL.sn, 0) });
    await control('push', { frame: frame(CAMERA.sn, 0) });
    await expect.poll(dot).toBe('disarmed');
    await control('push', { frame: frame(CAMERA.sn, 1) });
    await expect.poll(dot).toBe('armed');
  });

  it('a failed load says so and offers a retry; a slow one shows no buttons until the device is known', async () => {
    await control('fault', { path: '/api/admin/device/index', fault: 'http500' });
    await page.goto(`/pages/video/video?deviceId=${CAMERA.id}`);
    await waitForApp(page);
    screen = page.locator(DEVICE_PAGE);
    await screen.getByTestId('device-load-failure').waitFor();
    expect(await screen.getByTestId('device-load-failure').textContent()).toBe('设备信息加载失败');
    expect(await screen.locator('.action-grid__item').count()).toBe(0);

    await control('clear-faults', {});
    await control('fault', { path: '/api/admin/device/index', fault: 'delay', delayMs: 1500 });
    await screen.getByTestId('device-load-retry').click();
    await screen.getByText('加载中...').first().waitFor();
    expect(await screen.locator('.action-grid__item').count()).toBe(0);
    await screen.locator('.action-grid__item').first().waitFor();
    expect(await screen.locator('.action-grid__name').allTextContents()).toHaveLength(6);
    // The live view's box stands before its first frame: nothing below it moves when the picture comes.
    const before = await screen.locator('.video-page__function').boundingBox();
    await screen.getByTestId('video-player-frame').waitFor();
    expect(await screen.locator('.video-page__function').boundingBox()).toEqual(before);
  });

  it('during a wait the top bar still goes back, and leaving ends the wait', async () => {
    await page.goto('/');
    await waitForApp(page);
    await registered();
    await page.evaluate(
      (url) => (window as unknown as WithHooks).__wdl.pages.navigateTo(url),
      `/pages/video/video?deviceId=${CAMERA.id}`,
    );
    screen = page.locator(DEVICE_PAGE);
    await expect.poll(() => bar().getByTestId('video-navbar-title').textContent()).toBe(CAMERA.name);
    await control('channel-fault', { command: 'USER_DEV_PARAMS_QUERY', fault: 'noReply', times: 1 });
    await button('设备信息').click();
    await expect.poll(() => shownToast(page)).toBe('正在加载详情...');
    // The indicator sits on one line, not wrapped into a block over the buttons.
    const text = await page.locator('.van-toast:visible .van-toast__text').boundingBox();
    expect(text!.height).toBeLessThan(30);
    // a written query is waited for up to 15000 ms
    await expectToast(page, '请求超时，请重试', 25000);

    // A write's indicator blocks the page below the bar, never the bar itself.
    await screen.locator('.scrollable-tab__item', { hasText: '防区开关' }).click();
    await expect.poll(() => screen.locator('.van-switch--disabled').count()).toBe(0);
    await control('channel-fault', { command: 'USER_DEV_PARAMS_UPDATE', fault: 'noReply', times: 1 });
    await screen.getByRole('button', { name: '保存配置' }).click();
    await expect.poll(() => shownToast(page)).toBe('保存中...');
    expect(await page.locator('body.van-toast--unclickable').count()).toBe(0);
    await bar().getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await openPages(page)).length).toBe(1);
    await expect.poll(() => shownToast(page)).toBe('');
    expect(await page.locator('.wdl-toast-mask:visible').count()).toBe(0);
  });

  it('closed, it leaves nothing behind: no page, player frame or channel listener of it stays alive', async () => {
    await page.goto('/');
    await waitForApp(page);
    await registered();
    const cdp = await context.newCDPSession(page);
    // The device tab may have listeners of its own, so the numbers before the first visit are the
    // measure, not zero.
    const before = await page.evaluate(() => (window as unknown as WithHooks).__wdl.channelListeners());
    // Repetition makes a small leak plain: one listener left per visit would end five above the
    // start.
    for (let i = 0; i < 5; i++) {
      await page.evaluate(
        (url) => (window as unknown as WithHooks).__wdl.pages.navigateTo(url),
        `/pages/video/video?deviceId=${CAMERA.id}`,
      );
      // Locators only: an element handle would itself hold the closed page alive.
      await page.locator(DEVICE_PAGE).getByTestId('video-player-frame').waitFor({ state: 'attached' });
      await page.evaluate(() => (window as unknown as WithHooks).__wdl.pages.navigateBack());
      // The next round waits until the closed page has left the stack, so that two device pages
      // are never open together.
      await expect.poll(async () => (await openPages(page)).length).toBe(1);
    }
    expect(await page.evaluate(() => (window as unknown as WithHooks).__wdl.channelListeners())).toEqual(
      before,
    );
    // The three counts are compared as one object, so a failure shows at once which kind of
    // element was kept.
    expect({
      pages: await liveElements(cdp, 'HTMLDivElement', '.video-page'),
      frames: await liveElements(cdp, 'HTMLIFrameElement', '.video-player__frame'),
      actions: await liveElements(cdp, 'HTMLButtonElement', '.action-grid__item'),
    }).toEqual({ pages: 0, frames: 0, actions: 0 });
  });

  it("a second device page over the first: each bar shows its own device, the menu is the front one's", async () => {
    await openDirect(CAMERA.id);
    await page.evaluate(
      (url) => (window as unknown as WithHooks).__wdl.pages.navigateTo(url),
      `/pages/video/video?deviceId=${PANEL.id}`,
    );
    const devicePages = page.locator(DEVICE_PAGE);
    const title = (at: number) => devicePages.nth(at).getByTestId('video-navbar-title').textContent();
    await expect.poll(() => devicePages.count()).toBe(2);
    await expect.poll(() => title(1)).toBe(PANEL.name);

    await devicePages.nth(1).getByTestId('video-navbar-menu').click();
    await expect
      .poll(async () => (await openPages(page)).filter((p) => p.route === 'pages/popup-modal/popup-menu'))
      .toMatchObject([{ query: { deviceId: String(PANEL.id) } }]);
    await page.locator('.popup-menu').click({ position: { x: 10, y: 700 } });
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/video/video');
    await page.screenshot({ path: path.join(SHOTS, 'second-device-page.png') });

    await page.evaluate(() => (window as unknown as WithHooks).__wdl.pages.navigateBack());
    await expect.poll(() => devicePages.count()).toBe(1);
    await expect.poll(() => title(0)).toBe(CAMERA.name);
  });

  it('"查看警情" of the front one of two device pages hands over the front device', async () => {
    await openDirect(CAMERA.id);
    await page.evaluate(
      (url) => (window as unknown as WithHooks).__wdl.pages.navigateTo(url),
      `/pages/video/video?deviceId=${PANEL.id}`,
    );
    const upper = page.locator(DEVICE_PAGE).nth(1);
    await expect.poll(() => upper.getByTestId('video-navbar-title').textContent()).toBe(PANEL.name);
    const since = await lastSeq();
    await upper.getByTestId('video-navbar-menu').click();
    await page.locator('.popup-menu').getByText('查看警情').click();
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/message/message');
    await expect
      .poll(async () => (await callsSince(since, '/api/admin/msg/index')).map((e) => e.query?.device_sn))
      .toEqual([PANEL.sn]);
  });

  it('the menu\'s "查看警情" hands the device to the message tab', async () => {
    await openDirect(CAMERA.id);
    const since = await lastSeq();
    await bar().getByTestId('video-navbar-menu').click();
    const menu = page.locator('.popup-menu');
    await expect
      .poll(() => menu.locator('.popup-menu__text').allTextContents())
      .toEqual(['配置场景', '查看警情', '编辑设备']);
    await menu.getByText('查看警情').click();
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/message/message');
    await expect
      .poll(async () => (await callsSince(since, '/api/admin/msg/index')).map((e) => e.query?.device_sn))
      .toEqual([CAMERA.sn]);
  });
});

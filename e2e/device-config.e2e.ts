// The device page's configuration tabs in the browser, against the local service.
// Written against the whole device page (tab strip `.scrollable-tab` with its tab names, the panels below it):
// it runs once the page itself and its tabs are together on one branch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, serviceUrl, waitForApp } from './support/browser';
import { control } from './support/control';
import { lastSeq, logSince } from './support/service-log';
import { signedIn } from './support/session';

/**
 * Frames of one command that reached the service. An empty list shows that nothing was sent,
 * whatever the page displayed.
 */
const sentToService = async (since: number, command: string) =>
  (await logSince(since)).filter(
    (e) => e.kind === 'channel' && e.direction === 'in' && e.command === command,
  );

/**
 * One browser serves the whole file, while each test gets its own context and page, so no stored
 * state passes between tests.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(async () => {
  // The reset comes before the phone is opened and signed in, so each test starts from the seed
  // data that its expected values rely on.
  await control('reset', {});
  ({ context, page } = await newPhone(browser));
  await signedIn(context);
});
afterEach(async () => {
  // A fault set without `times` stays until it is cleared, and a test that fails halfway would
  // leave it behind.
  await control('clear-faults', {});
  await context.close();
});

/**
 * Resolves once the tab strip is there, not when a tab has read its data. Tests on the switches
 * therefore wait for `switchesRead` before they touch anything.
 */
async function openDevice(id: number) {
  await page.goto(`${serviceUrl()}/pages/video/video?deviceId=${id}`);
  await waitForApp(page);
  await devicePage().locator('.scrollable-tab').waitFor();
}
// The device page only: the device tab below it has a scene strip of its own.
const devicePage = () => page.locator('.page-host[data-route="pages/video/video"]');
/**
 * `hasText` matches part of a text, so the name given must occur in just one tab; Playwright
 * refuses to click when several match.
 */
const tab = (name: string) => devicePage().locator('.scrollable-tab__item', { hasText: name }).click();
/**
 * Matches the whole text. A longer `timeout` is passed where the app itself waits several seconds
 * before it speaks.
 */
const toast = (text: string, timeout?: number) => page.getByText(text, { exact: true }).waitFor({ timeout });
/**
 * Gives the attribute's text, "true" or "false", not a boolean.
 */
const switchOn = (id: string) => devicePage().locator(`[data-testid="${id}"]`).getAttribute('aria-checked');
/** the seed: wired zones 0 and 1 on */
const switchesRead = () => expect.poll(() => switchOn('wire-1')).toBe('true');
/**
 * Faults are set per command, so a test can lose the answer to a write while reads go on working,
 * or the other way round.
 */
const QUERY = 'USER_DEV_PARAMS_QUERY';
const UPDATE = 'USER_DEV_PARAMS_UPDATE';

describe('the configuration tabs of a video device', () => {
  it('zone names saved', async () => {
    await openDevice(1);
    await tab('有线防区');
    const since = await lastSeq();
    await page
      .locator('[data-testid="zone-row"]')
      .first()
      .locator('[data-testid="zone-name"] input')
      .fill('大门');
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    await toast('保存成功');
    const [update] = (await logSince(since)).filter((e) => e.path === '/api/admin/device/update');
    // `zones_json` travels as a JSON string inside the body and has to be parsed before the first
    // zone can be compared.
    expect(JSON.parse(String(update.body?.zones_json))[0]).toEqual({ name: '大门' });
  });

  it('zone switches read, toggled and saved', async () => {
    await openDevice(1);
    const since = await lastSeq();
    await tab('防区开关');
    // the seed: wired zones 0 and 1 on
    await expect
      .poll(() => devicePage().locator('[data-testid="wire-1"]').getAttribute('aria-checked'))
      .toBe('true');
    await devicePage().locator('[data-testid="wire-7"]').click();
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    await toast('保存成功');
    const [write] = await sentToService(since, 'USER_DEV_PARAMS_UPDATE');
    // Without a toggle the same zones are saved as 63, binary 00111111, as the retry test below
    // shows. Switching zone 7 on clears the lowest bit: 00111110, or 62.
    expect(write.frame?.content).toMatchObject({ paramId: 1605, t: { wire0_7: 62 } });
  });

  it('pair a detector and delete it', async () => {
    await openDevice(1);
    await tab('无线对码');
    // The second row appearing means the seeded detectors are loaded. The counts below build on
    // these two: 3 after pairing, 2 after the deletion.
    await devicePage().locator('[data-testid="detector-row"]').nth(1).waitFor();
    await devicePage().locator('[data-testid="pairing-type-3"]').click();
    await devicePage().getByRole('button', { name: '开始对码' }).click();
    await toast('对码成功');
    await expect.poll(() => devicePage().locator('[data-testid="detector-row"]').count()).toBe(3);
    await devicePage()
      .locator('[data-testid="detector-row"]')
      .first()
      .getByRole('button', { name: '删除' })
      .click();
    // Looked up on the whole page, since the confirmation need not lie inside the device page's
    // host.
    await page.getByRole('button', { name: '确定' }).click();
    await toast('删除成功');
    await expect.poll(() => devicePage().locator('[data-testid="detector-row"]').count()).toBe(2);
  });

  it('a look at the info tab keeps a tab’s edits and its wait', async () => {
    await openDevice(1);
    await tab('有线防区');
    // A locator is resolved anew at each use, so it still works if the tab's inputs are rebuilt
    // between the two looks.
    const name = devicePage()
      .locator('[data-testid="zone-row"]')
      .first()
      .locator('[data-testid="zone-name"] input');
    await name.fill('大门');
    await tab('基本信息');
    await tab('有线防区');
    // The name was never saved, so it can only come from the kept edit.
    expect(await name.inputValue()).toBe('大门');

    await tab('防区开关');
    await switchesRead();
    await devicePage().locator('[data-testid="wire-7"]').click();
    // The 1500 ms leave time to change tabs while the write is still waiting, so its success must
    // be announced from the info tab.
    await control('channel-fault', { command: UPDATE, fault: 'lateReply', delayMs: 1500, times: 1 });
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    await tab('基本信息');
    await toast('保存成功');
    await tab('防区开关');
    expect(await switchOn('wire-7')).toBe('true');
  });

  it('the channel down: the write fails at once and is not sent later', async () => {
    await openDevice(1);
    await tab('防区开关');
    await switchesRead();
    // The order matters: with the channel dropped first, the app could reconnect before the fault
    // is in force. Without `times` the fault also meets every later attempt.
    await control('fault', { method: 'GET', path: '/ws/', fault: 'drop' });
    await control('drop-channels', {});
    const since = await lastSeq();
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    await toast('发送失败，请检查网络');
    await control('clear-faults', {});
    // Longer than the 3000 ms after which a dropped channel registers again, so a write kept in a
    // queue would have had time to go out.
    await page.waitForTimeout(4000);
    expect(await sentToService(since, 'USER_DEV_PARAMS_UPDATE')).toEqual([]);
  });
});

describe('zone switches when the camera misbehaves', () => {
  // A late answer counts as none: at 6000 ms it arrives after the app has given up, hence the same
  // text in the last two rows.
  it.each([
    ['refused', { fault: 'fail' }, '设备执行失败'],
    ['unanswered', { fault: 'noReply' }, '请求超时，请重试'],
    ['answered late', { fault: 'lateReply', delayMs: 6000 }, '请求超时，请重试'],
  ])('a read %s: said so, a save writes nothing, and the retry reads them', async (_case, fault, text) => {
    await openDevice(1);
    // Set before the tab is opened, because opening it sends the read. With `times: 1` the retry
    // gets a normal answer.
    await control('channel-fault', { command: QUERY, times: 1, ...fault });
    const since = await lastSeq();
    await tab('防区开关');
    await toast(text, 10000);
    await devicePage().getByTestId('switch-status').getByText('读取防区开关失败').waitFor();
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    await toast('防区开关尚未读取成功，请重新读取后再保存');
    // the late reply has come and gone
    if (fault.fault === 'lateReply')
      await expect
        .poll(
          async () =>
            (await logSince(since)).some(
              (e) => e.kind === 'channel' && e.direction === 'out' && e.command === QUERY,
            ),
          { timeout: 10000 },
        )
        .toBe(true);
    // The seed has this zone on, so "false" shows that the late reply was not applied to the
    // switches.
    expect(await switchOn('wire-1')).toBe('false');
    expect(await sentToService(since, UPDATE)).toEqual([]);

    await devicePage().getByRole('button', { name: '重试' }).click();
    await switchesRead();
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    await toast('保存成功');
    // Comparing the whole list also proves there was a single write, made of the values read on
    // the retry, as nothing was toggled.
    expect((await sentToService(since, UPDATE)).map((e) => e.frame?.content?.t)).toEqual([
      { wire0_7: 63, wire8_15: 0, wireless0_7: 127, wireless8_15: 0 },
    ]);
  });

  it('a write never answered is read again after 5000 ms, and shown as saved when the camera took it', async () => {
    await openDevice(1);
    await tab('防区开关');
    await switchesRead();
    await devicePage().locator('[data-testid="wire-7"]').click();
    // Only the write loses its answer; the read that settles the outcome is answered normally.
    await control('channel-fault', { command: UPDATE, fault: 'noReply', times: 1 });
    const since = await lastSeq();
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    // No reply comes: only the camera's zones read again tell that the write was carried out.
    await toast('保存成功', 10000);
    // The mark was taken after the tab's first read, so this single query is the one made to
    // verify the write.
    const reads = (await sentToService(since, QUERY)).map((e) => e.frame?.content?.queryId);
    expect(reads).toEqual([1604]);
  });
});

describe('the type-6 panel', () => {
  it('"保存配置" before a complete read of the panel writes nothing', async () => {
    // Set before the page opens and without `times`, so no read of the panel's configuration can
    // succeed until the faults are cleared.
    await control('fault', { path: '/api/admin/device/getQrvConfigParam', fault: 'http500' });
    await openDevice(25);
    const since = await lastSeq();
    await tab('防区编程');
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    await toast('请先同步参数，读取设备配置后再保存');
    await control('clear-faults', {});
    expect((await logSince(since)).filter((e) => e.path === '/api/admin/device/sendQrvConfigParam')).toEqual(
      [],
    );
  });

  it('bypass confirmed by push, configuration read, changed and saved', async () => {
    await openDevice(25);
    await tab('系统设置');
    await devicePage().locator('[data-testid="bypass-area-3"]').click();
    await devicePage().getByRole('button', { name: '开启旁路' }).click();
    await toast('设备防区3开启成功');

    await tab('防区编程');
    const since = await lastSeq();
    await devicePage().locator('[data-testid="programme-1"] .van-switch').click();
    await devicePage().getByRole('button', { name: '保存配置' }).click();
    await toast('设备配置参数更新成功');
    const [saved] = (await logSince(since)).filter((e) => e.path === '/api/admin/device/sendQrvConfigParam');
    // The test touches only one switch, yet `exit_delay` is sent too: a save carries the settings
    // that were not changed as well.
    expect((saved.body?.param as Record<string, unknown>).exit_delay).toBe(40);
    // The test ids count from 0 and the panel's keys from 1, so the switch of `programme-1` shows
    // up under "2".
    expect(
      (saved.body?.param as { wired_zones_status: Record<string, number> }).wired_zones_status['2'],
    ).toBe(1);
  });
});

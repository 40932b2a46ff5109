import { describe, it, expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPages, serviceUrl, waitForApp } from './support/browser';
import { control } from './support/control';
import { callsSince, lastSeq, logSince } from './support/service-log';
import { shownToast, expectToast, scrollListTo } from './support/screen';
import { quietDeviceMessages } from './support/session';
import { usePhone } from './support/phone';

const LIST = '/api/admin/device/index';
const SEND = '/api/admin/device/sendDefendControl';
const DEVICE_TAB = '.page-host[data-route="pages/index/index"]';

const COUNT = '/api/admin/device/getDeviceCount';
const countCalls = async (since: number) =>
  (await logSince(since)).filter((e) => e.kind === 'http' && e.path === COUNT);
const listCalls = async (since: number) =>
  (await logSince(since)).filter((e) => e.kind === 'http' && e.path === LIST && e.query?.p !== undefined);

/** A device's state as the service has it, read with the test's own login (marked, to tell it from the app's). */
async function serviceState(token: string, sn: string): Promise<string | undefined> {
  // With `nump=0` the rows come directly under `data`; the paged read in the push test finds them
  // one level deeper, under `data.data`.
  const response = await fetch(`${serviceUrl()}${LIST}?keyword=${sn}&nump=0&probe=test`, {
    headers: { token },
  });
  const rows = ((await response.json()) as { data: { device_sn: string; defense_status: string }[] }).data;
  // A keyword search may return other rows too, so the serial number is compared exactly. The
  // result is undefined when no row has it.
  return rows.find((row) => row.device_sn === sn)?.defense_status;
}

/**
 * The part of a paged row that the push test needs. The states are display texts here, such as
 * "在线" or "撤防", whereas the filter's query carries `is_online` as "0".
 */
interface DeviceState {
  device_sn: string;
  name: string;
  is_online: string;
  defense_status: string;
}

describe('the device list', () => {
  let context: BrowserContext;
  let page: Page;
  let token: string;
  // Assigned when a test opens the app. The helpers below are functions so that they look at `tab`
  // when called, not when the suite is being set up.
  let tab: Locator;

  const cards = () => tab.locator('[data-testid="device-card"]');
  // Reads the ids in screen order in one step and does not wait: with no cards it gives an empty
  // array at once. That is why callers poll it wherever the list may still be changing.
  const cardIds = async () =>
    cards().evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))));
  // The exact match keeps a card out whose text merely contains the name.
  const card = (name: string) => cards().filter({ has: page.getByText(name, { exact: true }) });
  const scroller = () => tab.locator('[data-testid="device-scroller"]');
  const scrollToBottom = () => scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight));

  async function openList(options: { clock?: boolean } = {}): Promise<void> {
    // The clock has to be in place before the app loads, so that the timers the app starts on
    // loading are under the test's control as well.
    if (options.clock) await page.clock.install();
    await page.goto('/');
    await waitForApp(page);
    tab = page.locator(DEVICE_TAB);
    await cards().first().waitFor();
    if (options.clock) {
      // From here on the page's time moves only when the test moves it.
      const now = await page.evaluate(() => Date.now());
      // `pauseAt` moves the clock forward to the given time, so the target lies a little after the
      // time just read.
      await page.clock.pauseAt(now + 10);
    }
  }

  // The callback opens no page. That leaves a test free to install a clock or plant a fault before
  // the app's first load.
  usePhone({ fresh: ['reset'] }, async (phone) => {
    ({ context, page, token } = phone);
    await quietDeviceMessages(context);
  });

  it('shows the total, the three counts and the newest devices first', async () => {
    await openList();
    await expect.poll(() => tab.getByTestId('device-total').textContent()).toBe('40');
    // The test waits for the total alone and reads these three once, so they have to appear
    // together with it. The numbers add up: 10 + 11 + 19 = 40.
    expect(await tab.getByTestId('count-busy').textContent()).toBe('10');
    expect(await tab.getByTestId('count-standby').textContent()).toBe('11');
    expect(await tab.getByTestId('count-offline').textContent()).toBe('19');
    expect(await tab.locator('.device-list__title').textContent()).toBe('设备列表');
    await expect.poll(cardIds).toEqual([40, 39, 38, 37, 36, 35, 34, 33, 32, 31, 30, 29, 28, 27, 26]);
    const first = card('校门口摄像机');
    expect(await first.locator('.device-card__picture').getAttribute('src')).toBe(
      `${serviceUrl()}/uploads/type/4.png`,
    );
    expect(await first.locator('.device-card__light').getAttribute('class')).toContain('--busy');
    expect(await card('员工餐厅防盗主机').locator('.device-card__light').getAttribute('class')).toContain(
      '--offline',
    );
    expect(await card('会议室摄像机').locator('.device-card__expiry').textContent()).toContain('--到期');
    expect(await card('南门防盗主机').locator('.device-card__expiry').textContent()).toContain('服务已到期');
  });

  it('pages to the end, 15 at a time, and then says "没有更多了"', async () => {
    await openList();
    // Page 1 is already on screen here, so the log check at the end expects pages 2 and 3 alone.
    const since = await lastSeq();
    await expect.poll(async () => (await cardIds()).length).toBe(15);
    await scrollToBottom();
    // The new rows must be there before the next scroll, because `scrollToBottom` goes to the
    // height the list has at that moment. The 40 devices arrive as 15, 15 and 10.
    await expect.poll(async () => (await cardIds()).length).toBe(30);
    await scrollToBottom();
    await expect.poll(async () => (await cardIds()).length).toBe(40);
    await tab.getByText('没有更多了').waitFor();
    // A length of 40 could hide a row shown twice in place of a missing one; the set of ids would
    // then be smaller than 40.
    expect(new Set(await cardIds()).size).toBe(40);
    await scrollToBottom();
    await page.waitForTimeout(300); // give a wrong extra request the time to show up in the log
    expect((await listCalls(since)).map((e) => e.query?.p)).toEqual(['2', '3']);
  });

  it('asks for the same page again after a further page failed', async () => {
    await openList();
    const since = await lastSeq();
    await control('fault', { path: LIST, fault: 'http500', times: 1 });
    await scrollListTo(scroller(), 'bottom');
    await expectToast(page, '加载失败');
    // the rows stay, and the footer says that the next page failed
    await tab.getByTestId('load-failed').waitFor();
    expect((await cardIds()).length).toBe(15);
    await scrollListTo(scroller(), -200);
    await scrollListTo(scroller(), 'bottom');
    await expect.poll(async () => (await cardIds()).length).toBe(30);
    expect((await listCalls(since)).map((e) => e.query?.p)).toEqual(['2', '2']);
  });

  it('searches 500 ms after the confirm, with the text trimmed only for the decision', async () => {
    await openList({ clock: true });
    const since = await lastSeq();
    const input = tab.getByPlaceholder('输入设备相关信息');
    // The spaces around the text are the point of the test: the request below must carry them
    // unchanged.
    await input.fill(' 报警主机 ');
    await input.press('Enter');
    // 499 ms is the last moment at which nothing may have been sent; the single millisecond
    // further down completes the 500.
    await page.clock.runFor(499);
    expect(await listCalls(since)).toEqual([]);
    await page.clock.runFor(1);
    await expect
      .poll(async () => (await listCalls(since)).map((e) => e.query?.keyword))
      .toEqual([' 报警主机 ']);
    // Thirteen rows are fewer than a page of 15, so the end text appears without a request for
    // page 2.
    await expect.poll(cardIds).toEqual([38, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13]);
    await tab.getByText('没有更多了').waitFor();
    // the same text again asks for nothing
    await tab.getByRole('button', { name: '搜索' }).click();
    // 600 ms is longer than the 500 ms delay, so a repeated search would have reached the log by
    // now.
    await page.clock.runFor(600);
    expect(await listCalls(since)).toHaveLength(1);
  });

  it('filters through the drawer, shows the dot, and resets', async () => {
    await openList();
    await tab.getByTestId('filter-button').click();
    const drawer = page.locator('.page-host[data-route="pages/index/filter-modal"]');
    await drawer.getByText('筛选条件').waitFor();
    await drawer.locator('[data-field="is_online"]').click();
    await page.locator('.van-picker-column__item', { hasText: '离线' }).click();
    await page.locator('.van-picker__confirm').click();
    expect(await drawer.locator('[data-field="is_online"] .filter-modal__value').textContent()).toBe('离线');
    const since = await lastSeq();
    await drawer.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index']);
    await expect
      .poll(async () => (await listCalls(since)).at(-1)?.query)
      .toMatchObject({ p: '1', is_online: '0' });
    await expect.poll(async () => (await cardIds())[0]).toBe(39);
    // the show as the drawer goes back reads the counts, in the same handler as a second list read would be
    await expect.poll(async () => (await countCalls(since)).length).toBe(1);
    expect((await listCalls(since)).map((e) => e.query?.p)).toEqual(['1']);
    expect(await tab.getByTestId('filter-dot').count()).toBe(1);

    await tab.getByTestId('filter-button').click();
    expect(new URL(page.url()).searchParams.get('is_online')).toBe('0');
    await drawer.locator('[data-field="is_online"]').waitFor();
    expect(await drawer.locator('[data-field="is_online"] .filter-modal__value').textContent()).toBe('离线');
    await drawer.getByRole('button', { name: '重置' }).click();
    await expect.poll(async () => (await cardIds())[0]).toBe(40);
    expect(await tab.getByTestId('filter-dot').count()).toBe(0);
    expect((await listCalls(since)).at(-1)?.query).not.toHaveProperty('is_online');
  });

  it('narrows the list to a scene', async () => {
    await openList();
    await tab.locator('.scrollable-tab__item', { hasText: '居家' }).click();
    // Six rows fit on one page, so this is the whole scene. Going back to "全部设备" must bring a full
    // page of 15 again.
    await expect.poll(cardIds).toEqual([40, 28, 17, 10, 2, 1]);
    await tab.locator('.scrollable-tab__item', { hasText: '全部设备' }).click();
    await expect.poll(async () => (await cardIds()).length).toBe(15);
  });

  it('arms a video device over the channel', async () => {
    await openList();
    const since = await lastSeq();
    const input = tab.getByPlaceholder('输入设备相关信息');
    await input.fill('前台摄像机');
    await input.press('Enter');
    await expect.poll(cardIds).toEqual([4]);
    await card('前台摄像机').getByRole('button', { name: '布防' }).click();
    await expectToast(page, '布防成功');
    // The toast is merely the app's word; this asks the service whether the state really changed.
    expect(await serviceState(token, 'WD4A0004')).toBe('布防');
    const frame = (await logSince(since)).find(
      (e) => e.kind === 'channel' && e.direction === 'in' && e.command === 'USER_DEV_DEFEND_CONTROL',
    );
    expect(frame?.frame?.content).toEqual({
      code: 'WD4A0004',
      t: { operator: 0, defendState: 1 },
      paramId: 516,
    });
    // One more armed device takes the busy count from 10 to 11. It is polled because the count may
    // follow later than the toast.
    await expect.poll(async () => tab.getByTestId('count-busy').textContent()).toBe('11');
  });

  it('gives up on a video device that never answers after 15000 ms', async () => {
    await openList({ clock: true });
    const input = tab.getByPlaceholder('输入设备相关信息');
    await input.fill('会议室摄像机');
    await input.press('Enter');
    await page.clock.runFor(500);
    // The card must be on screen before the tap. The 500 ms step above releases the delayed
    // search, since the page's time stands still otherwise.
    await expect.poll(cardIds).toEqual([37]);
    await card('会议室摄像机').getByRole('button', { name: '布防' }).click();
    await expectToast(page, '正在布防...');
    await page.clock.runFor(14999);
    // Read once, without polling: at 14999 ms the progress text must still stand, and the next
    // millisecond turns it into the failure.
    expect(await shownToast(page)).toBe('正在布防...');
    await page.clock.runFor(1);
    await expectToast(page, '布防失败');
  });

  it('disarms a panel and verifies the change, reading every 2000 ms', async () => {
    await openList({ clock: true });
    const since = await lastSeq();
    // Picks out the app's own verification reads. `serviceState` asks with the same keyword and
    // `nump=0`, so without the `probe` check the test's polling would be counted too.
    const reads = async () =>
      (await logSince(since)).filter(
        (e) => e.path === LIST && e.query?.keyword === 'HX500013' && e.query?.nump === '0' && !e.query?.probe,
      );
    const input = tab.getByPlaceholder('输入设备相关信息');
    await input.fill('仓库报警主机');
    await input.press('Enter');
    await page.clock.runFor(500);
    await expect.poll(cardIds).toEqual([13]);
    await card('仓库报警主机').getByRole('button', { name: '撤防' }).click();
    await expectToast(page, '正在撤防...');
    await expect.poll(async () => (await reads()).length).toBe(1);
    // the panel changes a moment after the command; the next read, 2000 ms later, sees it
    await expect.poll(() => serviceState(token, 'HX500013'), { timeout: 5000 }).toBe('撤防');
    await page.clock.runFor(1999);
    // The first read came right after the command. At 1999 ms it is still the only one, and the
    // step to 2000 brings the second.
    expect(await reads()).toHaveLength(1);
    await page.clock.runFor(1);
    await expectToast(page, '撤防成功');
    expect(await reads()).toHaveLength(2);
    const sent = (await logSince(since)).filter((e) => e.path === SEND).map((e) => e.body);
    expect(sent).toEqual([{ device_sn: 'HX500013', defend_state: 0 }]);
  });

  it('arms every device after the confirmation', async () => {
    await openList();
    const since = await lastSeq();
    await tab.getByRole('button', { name: '一键布防' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定要对所有设备进行布防操作吗？').waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('确认布防');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '布防指令已发送');
    const sent = (await logSince(since)).filter((e) => e.path === SEND).map((e) => e.body);
    expect(sent).toHaveLength(1);
    // All serial numbers travel in one request as a comma-separated text. 39 of the 40 devices are
    // named, and an empty entry among them would fail the check below.
    const serials = String(sent[0]?.device_sn).split(',');
    expect(serials).toHaveLength(39);
    expect(serials).toContain('WD4A0001');
    expect(serials).not.toContain('');
    expect(sent[0]?.defend_state).toBe(1);
  });

  it('leaves nothing sent when the bulk question is cancelled', async () => {
    await openList();
    const since = await lastSeq();
    await tab.getByRole('button', { name: '一键撤防' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认撤防').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The log is read after the dialog has gone, when the cancel has been dealt with; an earlier
    // look could pass too soon.
    await dialog.waitFor({ state: 'hidden' });
    expect((await logSince(since)).filter((e) => e.path === SEND)).toEqual([]);
  });

  it('follows the arm pushes of its devices: counts and cards change, one reload for the burst', async () => {
    await openList();
    await expect.poll(() => tab.getByTestId('count-busy').textContent()).toBe('10');
    const response = await fetch(`${serviceUrl()}${LIST}?p=1&nump=15&probe=test`, { headers: { token } });
    const shown = ((await response.json()) as { data: { data: DeviceState[] } }).data.data;
    const disarmed = shown.filter(
      (row) => row.device_sn !== '' && row.is_online === '在线' && row.defense_status === '撤防',
    );
    expect(disarmed.length).toBeGreaterThan(2);
    // the pushes reach only a channel that is open and registered
    await expect
      .poll(async () => (await control<{ channels: { registered: boolean }[] }>('channels')).channels)
      .toContainEqual(expect.objectContaining({ registered: true }));
    const since = await lastSeq();
    await Promise.all(
      disarmed.map((row) => control('device-event', { type: 'arm', device_sn: row.device_sn })),
    );
    for (const row of disarmed)
      await expect
        .poll(() => card(row.name).locator('.device-card__light').getAttribute('class'))
        .toContain('--busy');
    await expect.poll(() => tab.getByTestId('count-busy').textContent()).toBe(String(10 + disarmed.length));
    await page.waitForTimeout(1000); // a reload per push would show up meanwhile
    expect((await listCalls(since)).map((e) => e.query?.p)).toEqual(['1']);
    // the counts too are read once for the burst, not once per push
    expect(await countCalls(since)).toHaveLength(1);
    expect(await cardIds()).toHaveLength(15);
  });

  it('shows exactly the first 15 rows again after page 3, when it shows once more', async () => {
    await openList();
    await scrollToBottom();
    await expect.poll(async () => (await cardIds()).length).toBe(30);
    await scrollToBottom();
    await expect.poll(async () => (await cardIds()).length).toBe(40);
    // the last card, so that the list stays scrolled to its end
    await cards().last().locator('.device-card__name').click();
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/video/video');
    const since = await lastSeq();
    await page.goBack();
    await expect.poll(async () => (await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index']);
    await expect.poll(async () => (await cardIds()).length).toBe(15);
    await page.waitForTimeout(1000); // pages 2 and 3 pulled back in would show up meanwhile
    expect(await cardIds()).toEqual([40, 39, 38, 37, 36, 35, 34, 33, 32, 31, 30, 29, 28, 27, 26]);
    expect((await listCalls(since)).map((e) => e.query?.p)).toEqual(['1']);
    // Back at the top, the list does not ask for page 2 by itself, as it could if it still stood
    // at its end.
    expect(await scroller().evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('says that its first load failed instead of showing an empty account', async () => {
    // No `times` is given, so the fault is not limited to one request and a repeated read cannot
    // hide the failure.
    await control('fault', { path: LIST, fault: 'http500' });
    await control('fault', { path: '/api/admin/device/getDeviceCount', fault: 'html502' });
    // `openList` cannot be used here: it waits for a first card, and none comes when the list
    // fails to load.
    await page.goto('/');
    await waitForApp(page);
    tab = page.locator(DEVICE_TAB);
    await expectToast(page, '加载失败');
    await expect
      .poll(() => tab.getByTestId('list-empty').textContent())
      .toBe('设备列表加载失败，请下拉刷新重试');
    expect(await tab.getByText('暂无设备数据').count()).toBe(0);
    expect(await tab.getByTestId('device-total').textContent()).toBe('--');
  });

  it('keeps the rows and counts it shows when a reload meets an HTML error page', async () => {
    await openList();
    await expect.poll(() => tab.getByTestId('device-total').textContent()).toBe('40');
    // every read of the list, the app's own read of all serial numbers on the channel's opening included
    await control('fault', { path: LIST, fault: 'html502' });
    // the scene already selected is read again: the same heading, so its rows stay
    await tab.locator('.scrollable-tab__item', { hasText: '全部设备' }).click();
    await expectToast(page, '加载失败');
    await tab.getByTestId('load-failed').waitFor();
    expect((await cardIds()).length).toBe(15);
    expect(await tab.getByTestId('device-total').textContent()).toBe('40');
  });

  it('shows no card of the list before under a scene whose read failed, and reads it again on "重试"', async () => {
    await openList();
    await control('fault', { path: LIST, fault: 'html502' });
    await tab.locator('.scrollable-tab__item', { hasText: '居家' }).click();
    await expectToast(page, '加载失败');
    await expect
      .poll(() => tab.getByTestId('list-empty').textContent())
      .toBe('设备列表加载失败，请下拉刷新重试');
    expect(await cards().count()).toBe(0);
    expect(await tab.getByTestId('device-total').textContent()).toBe('40');
    await control('clear-faults', {});
    await tab.getByTestId('load-retry').click();
    await expect.poll(cardIds).toEqual([40, 28, 17, 10, 2, 1]);
  });

  it('hands a device’s alarms to the message tab', async () => {
    await openList();
    const since = await lastSeq();
    await card('校门口摄像机').getByRole('button', { name: '警情' }).click();
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/message/message');
    // The message tab takes the serial number at its show: its read is narrowed, the hand-over is used up.
    await expect
      .poll(async () => (await callsSince(since, '/api/admin/msg/index')).map((e) => e.query?.device_sn))
      .toEqual(['WD4A0040']);
    expect(await page.evaluate(() => localStorage.getItem('alarm_filter_device_sn'))).toBeNull();
  });
});

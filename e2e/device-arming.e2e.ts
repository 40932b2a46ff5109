import { describe, it, expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { serviceUrl, waitForApp } from './support/browser';
import { control } from './support/control';
import { lastSeq, logSince, type LogEntry } from './support/service-log';
import { expectToast } from './support/screen';
import { quietDeviceMessages } from './support/session';
import { usePhone } from './support/phone';

// Arming and disarming from the device list when the answer of the command never comes: the list reads
// the device and tells what it holds.

const LIST = '/api/admin/device/index';
const SEND = '/api/admin/device/sendDefendControl';
const COMMAND = 'USER_DEV_DEFEND_CONTROL';
const DEVICE_TAB = '.page-host[data-route="pages/index/index"]';

/** A device's state as the service has it, read with the test's own login (marked, to tell it from the app's). */
async function serviceState(token: string, sn: string): Promise<string | undefined> {
  const response = await fetch(`${serviceUrl()}${LIST}?keyword=${sn}&nump=0&probe=test`, {
    headers: { token },
  });
  const rows = ((await response.json()) as { data: { device_sn: string; defense_status: string }[] }).data;
  return rows.find((row) => row.device_sn === sn)?.defense_status;
}

/** The app's reads of one device by its serial number. */
const readsOf = async (since: number, sn: string): Promise<LogEntry[]> =>
  (await logSince(since)).filter(
    (e) => e.kind === 'http' && e.path === LIST && e.query?.keyword === sn && !e.query?.probe,
  );

const commandsIn = async (since: number): Promise<LogEntry[]> =>
  (await logSince(since)).filter(
    (e) => e.kind === 'channel' && e.direction === 'in' && e.command === COMMAND,
  );

describe('arming from the device list when the answer is lost', () => {
  let context: BrowserContext;
  let page: Page;
  let token: string;
  let tab: Locator;

  const cards = () => tab.locator('[data-testid="device-card"]');
  const card = (name: string) => cards().filter({ has: page.getByText(name, { exact: true }) });

  /** The list narrowed to one device by its name; with `clock` the page's time then moves only when told. */
  async function openDevice(name: string, options: { clock?: boolean } = {}): Promise<Locator> {
    if (options.clock) await page.clock.install();
    await page.goto('/');
    await waitForApp(page);
    tab = page.locator(DEVICE_TAB);
    await cards().first().waitFor();
    const input = tab.getByPlaceholder('输入设备相关信息');
    await input.fill(name);
    await input.press('Enter');
    if (options.clock) {
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 10);
      await page.clock.runFor(500);
    }
    await expect.poll(() => cards().count()).toBe(1);
    return card(name);
  }

  usePhone({ fresh: ['reset'] }, async (phone) => {
    ({ context, page, token } = phone);
    await quietDeviceMessages(context);
  });

  it('a camera armed although its answer never came is shown armed after the time-out', async () => {
    const camera = await openDevice('前台摄像机', { clock: true });
    await control('channel-fault', { command: COMMAND, fault: 'noReply', times: 1 });
    const since = await lastSeq();
    await camera.getByRole('button', { name: '布防' }).click();
    await expectToast(page, '正在布防...');
    // the service carries the command out; only its answer is lost
    await expect.poll(() => serviceState(token, 'WD4A0004'), { timeout: 10_000 }).toBe('布防');
    expect(await readsOf(since, 'WD4A0004')).toEqual([]);
    await page.clock.runFor(15_000);
    await expectToast(page, '布防成功');
    expect((await readsOf(since, 'WD4A0004')).map((e) => e.query)).toEqual([
      { keyword: 'WD4A0004', nump: '0' },
    ]);
    expect(await commandsIn(since)).toHaveLength(1);
  });

  it('a camera whose channel is cut before its answer is read, and shown as it is', async () => {
    const camera = await openDevice('前台摄像机');
    // the answer would come 60 s late; the cut comes first
    await control('channel-fault', { command: COMMAND, fault: 'lateReply', delayMs: 60_000, times: 1 });
    const since = await lastSeq();
    await camera.getByRole('button', { name: '布防' }).click();
    await expectToast(page, '正在布防...');
    await expect.poll(() => serviceState(token, 'WD4A0004'), { timeout: 10_000 }).toBe('布防');
    await control('drop-channels', {});
    await expectToast(page, '布防成功');
    expect((await readsOf(since, 'WD4A0004')).length).toBeGreaterThanOrEqual(1);
    expect(await commandsIn(since)).toHaveLength(1);
  });

  it('a panel command whose HTTP answer never came is verified by reading the panel', async () => {
    const panel = await openDevice('仓库报警主机', { clock: true });
    await control('fault', { method: 'POST', path: SEND, fault: 'lateReply', delayMs: 120_000, times: 1 });
    const since = await lastSeq();
    await panel.getByRole('button', { name: '撤防' }).click();
    await expectToast(page, '正在撤防...');
    await expect.poll(() => serviceState(token, 'HX500013'), { timeout: 10_000 }).toBe('撤防');
    await page.clock.runFor(60_000);
    await expectToast(page, '撤防成功');
    const sent = (await logSince(since)).filter((e) => e.path === SEND).map((e) => e.body);
    expect(sent).toEqual([{ device_sn: 'HX500013', defend_state: 0 }]);
    expect((await readsOf(since, 'HX500013')).length).toBeGreaterThanOrEqual(1);
  });

  it('one device stored with a blank after its serial number does not stop the bulk arm of the others', async () => {
    // a record written before the form cut such blanks off
    await control('patch', { kind: 'device', id: 4, fields: { device_sn: 'TRAIL01 ' } });
    await page.goto('/');
    await waitForApp(page);
    tab = page.locator(DEVICE_TAB);
    await cards().first().waitFor();
    const since = await lastSeq();
    await tab.getByRole('button', { name: '一键布防' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定要对所有设备进行布防操作吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '布防指令已发送');
    const sent = (await logSince(since)).filter((e) => e.path === SEND).map((e) => e.body);
    expect(sent).toHaveLength(1);
    const serials = String(sent[0]?.device_sn).split(',');
    expect(serials).toHaveLength(38);
    expect(serials).not.toContain('TRAIL01 ');
    expect(serials).not.toContain('TRAIL01');
    // the service took the command: an online panel that was disarmed arms a moment later
    await expect.poll(() => serviceState(token, 'HX500017'), { timeout: 10_000 }).toBe('布防');
  });
});

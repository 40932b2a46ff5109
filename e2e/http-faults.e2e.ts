import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPages, waitForApp } from './support/browser';
import { control } from './support/control';
import { registeredChannels } from './support/service-log';
import { host, shownToast } from './support/screen';
import { usePhone } from './support/phone';

/**
 * Each page meets the five faults a service can hand a call: a 500, an HTML error page, a 401, no answer
 * before the app's time-out, and a body that is not JSON. The page shows its failure text, throws nothing,
 * and what it showed before the call stays; a 401 ends the login and opens the login page. The playback
 * page is not here: it makes no HTTP call of its own (its records come over the channel).
 */

const NETWORK_TIMEOUT_MS = 60_000;
type Fault = 'http500' | 'html502' | 'code401' | 'timeout' | 'notJson';
const FAULTS: Fault[] = ['http500', 'html502', 'code401', 'timeout', 'notJson'];
type Texts = Record<Exclude<Fault, 'code401'>, string>;

const sameText = (text: string): Texts => ({ http500: text, html502: text, timeout: text, notJson: text });

const LIST = '/api/admin/device/index';
const DEVICE_TAB = 'pages/index/index';

interface Stage {
  page: Page;
  /** the log position before the page was opened */
  since: number;
}

interface PageCase {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** opens the page with what it shows before the faulted call */
  open(stage: Stage): Promise<void>;
  /** what the page shows that must stay, as one text */
  shown(page: Page): Promise<string>;
  /** makes the call that meets the fault */
  act(page: Page): Promise<void>;
  /** what the user does once the call has failed, if the text answers that */
  then?(page: Page): Promise<void>;
  texts: Texts;
}

async function lastSeq(): Promise<number> {
  return (await control<{ last: number }>('log')).last;
}

async function httpCalls(since: number, path: string): Promise<{ method: string; query: unknown }[]> {
  const { entries } = await control<{
    entries: { kind: string; path?: string; method: string; query: unknown }[];
  }>(`log?since=${since}`);
  return entries.filter((e) => e.kind === 'http' && e.path === path);
}

const registered = async () => (await registeredChannels()) > 0;

/** The app on its device tab, its list shown and its channel registered (which reads the device set). */
async function openDeviceTab({ page, since }: Stage): Promise<void> {
  await page.goto('/');
  await waitForApp(page);
  await host(page, DEVICE_TAB).locator('[data-testid="device-card"]').first().waitFor();
  await expect.poll(registered, { timeout: 8000 }).toBe(true);
  await expect.poll(async () => (await httpCalls(since, LIST)).length).toBeGreaterThanOrEqual(2);
}

const deviceCards = (page: Page) =>
  host(page, DEVICE_TAB)
    .locator('[data-testid="device-card"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-id')).join(','));

const navigateTo = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      (
        window as unknown as { __wdl: { pages: { navigateTo(url: string): Promise<void> } } }
      ).__wdl.pages.navigateTo(u),
    url,
  );

const scrollToBottom = (scroller: Locator) => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));

const PAGES: PageCase[] = [
  {
    name: 'device tab (its next page)',
    method: 'GET',
    path: LIST,
    open: openDeviceTab,
    shown: deviceCards,
    act: (page) => scrollToBottom(host(page, DEVICE_TAB).locator('[data-testid="device-scroller"]')),
    texts: sameText('加载失败'),
  },
  {
    name: 'device page (its device)',
    method: 'GET',
    path: LIST,
    open: openDeviceTab,
    // the page below, which the device page opened over
    shown: deviceCards,
    async act(page) {
      await navigateTo(page, '/pages/video/video?deviceId=1');
      // the page's load under way, or, after a 401, already the login page
      await host(page, 'pages/video/video')
        .getByTestId('device-load-state')
        .or(host(page, 'pages/login/login'))
        .first()
        .waitFor();
    },
    // A device that could not be read shows no buttons of it: the page says that the load failed, with a
    // retry, and no toast.
    then: async (page) => {
      const failure = host(page, 'pages/video/video').getByTestId('device-load-failure');
      await expect.poll(() => failure.textContent()).toBe('设备信息加载失败');
      await host(page, 'pages/video/video').getByTestId('device-load-retry').waitFor();
    },
    texts: sameText(''),
  },
  {
    name: 'message tab (its next page)',
    method: 'GET',
    path: '/api/admin/msg/index',
    async open({ page }) {
      await page.goto('/');
      await waitForApp(page);
      await page.locator('.tab-bar__item', { hasText: '消息' }).click();
      await host(page, 'pages/message/message').locator('[data-testid="message-card"]').nth(14).waitFor();
    },
    shown: (page) =>
      host(page, 'pages/message/message')
        .locator('[data-testid="message-card"]')
        .allTextContents()
        .then((t) => t.join('|')),
    act: (page) =>
      scrollToBottom(host(page, 'pages/message/message').locator('[data-testid="message-scroller"]')),
    // the page's own text, never the transport's
    texts: sameText('加载失败'),
  },
  {
    name: 'mine tab (update check)',
    method: 'GET',
    path: '/api/admin/version/check',
    async open(stage) {
      const { page, since } = stage;
      await page.goto('/');
      await waitForApp(page);
      // the launch's own check goes first
      await expect
        .poll(async () => (await httpCalls(since, '/api/admin/version/check')).length, { timeout: 8000 })
        .toBe(1);
      await page.locator('.tab-bar__item', { hasText: '我的' }).click();
      await host(page, 'pages/mine/mine').getByTestId('mine-name').waitFor();
    },
    shown: async (page) => (await host(page, 'pages/mine/mine').textContent()) ?? '',
    async act(page) {
      await host(page, 'pages/mine/mine').getByTestId('mine-more').click();
      await page.locator('.popup-menu__item', { hasText: '检查更新' }).click();
    },
    texts: sameText('检查失败'),
  },
  {
    name: 'scenes (its list)',
    method: 'GET',
    path: '/api/admin/device_tag/index',
    open: openDeviceTab,
    shown: deviceCards,
    act: (page) => navigateTo(page, '/pages/mine/scene-management'),
    texts: sameText('加载失败'),
  },
  {
    name: 'device form (a save)',
    method: 'POST',
    path: '/api/admin/device/update',
    async open(stage) {
      await openDeviceTab(stage);
      await navigateTo(stage.page, '/pages/add-device/add-device?deviceId=16');
      const name = host(stage.page, 'pages/add-device/add-device').locator(
        'input[placeholder="请输入设备名称"]',
      );
      await expect.poll(() => name.inputValue()).not.toBe('');
      // a change, so that a save which timed out is not found done when the form reads the device back
      await name.fill('改名后的主机');
    },
    shown: async (page) =>
      (await host(page, 'pages/add-device/add-device')
        .locator('input')
        .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value).join('|'))) +
      (await openPages(page)).map((p) => p.route).join('>'),
    act: (page) => host(page, 'pages/add-device/add-device').locator('.add-device__submit').click(),
    // the device read back does not hold the change: the save was not done
    texts: sameText('操作失败，请重试'),
  },
];

describe('HTTP faults on every page', () => {
  let page: Page;
  let pageErrors: string[];

  usePhone({}, async (phone) => {
    ({ page } = phone);
    pageErrors = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.clock.install();
  });

  describe.each(PAGES)('$name', (target) => {
    it.each(FAULTS)('%s', async (fault) => {
      const since = await lastSeq();
      await target.open({ page, since });
      const before = await target.shown(page);
      const faultSince = await lastSeq();
      await control('fault', {
        method: target.method,
        path: target.path,
        fault: fault === 'timeout' ? 'delay' : fault,
        ...(fault === 'timeout' ? { delayMs: 120_000 } : {}),
        times: 1,
      });
      await target.act(page);
      await expect
        .poll(async () => (await httpCalls(faultSince, target.path)).length)
        .toBeGreaterThanOrEqual(1);
      if (fault === 'timeout') await page.clock.fastForward(NETWORK_TIMEOUT_MS);
      if (target.then && fault !== 'code401') await target.then(page);

      if (fault === 'code401') {
        await expect
          .poll(async () => (await openPages(page)).map((p) => p.route))
          .toEqual(['pages/login/login']);
        expect(await page.evaluate(() => localStorage.getItem('token') ?? '')).toBe('');
      } else {
        await expect.poll(() => shownToast(page), { timeout: 8000 }).toBe(target.texts[fault]);
        expect(await target.shown(page)).toBe(before);
      }
      expect(pageErrors).toEqual([]);
    });
  });
});

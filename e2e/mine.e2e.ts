/*
 * Drives the mine tab in a browser and checks what the user sees together with the page stack, the
 * stored settings and the service's count of channels. The usePhone callback supplies `page`, and
 * openMine sets `mine`, so a test has to call openMine before it uses chooseFromMenu or `mine`.
 * The tests change the service through `control` and then poll for the effect, because pushes,
 * toasts and page changes arrive some time after the call that causes them.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { openPages, waitForApp } from './support/browser';
import { control } from './support/control';
import { registeredChannels } from './support/service-log';
import { host, shownToast } from './support/screen';
import { DEMO_USER } from './support/session';
import { usePhone } from './support/phone';

const MINE = 'pages/mine/mine';
const SETTINGS = 'pages/mine/device-message-setting';
const POPUP = 'pages/popup-modal/popup-modal';
const SCREENSHOT_DIR = process.env.SCREENSHOT_DIR ?? '';

/**
 * Bottom of the stack first, so the page on screen is the last entry.
 */
const routes = async (page: Page) => (await openPages(page)).map((p) => p.route);

describe('the mine tab', () => {
  let page: Page;
  let mine: Locator;

  /** Opens the app on the mine tab once its channel is registered. */
  async function openMine(): Promise<void> {
    await page.goto('/');
    await waitForApp(page);
    // Exactly one channel has to be registered before a test goes on: the alarm test expects its
    // push to be delivered once, and the sign-out test watches this count fall back to 0.
    await expect.poll(registeredChannels, { timeout: 8000 }).toBe(1);
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    mine = host(page, MINE);
    await mine.getByTestId('mine-name').waitFor();
  }

  async function chooseFromMenu(text: string): Promise<void> {
    await mine.getByTestId('mine-more').click();
    await page.locator('.popup-menu__item', { hasText: text }).click();
  }

  usePhone({}, (phone) => {
    ({ page } = phone);
  });

  it('shows who is signed in, the quick functions, the package card and the help pages', async () => {
    await openMine();
    expect(await mine.getByTestId('mine-avatar').textContent()).toBe('张');
    expect(await mine.getByTestId('mine-sub').textContent()).toBe('明川安防运营有限公司');
    expect(await mine.getByTestId('mine-quick').allTextContents()).toEqual([
      '待付款',
      '已支付',
      '联系客服',
      '我的场景',
    ]);
    expect(await mine.getByTestId('mine-help').allTextContents()).toEqual([
      '常见问题与反馈',
      '用户隐私',
      '关于我们',
    ]);
    // The picture is taken only when a directory is configured; `recursive` also makes mkdirSync
    // succeed when the directory already exists.
    if (SCREENSHOT_DIR) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await page.screenshot({ path: `${SCREENSHOT_DIR}/mine-tab.png` });
    }
    await mine.getByTestId('mine-help').nth(1).click();
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/web_view/web_view');
    const url = (await openPages(page)).at(-1)?.query.url ?? '';
    // toISOString gives the UTC day, so at 07:30 in a UTC+8 zone the expected value is still the
    // day before.
    expect(url).toBe(`/singlepage/privacy.html?time=${new Date().toISOString().slice(0, 10)}`);
  });

  it('switching alarms off in the notification settings silences the next alarm push; online still shows', async () => {
    await openMine();
    await chooseFromMenu('设备消息设置');
    const settings = host(page, SETTINGS);
    await expect.poll(() => routes(page)).toEqual([MINE, SETTINGS]);
    await settings.locator('[data-key="alarmEnabled"] .van-switch').click();
    await expect.poll(() => shownToast(page)).toBe('已关闭告警通知');
    // A missing entry is read as an empty object and fails the match. toMatchObject lets the
    // stored settings hold further keys.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('device_message_settings'))) ?? '{}'),
    ).toMatchObject({ enablePopup: true, alarmEnabled: false });

    // The service has to report one delivery, which shows that the push reached the app's channel
    // and that the missing sheet is the app's own decision.
    const alarm = await control<{ delivered: number }>('device-event', {
      type: 'alarm',
      device_sn: 'WD4A0001',
      mobile: DEMO_USER.mobile,
      pictureDelayMs: 0,
    });
    expect(alarm.delivered).toBe(1);
    // an online push right after it, on the same channel, still opens a sheet: only alarms are off
    await control('device-event', { type: 'online', device_sn: 'WD4A0001', mobile: DEMO_USER.mobile });
    // The whole stack is filtered, not just its top, so an alarm sheet lying below the online one
    // would also appear in the list and fail the comparison.
    await expect
      .poll(async () => (await openPages(page)).filter((p) => p.route === POPUP).map((p) => p.query.type))
      .toEqual(['online']);
  });

  it('signs out: the channel closes, the login is gone and the login page follows', async () => {
    await openMine();
    await chooseFromMenu('退出登录');
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定要退出登录吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownToast(page)).toBe('已退出登录');
    await expect.poll(registeredChannels).toBe(0);
    // getItem answers null only for a key that is absent, so a token merely set to an empty string
    // would fail here. It is read once, without polling, because the toast and the closed channel
    // have been waited for.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Comparing the full stack proves that no signed-in page is left under the login page.
    await expect.poll(() => routes(page), { timeout: 5000 }).toEqual(['pages/login/login']);
  });

  it('creates a scene in "我的场景", which the scene pop-up then offers', async () => {
    await openMine();
    await mine.getByTestId('mine-quick').filter({ hasText: '我的场景' }).click();
    const scenes = host(page, 'pages/mine/scene-management');
    await scenes.getByTestId('scene-card').first().waitFor();
    await scenes.getByTestId('scene-add').click();
    await scenes.getByTestId('scene-name').fill('夜间值守');
    await scenes.locator('[data-icon="sleep"]').click();
    await scenes.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => shownToast(page)).toBe('新增成功');
    await expect.poll(() => scenes.locator('.scene-card__name').allTextContents()).toContain('夜间值守');
    // Navigating through the app's own page stack keeps the running app, where page.goto would
    // load it anew between saving the scene and opening the pop-up.
    await page.evaluate(() =>
      (
        window as unknown as { __wdl: { pages: { navigateTo(url: string): Promise<void> } } }
      ).__wdl.pages.navigateTo('/pages/popup-modal/scene-config?deviceId=1'),
    );
    const popup = host(page, 'pages/popup-modal/scene-config');
    await expect.poll(() => popup.locator('.scene-config__name').allTextContents()).toContain('夜间值守');
  });

  it('checks for an update from the menu: "已是最新版本"', async () => {
    // Sent before the app loads, so that a check made at any point of this test meets the same
    // version state on the service.
    await control('version', {});
    await openMine();
    await chooseFromMenu('检查更新');
    await expect.poll(() => shownToast(page)).toBe('已是最新版本');
  });
});

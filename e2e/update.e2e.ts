/*
 * Runs the app's update dialog in a real page against a service whose answers are set through
 * control calls. A test first sets the offered version and, where it matters, the download speed
 * or a fault, because the launch check goes out during start-up. It then launches with a held
 * clock, acts on the dialog, and reads the result from the page, the open pages and the service
 * log. The page variable is shared by the helpers and the tests and is filled in by the phone
 * set-up.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openPages, serviceUrl, waitForApp } from './support/browser';
import { control } from './support/control';
import { lastSeq, logSince } from './support/service-log';
import { usePhone } from './support/phone';

/**
 * Written without a leading slash, as openPages reports routes; the tests that compare addresses
 * add the slash themselves.
 */
const DIALOG = 'pages/update-modal/update-modal';
const LAUNCH_CHECK_DELAY_MS = 3000;

/**
 * The given fields are spread last, so they replace the defaults. By default the offer is optional
 * and points at a .wgt package; its code 105 is one above the 104 that the app sends in its check.
 */
const offer = (fields: Record<string, unknown> = {}) => ({
  latest_version: '1.0.5',
  version_code: 105,
  is_force: false,
  download_url: serviceUrl() + '/downloads/app-1.0.5.wgt',
  update_content: '修复已知问题\n优化告警推送',
  ...fields,
});

const dialogOpen = async (page: Page) => (await openPages(page)).some((p) => p.route === DIALOG);

describe('in-app update', () => {
  let page: Page;

  usePhone({ fresh: ['reset'] }, (phone) => {
    ({ page } = phone);
  });

  /** Starts the app signed in, with the clock held, and lets the launch check's 3000 ms pass. */
  async function launchAndWaitForCheck(): Promise<void> {
    // The clock has to be in place before the page loads, or the app's launch timer would be
    // created on real time.
    await page.clock.install();
    // The clock can only be moved forward, so the pause is set one second ahead to keep the target
    // from having passed already.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/');
    await waitForApp(page);
    // Stops at 2900 ms, where the dialog must still be closed; the next 100 ms reach 3000 and fire
    // the check. A shorter delay in the app would fail the first expectation.
    await page.clock.runFor(LAUNCH_CHECK_DELAY_MS - 100);
    expect(await dialogOpen(page)).toBe(false);
    await page.clock.runFor(100);
    // Polling is needed because the service's answer travels in real time after the timer has
    // fired.
    await expect.poll(() => dialogOpen(page)).toBe(true);
    // Lets time flow again, so that timers started by the download and the dialog can run without
    // being stepped.
    await page.clock.resume();
  }

  // Turns a text such as "37%" into the number 37.
  const percent = async () =>
    Number((await page.locator('.update-modal__percent').innerText()).replace('%', ''));

  it('offers the new version after sign-in and installs the hot package with progress, then reloads', async () => {
    await control('version', offer());
    // 300 KB at 150 KB/s: about two seconds of progress
    await control('downloads', { bytesPerSecond: 150 * 1024 });
    // Taken before the launch, so the log reads below leave out requests made earlier.
    const last = await lastSeq();
    await launchAndWaitForCheck();

    const checks = (await logSince(last)).filter((e) => e.path === '/api/admin/version/check');
    // Comparing the whole list also proves that the check went out just once.
    expect(checks.map((e) => e.query)).toEqual([{ platform: 'android', version_code: '104' }]);
    await expect.poll(() => page.getByText('软件更新').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('更新版本：1.0.5').isVisible()).toBe(true);
    expect(await page.locator('.update-modal__content').innerText()).toBe('修复已知问题\n优化告警推送');
    expect(await page.locator('.update-modal__close').isVisible()).toBe(true);

    await page.getByRole('button', { name: '确定升级' }).click();
    await expect.poll(() => page.getByText('最新软件包 1.0.5 下载中...').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '取消下载' }).isVisible()).toBe(true);
    // The optional update shows a close control in the offer view, but it is gone while a download
    // runs.
    expect(await page.locator('.update-modal__close').count()).toBe(0);
    // the bar moves while the bytes arrive
    await expect.poll(percent, { timeout: 10000 }).toBeGreaterThan(0);
    // Relies on the slowed download: at full speed the bar could reach 100 before this reading.
    expect(await percent()).toBeLessThan(100);

    // Starts listening before the install can finish, since a load event that fired earlier would
    // be missed.
    const reloaded = page.waitForEvent('load', { timeout: 15000 });
    await expect
      .poll(() => page.getByText('下载完成，正在安装...').isVisible(), { timeout: 15000 })
      .toBe(true);
    expect(await page.getByRole('button', { name: '确定升级' }).isVisible()).toBe(true);
    await reloaded;
    await waitForApp(page);
    expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index']);
    const downloads = (await logSince(last)).filter((e) => e.path === '/downloads/app-1.0.5.wgt');
    // A single request shows that the reloaded app did not fetch the package again.
    expect(downloads).toHaveLength(1);
  });

  it('offers a full package as a file of the browser and stays in the offer view', async () => {
    // Just the package address changes here, from .wgt to .apk, and that leads to a browser
    // download in place of a reload.
    await control('version', offer({ download_url: serviceUrl() + '/downloads/app-1.0.5.apk' }));
    await launchAndWaitForCheck();

    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '确定升级' }).click();
    expect((await saved).suggestedFilename()).toBe('app-1.0.5.apk');
    await expect.poll(() => page.getByText('下载完成，正在安装...').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '确定升级' }).isVisible()).toBe(true);
    expect(await dialogOpen(page)).toBe(true);
  });

  it('a forced update has no close control; "取消下载" stops the download', async () => {
    await control('version', offer({ is_force: true }));
    // At 32 KB/s a 300 KB package needs more than nine seconds, which leaves time to press cancel.
    await control('downloads', { bytesPerSecond: 32 * 1024 });
    await launchAndWaitForCheck();
    await expect.poll(() => page.getByText('软件更新').isVisible()).toBe(true);
    expect(await page.locator('.update-modal__close').count()).toBe(0);

    await page.getByRole('button', { name: '确定升级' }).click();
    await expect.poll(percent, { timeout: 10000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: '取消下载' }).click();
    await expect.poll(() => page.getByText('已取消下载').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '确定升级' }).isVisible()).toBe(true);
    expect(await page.locator('.update-modal__close').count()).toBe(0);
    expect(await dialogOpen(page)).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])("with is_force %s the browser's back leaves the dialog open: %s", async (isForce, stays) => {
    await control('version', offer({ is_force: isForce }));
    await launchAndWaitForCheck();
    await expect.poll(() => page.getByText('软件更新').isVisible()).toBe(true);
    // Waits until the dialog has its own history entry; going back sooner would leave a different
    // page.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/' + DIALOG);
    await page.goBack();
    if (stays) {
      // the dialog's history entry is put back, so the address and the dialog both stay
      await expect.poll(() => new URL(page.url()).pathname).toBe('/' + DIALOG);
      expect(await dialogOpen(page)).toBe(true);
      expect(await page.getByText('软件更新').isVisible()).toBe(true);
      // Goes back a second time to show that the entry is restored repeatedly, not just once.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/' + DIALOG);
      expect(await dialogOpen(page)).toBe(true);
    } else {
      await expect.poll(() => dialogOpen(page)).toBe(false);
      expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    }
  });

  it('a package the service fails to send shows "下载失败" and offers the update again', async () => {
    await control('version', offer());
    // The path must match the download_url built by offer, or the fault would not touch this
    // download.
    await control('fault', { path: '/downloads/app-1.0.5.wgt', fault: 'http500', times: 1 });
    await launchAndWaitForCheck();

    await page.getByRole('button', { name: '确定升级' }).click();
    await expect.poll(() => page.getByText('下载失败').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '确定升级' }).isVisible()).toBe(true);
    expect(await dialogOpen(page)).toBe(true);
  });
});

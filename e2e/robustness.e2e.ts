/*
 * Floods the app with pushes, or sends it an oversized value, and checks that it stays within
 * bounds: few banners, no repeated detail calls, no uncaught page errors. Frames go in through the
 * service's control interface; results are read from the DOM, from the app's page stack and from
 * the service's log. A test has to run startApp before it pushes, and has to take its log position
 * before the push whose calls it counts. The last test turns to the console check itself and uses
 * the console lines collected while the earlier ones ran.
 */
import { describe, it, expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { consoleLines, consoleLinesWithSecrets, openPages, waitForApp } from './support/browser';
import { control } from './support/control';
import { lastSeq, logSince, registeredChannels } from './support/service-log';
import { DEMO_USER, signedIn } from './support/session';
import { usePhone } from './support/phone';

/** What outside values can make the app in the browser do: banner elements, detail calls, addresses. */

const DEVICE = 'WD4A0001';
const POPUP = 'pages/popup-modal/popup-modal';
const DETAIL = '/api/admin/msg/getInfoById';

const push = (command: string, t: Record<string, unknown>) => ({
  command,
  session: '',
  content: { flag: 1, msg: '', data: { code: DEVICE, t } },
});

/** Counts the banner elements in the page at every change, leaving ones included. */
function countBanners(): void {
  const w = window as unknown as { __mostBanners: number };
  w.__mostBanners = 0;
  // Keeping the maximum means a fourth banner that comes and goes between two polls still counts.
  // The observer watches document itself, which exists even when the init script runs before any
  // element does.
  new MutationObserver(() => {
    w.__mostBanners = Math.max(w.__mostBanners, document.querySelectorAll('.popup-modal__banner').length);
  }).observe(document, { subtree: true, childList: true });
}

describe('robustness in the browser', () => {
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  // The empty options keep the defaults: the service is reset, channels are dropped and the phone
  // is signed in. Init scripts take effect at the next navigation, so countBanners has to be added
  // here, before startApp loads the app.
  usePhone({}, async (phone) => {
    ({ context, page } = phone);
    await context.addInitScript(countBanners);
    pageErrors = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
  });

  async function startApp(): Promise<void> {
    // The wait is set up before goto, otherwise a quick response could pass unseen.
    const deviceSet = page.waitForResponse(
      (r) => r.url().includes('/api/admin/device/index') && new URL(r.url()).searchParams.get('nump') === '0',
    );
    await page.goto('/');
    await waitForApp(page);
    await (await deviceSet).finished();
    // Pushes are addressed to the demo user's mobile, so a channel must be registered for it
    // first.
    await expect.poll(registeredChannels).toBeGreaterThan(0);
  }

  // All frames travel in one control call, so round trips from the test do not space out the
  // burst.
  const pushFrames = (frames: unknown[]) => control('push', { mobile: DEMO_USER.mobile, frames });
  // Keeps repeats and log order, which the once-per-alarm check below depends on.
  const detailCalls = async (since: number) =>
    (await logSince(since)).filter((e) => e.kind === 'http' && e.path === DETAIL).map((e) => e.query?.msg_id);

  it('a burst of 300 pushes over an open sheet leaves at most three banner elements in the page', async () => {
    await startApp();
    await pushFrames([push('devOnline', { device_name: '大门摄像机' })]);
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe(POPUP);
    await page.locator('.popup-modal .van-popup').waitFor();
    // The names run from 设备0 to 设备299, so the three newest, 297 to 299, are the ones that must
    // remain.
    await pushFrames(Array.from({ length: 300 }, (_, i) => push('devOffline', { device_name: `设备${i}` })));
    await expect
      .poll(() => page.locator('.popup-modal__banner-text').allTextContents())
      .toEqual(['设备297 已下线', '设备298 已下线', '设备299 已下线']);
    // Three banners are on screen by now, so a peak of exactly 3 means the observer saw no moment
    // with more.
    expect(await page.evaluate(() => (window as unknown as { __mostBanners: number }).__mostBanners)).toBe(3);
    expect(pageErrors).toEqual([]);
  });

  it('a burst of alarms asks for each alarm’s detail once, whatever repeats', async () => {
    await startApp();
    // Taken after startup, so calls the app made while loading are not counted.
    const since = await lastSeq();
    // Ids 7001 to 7010. Three rounds of two frames per id make 60 frames, with each id named six
    // times.
    const ids = Array.from({ length: 10 }, (_, i) => 7001 + i);
    const frames = [1, 2, 3].flatMap(() =>
      ids.flatMap((alarmId) => [
        push('devAlarmReport', { alarmId }),
        push('devAlarmPictureReport', { alarmId, url: `/uploads/alarm/${alarmId}.png` }),
      ]),
    );
    await pushFrames(frames);
    // the sheet asks for the first alarm's detail, its banners (three kept for it while it opens) for theirs
    await expect.poll(async () => (await detailCalls(since)).length).toBeGreaterThanOrEqual(4);
    await page.waitForTimeout(500); // a doubled call would show up meanwhile
    const calls = await detailCalls(since);
    // A set drops repeats, so equal sizes mean that no id was asked for twice.
    expect(new Set(calls).size).toBe(calls.length);
    expect(calls.every((id) => ids.map(String).includes(String(id)))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('an alarm id of 90,000 characters reaches no address: the sheet opens without it', async () => {
    await startApp();
    const since = await lastSeq();
    await pushFrames([push('devAlarmReport', { alarmId: '9'.repeat(90_000) })]);
    await expect
      .poll(async () => (await openPages(page)).at(-1)?.query)
      .toEqual({
        type: 'alarm',
        deviceCode: DEVICE,
        alarmId: '',
      });
    // The sheet must be up before the log is read; an empty log before that would prove nothing.
    await page.locator('.popup-modal .van-popup').waitFor();
    expect(await detailCalls(since)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('the console check finds a token and the password, and nothing in ordinary lines', async () => {
    const token = await signedIn(context);
    // The third line is the trap: its time stamp contains 123456, but with a 7 on either side, so
    // it is part of a longer number and must not be reported.
    const lines = [
      `log: token ${token}`,
      'log: 密码 123456',
      'log: [WebSocketManager] 已发送: USER_REGISTER 1712345678901',
      'log: 登录成功',
    ];
    expect(await consoleLinesWithSecrets(lines)).toEqual(lines.slice(0, 2));
    // and the lines this file's phones wrote so far hold none
    expect(await consoleLinesWithSecrets(consoleLines)).toEqual([]);
    // An empty list would pass the check above without proving anything. This test loads no page
    // of the app, so the lines have to come from the tests before it.
    expect(consoleLines.length).toBeGreaterThan(0);
  });
});

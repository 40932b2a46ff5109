/*
 * Recreates a race that is hard to hit in real time: a menu is about to close itself when a device
 * event opens a sheet above it. The page's clock is stopped and moved by hand, so the menu's delay
 * cannot run out until the sheet is on the stack. The closing menu must then remove itself and not
 * whatever page is on top.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, openPages } from './support/browser';
import { control } from './support/control';
import { type LogEntry, lastSeq } from './support/service-log';
import { signedIn } from './support/session';

const menuUrl = (text: string) =>
  '/pages/popup-modal/popup-menu?config=' +
  encodeURIComponent(
    JSON.stringify({ items: [{ id: 'x', icon: 'edit', text, action: 'emit', event: 'noop' }] }),
  );

describe('a pop-up closing while a device event arrives', () => {
  let browser: Browser;
  beforeAll(async () => {
    await control('reset', {});
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('the menu closes itself and leaves the newly opened sheet on screen', async () => {
    const { context, page } = await newPhone(browser);
    await page.clock.install();
    // From here timers in the page fire only during runFor, so this has to be in place before the
    // app loads. The polls of the test run outside the page and keep real time.
    await page.clock.pauseAt(Date.now() + 1000);
    await signedIn(context);
    const last = await lastSeq();
    await page.goto('/');
    // Lets the timers of the app's start-up run, without which the registration awaited next might
    // not be sent.
    await page.clock.runFor(600);
    await expect
      .poll(async () => {
        const { entries } = await control<{ entries: LogEntry[] }>(`log?since=${last}`);
        return entries.some(
          (e) => e.kind === 'channel' && e.direction === 'in' && e.command === 'USER_REGISTER',
        );
      })
      .toBe(true);
    await page.clock.runFor(500); // the device set arrives

    await page.evaluate(
      (url) =>
        (
          window as unknown as { __wdl: { pages: { navigateTo(u: string): Promise<void> } } }
        ).__wdl.pages.navigateTo(url),
      menuUrl('测试项'),
    );
    await page.getByText('测试项').click();
    // The menu now waits 50 ms before going back; an event opens a sheet over it meanwhile.
    await control('device-event', { type: 'online', device_sn: 'WD4A0040' });
    // The clock stands still during this wait, so the menu is certain to be still open underneath
    // when the sheet arrives.
    await expect
      .poll(async () => (await openPages(page)).map((p) => p.route).at(-1))
      .toBe('pages/popup-modal/popup-modal');
    // 200 ms is well past the menu's 50 ms, so its delayed step back happens now, with the sheet
    // on top.
    await page.clock.runFor(200);
    await expect
      .poll(async () => (await openPages(page)).map((p) => p.route))
      .toEqual(['pages/index/index', 'pages/popup-modal/popup-modal']);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/popup-modal/popup-modal');
    await context.close();
  });
});

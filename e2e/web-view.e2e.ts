/*
 * Checks the page that shows the service's web pages inside a frame. One group of cases reaches it
 * from the mine page and compares the frame's address, heading and position; the other opens it
 * directly with addresses it must refuse. Both use the page that the phone set-up hands over, and
 * the second also reads the list of requests collected since then.
 */
import { describe, it, expect } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPages, waitForApp } from './support/browser';
import { usePhone } from './support/phone';
import { host } from './support/screen';

const MINE = 'pages/mine/mine';
const WEB_VIEW = 'pages/web_view/web_view';
/**
 * An unset or empty variable falls back to a new temporary directory, created when the module
 * loads.
 */
const SHOTS = process.env.SCREENSHOT_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'web-view-'));

const routes = async (page: Page) => (await openPages(page)).map((p) => p.route);

describe('the web page viewer', () => {
  let context: BrowserContext;
  let page: Page;
  /** every address the phone asked for, frames included */
  let asked: string[];

  usePhone({ fresh: ['reset'] }, (phone) => {
    ({ context, page } = phone);
    // Emptied for the new phone, so addresses asked for by an earlier one cannot affect the check
    // for foreign requests.
    asked = [];
    context.on('request', (request) => asked.push(request.url()));
  });

  // Waits for the frame element first, then polls for a frame that has reached a /singlepage/
  // address, because the element can exist before its document has navigated. The poll yields no
  // frame, so the search is repeated to return it.
  async function shownPage(): Promise<Frame> {
    await host(page, WEB_VIEW).getByTestId('web-view-frame').waitFor();
    return expect
      .poll(() => page.frames().find((f) => f.url().includes('/singlepage/')), { timeout: 8000 })
      .toBeTruthy()
      .then(() => page.frames().find((f) => f.url().includes('/singlepage/')) as Frame);
  }

  it.each([
    ['常见问题与反馈', 'questions'],
    ['用户隐私', 'privacy'],
    ['关于我们', 'products'],
  ])('the mine page\'s "%s" opens the service\'s %s page, and the bar goes back', async (title, type) => {
    await page.goto('/');
    await waitForApp(page);
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    const mine = host(page, MINE);
    await mine.getByTestId('mine-help').filter({ hasText: title }).click();
    await expect.poll(() => routes(page)).toEqual([MINE, WEB_VIEW]);
    const frame = await shownPage();
    // The first ten characters of the ISO string, which is the day in UTC.
    const date = new Date().toISOString().slice(0, 10);
    expect(new URL(frame.url()).pathname + new URL(frame.url()).search).toBe(
      `/singlepage/${type}.html?time=${date}`,
    );
    expect(new URL(frame.url()).origin).toBe(new URL(page.url()).origin);
    expect(await frame.locator('h1').textContent()).toBe(title);
    // the web view starts 8 px from the top under a transparent bar 64 px tall
    const viewer = host(page, WEB_VIEW);
    const frameBox = await viewer.getByTestId('web-view-frame').boundingBox();
    const barBox = await viewer.locator('.webview-navbar').boundingBox();
    expect([frameBox?.y, barBox?.height]).toEqual([8, 64]);
    if (type === 'questions') await page.screenshot({ path: path.join(SHOTS, 'web-view-help.png') });

    await viewer.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routes(page)).toEqual([MINE]);
  });

  it.each([
    // the url as the page receives it, once the address has been read
    ['a foreign site', 'https://example.com/login'],
    ['a foreign site, encoded', encodeURIComponent('https://example.com/login')],
    ['a script address', 'javascript:alert(1)'],
    ['an address that does not decode', '%E0%A4%A'],
  ])('opened directly with %s: the error page, and nothing foreign is loaded', async (_case, url) => {
    // This encoding is undone when the address is read, so the already encoded case still arrives
    // with one layer on it, and %E0%A4%A arrives as that malformed text.
    await page.goto(`/${WEB_VIEW}?url=${encodeURIComponent(url)}`);
    await waitForApp(page);
    const viewer = host(page, WEB_VIEW);
    await viewer.getByTestId('web-view-refused').waitFor();
    expect(await viewer.getByTestId('web-view-refused').textContent()).toContain('无法打开该网页');
    expect(await viewer.getByTestId('web-view-frame').count()).toBe(0);
    expect(asked.filter((a) => !a.startsWith(new URL(page.url()).origin))).toEqual([]);
    // the bar still takes the user back
    await viewer.getByRole('button', { name: '返回' }).click();
    // Nothing lies below a directly opened page, so going back lands on the index page.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index']);
  });
});

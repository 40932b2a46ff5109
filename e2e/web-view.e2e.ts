/*
 * End-to-end tests of the app page that shows a web address inside a frame. A fresh signed-in
 * phone comes from usePhone before each test, and a request listener on its context records the
 * addresses asked for, which later prove what was not loaded. The tests go from allowed pages
 * opened by taps, through refused addresses given directly in the url parameter, to addresses that
 * match an app route. Those last ones compare the service's log from a noted position to show that
 * no second app started in the frame.
 */
import { describe, it, expect } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPages, serviceUrl, waitForApp } from './support/browser';
import { usePhone } from './support/phone';
import { host } from './support/screen';
import { framesSince, lastSeq, registeredChannels } from './support/service-log';

const MINE = 'pages/mine/mine';
const WEB_VIEW = 'pages/web_view/web_view';
const DETAIL = 'pages/order/confirm';
/**
 * Unlike the shared screenshot helper, which does nothing without SCREENSHOT_DIR, the tests here
 * write their pictures in any case, so a new temporary folder stands in for it.
 */
const SHOTS = process.env.SCREENSHOT_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'web-view-'));

/**
 * Routes of the open pages with the newest last, so [MINE, WEB_VIEW] means the viewer lies on top
 * of the mine page.
 */
const routes = async (page: Page) => (await openPages(page)).map((p) => p.route);

/** In a url of the tables below: the service's origin, known only once it runs. */
const SERVICE = '{service}';

/** The frame of the viewer once its document has come, found by the end of its address. */
async function frameShowing(page: Page, ending: string): Promise<Frame> {
  // The main frame is left out because the app's own address can end in the same path as the
  // framed document.
  const find = () => page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith(ending));
  // Until the frame exists the optional chain gives undefined, which is not 1, so the poll goes
  // on. One h1 means the document has arrived, not just the frame element.
  await expect.poll(() => find()?.locator('h1').count(), { timeout: 8000 }).toBe(1);
  return find()!;
}

describe('the web page viewer', () => {
  let context: BrowserContext;
  let page: Page;
  let token: string;
  /** every address the phone asked for, frames included */
  let asked: string[];

  // Runs before each test: emptying the list keeps one test's requests out of the next one's
  // checks, and listening here, before the first goto, catches the initial load too.
  usePhone({ fresh: ['reset', 'drop-channels'] }, (phone) => {
    ({ context, page, token } = phone);
    asked = [];
    context.on('request', (request) => asked.push(request.url()));
  });

  // Waits for the frame element, then for a frame whose address holds /singlepage/. The poll only
  // confirms that it is there, so the frame is looked up once more to return it.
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
    // The first ten characters of the ISO string are the day in UTC, as YYYY-MM-DD, and the page's
    // time parameter must equal it.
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
    // One picture is enough, since the three rows differ only in title and document.
    if (type === 'questions') await page.screenshot({ path: path.join(SHOTS, 'web-view-help.png') });

    await viewer.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routes(page)).toEqual([MINE]);
  });

  it.each([
    // the url as the page receives it, once the address has been read
    ['a foreign site', 'https://example.com/login'],
    ['a foreign site, encoded', encodeURIComponent('https://example.com/login')],
    ['a foreign site behind the service as its user name', `${SERVICE}@example.com/login`],
    ['the same, encoded', encodeURIComponent(`${SERVICE}@example.com/login`)],
    ["the app's player page", encodeURIComponent('/static/player/player.html?url=x&code=WD4A0001')],
    ['the app itself', encodeURIComponent(`${SERVICE}/`)],
    ['a script address', 'javascript:alert(1)'],
    ['an address that does not decode', '%E0%A4%A'],
  ])('opened directly with %s: the error page, and nothing foreign is loaded', async (_case, given) => {
    // The placeholder stands plain in some rows and percent-encoded, as %7Bservice%7D, in others,
    // so both forms are replaced, the second by the encoded origin. A row without it passes
    // through unchanged.
    const url = given
      .replace(SERVICE, serviceUrl())
      .replace(encodeURIComponent(SERVICE), encodeURIComponent(serviceUrl()));
    // This extra encoding is undone when the query is read, so the page receives the row's text as
    // given: %E0%A4%A travels as %25E0%25A4%25A.
    await page.goto(`/${WEB_VIEW}?url=${encodeURIComponent(url)}`);
    await waitForApp(page);
    const viewer = host(page, WEB_VIEW);
    await viewer.getByTestId('web-view-refused').waitFor();
    expect(await viewer.getByTestId('web-view-refused').textContent()).toContain('无法打开该网页');
    expect(await viewer.getByTestId('web-view-frame').count()).toBe(0);
    expect(asked.filter((a) => new URL(a).origin !== new URL(page.url()).origin)).toEqual([]);
    // The player page has the app's own origin, so the origin check above would not notice it
    // being loaded.
    expect(asked.filter((a) => a.includes('/static/player/'))).toEqual([]);
    // the bar still takes the user back
    await viewer.getByRole('button', { name: '返回' }).click();
    // Opened directly, the viewer has no page beneath it, so going back leads to the index page.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index']);
  });

  it("the order detail's agreement link shows the service agreement, in a frame that cannot read the login", async () => {
    const unpaid = await fetch(`${serviceUrl()}/api/index/order/userindex?p=1&nump=15&status=1`, {
      headers: { token },
    });
    const orderNo = ((await unpaid.json()) as { data: { data: { order_no: string }[] } }).data.data[0]
      .order_no;
    await page.goto(`/${DETAIL}?order_no=${orderNo}`);
    await waitForApp(page);
    // The app's own channel must be registered before the log position is taken; otherwise its
    // USER_REGISTER frame could fall after `since` and fail the last check.
    await expect.poll(registeredChannels, { timeout: 8000 }).toBe(1);
    const since = await lastSeq();
    await host(page, DETAIL).getByText('《在线值守服务协议》').click();
    await expect.poll(async () => (await routes(page)).slice(-2)).toEqual([DETAIL, WEB_VIEW]);

    // The agreement's path on the service equals the app's order detail route, so this also shows
    // that the frame gets the service's document and not the app.
    const frame = await frameShowing(page, '/pages/order/confirm');
    expect(await frame.locator('h1').textContent()).toBe('在线值守服务协议');
    expect(frame.url()).toBe(`${serviceUrl()}/pages/order/confirm`);
    // no scripts and no origin of its own: it could not read the stored login even if it tried
    expect(await host(page, WEB_VIEW).getByTestId('web-view-frame').getAttribute('sandbox')).toBe('');
    await page.screenshot({ path: path.join(SHOTS, 'web-view-agreement.png') });
    // and no second app started inside the first
    expect(await registeredChannels()).toBe(1);
    expect(await framesSince(since, 'USER_REGISTER', 'in')).toEqual([]);
  });

  it("a route address of the app shows the service's not-found page there, never a second app", async () => {
    // Taken before the app loads, unlike in the agreement test, so the app's own registration is
    // counted and the expected number of frames is one, not none.
    const since = await lastSeq();
    await page.goto(`/${WEB_VIEW}?url=${encodeURIComponent('/pages/index/index')}`);
    await waitForApp(page);
    const frame = await frameShowing(page, '/pages/index/index');
    expect(await frame.locator('h1').textContent()).toBe('页面不存在');
    // The app's pages sit in .page-host elements, so finding none in the frame means that no app
    // page was drawn there.
    expect(await frame.locator('.page-host').count()).toBe(0);
    // the phone's own channel, and no other
    await expect.poll(registeredChannels, { timeout: 8000 }).toBe(1);
    expect(await framesSince(since, 'USER_REGISTER', 'in')).toHaveLength(1);
  });
});

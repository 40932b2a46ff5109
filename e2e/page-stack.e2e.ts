/*
 * Checks how the app's page stack behaves in a browser when pages are pushed, replaced, closed,
 * switched by tab or reloaded. Moves are made through the `__wdl` object that the app puts on its
 * window, or by tab clicks and the browser's own back and reload. Results are then compared in up
 * to three places: the stack the app reports, the address, and the page hosts in the DOM. The
 * usePhone callback loads the root address and waits for `__wdl`, which must exist before the
 * first stack call.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openPages, waitForApp } from './support/browser';
import { ROUTES } from '../src/config/routes';
import { usePhone } from './support/phone';
import { host } from './support/screen';

/**
 * Describes the part of the in-page object these tests use. The window is cast to it, so the
 * compiler cannot notice when the app's real methods change.
 */
type Pages = {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(options?: { delta?: number; success?: () => void }): void;
};

/** Runs a page-stack call inside the app. */
async function call(page: Page, op: keyof Pages, url?: string): Promise<void> {
  // The inner function runs in the browser and cannot see this scope, so the operation and address
  // travel as one serialisable tuple. A promise returned inside is awaited by evaluate, so a
  // navigation has settled, or its rejection is thrown here, before the test goes on.
  await page.evaluate(
    ([name, arg]) => {
      const pages = (window as unknown as { __wdl: { pages: Pages } }).__wdl.pages;
      return (pages[name as keyof Pages] as (u?: string) => Promise<void> | void)(arg);
    },
    [op, url] as const,
  );
}

/**
 * Routes run from the bottom of the stack to the top, so the page on screen comes last.
 */
const routesOf = async (page: Page) => (await openPages(page)).map((p) => p.route);

describe('page stack in the browser', () => {
  let page: Page;

  usePhone({ fresh: [] }, async (phone) => {
    ({ page } = phone);
    await page.goto('/');
    await waitForApp(page);
  });

  it('starts at the device tab with the tab bar', async () => {
    expect(await routesOf(page)).toEqual(['pages/index/index']);
    // The stack is read once, but the address is polled, because it may follow the stack a moment
    // later.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    const tabBar = page.locator('.tab-bar');
    await tabBar.waitFor();
    expect(await tabBar.locator('.tab-bar__label').allTextContents()).toEqual(['设备', '消息', '我的']);
  });

  it('opens every routed page, with the title bar where the page has one', async () => {
    for (const route of ROUTES.filter((r) => !r.overlayPage)) {
      const url = '/' + route.path;
      // The comparison is with undefined because a tab index of 0 is falsy and would otherwise be
      // sent to reLaunch. Both operations close pushed pages, so the stack does not grow through
      // the loop.
      await call(page, route.tabIndex === undefined ? 'reLaunch' : 'switchTab', url);
      const shown = host(page, route.path);
      await shown.waitFor({ state: 'visible' });
      await expect.poll(() => new URL(page.url()).pathname).toBe(url);
      // Looked up inside this page's host, since tab pages that stay mounted in the background may
      // have bars of their own.
      const bar = shown.locator('.page-host__bar');
      if (route.titleBar === 'system') {
        // A page with an empty route title sets its own when it loads.
        if (route.title) expect(await bar.locator('.van-nav-bar__title').textContent()).toBe(route.title);
        else expect(await bar.count()).toBe(1);
      } else {
        expect(await bar.count()).toBe(0);
      }
    }
  });

  it('pushes, replaces and goes back with a callback; the address bar follows', async () => {
    await call(page, 'navigateTo', '/pages/mine/device-message-setting');
    await call(page, 'navigateTo', '/pages/order/order?status=1');
    await expect.poll(() => page.url()).toContain('/pages/order/order?status=1');
    // Replaces the order list on top, so three pages were opened above and below but the stack
    // still holds three: index, settings, confirm.
    await call(page, 'redirectTo', '/pages/order/confirm?order_no=A1');
    expect(await routesOf(page)).toEqual([
      'pages/index/index',
      'pages/mine/device-message-setting',
      'pages/order/confirm',
    ]);
    await expect.poll(() => page.url()).toContain('/pages/order/confirm?order_no=A1');

    // Whichever resolve comes first decides the result. If the success callback is never called,
    // the timer answers false after 2 seconds and the test fails on the assertion instead of
    // hanging.
    const calledBack = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const pages = (window as unknown as { __wdl: { pages: Pages } }).__wdl.pages;
          // Closes two of the three pages, which leaves the index page.
          pages.navigateBack({ delta: 2, success: () => resolve(true) });
          setTimeout(() => resolve(false), 2000);
        }),
    );
    expect(calledBack).toBe(true);
    expect(await routesOf(page)).toEqual(['pages/index/index']);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await host(page, 'pages/index/index').waitFor({ state: 'visible' });
  });

  it('switching tab closes pushed pages and keeps the tab pages alive', async () => {
    await page.locator('.tab-bar__item', { hasText: '消息' }).click();
    await host(page, 'pages/message/message').waitFor({ state: 'visible' });
    await call(page, 'navigateTo', '/pages/video/video?deviceId=1');
    // The tab bar's item leaves the DOM once the pushed page covers the tabs, so this wait shows
    // that the push has taken effect before the tab is switched.
    await page.locator('.tab-bar__item', { hasText: '我的' }).waitFor({ state: 'detached' });
    await call(page, 'switchTab', '/pages/index/index');
    expect(await routesOf(page)).toEqual(['pages/index/index']);
    // The message tab stays mounted, hidden.
    expect(await host(page, 'pages/message/message').count()).toBe(1);
    expect(await host(page, 'pages/message/message').isVisible()).toBe(false);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
  });

  it('restarts at the login page, closing every page', async () => {
    await call(page, 'navigateTo', '/pages/video/video');
    await call(page, 'reLaunch', '/pages/login/login');
    expect(await routesOf(page)).toEqual(['pages/login/login']);
    // Hidden hosts are counted too, so a tab page left mounted would make this more than 1.
    expect(await page.locator('.page-host').count()).toBe(1);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login');
  });

  it('shows the page below through a pop-up, fading it in without a title bar', async () => {
    await host(page, 'pages/index/index').waitFor({ state: 'visible' });
    await call(page, 'navigateTo', '/pages/popup-modal/popup-menu?config=%7B%7D');
    const popup = host(page, 'pages/popup-modal/popup-menu');
    await popup.waitFor({ state: 'visible' });
    expect(await host(page, 'pages/index/index').isVisible()).toBe(true);
    const style = await popup.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, animation: s.animationName };
    });
    // A fully transparent background is what lets the index page show through.
    expect(style.background).toBe('rgba(0, 0, 0, 0)');
    // Anchored at the start only, so a suffix after the animation's name is accepted.
    expect(style.animation).toMatch(/^page-fade-in/);
    expect(await popup.locator('.page-host__bar').count()).toBe(0);
    // Under a pop-up the lower page still counts as visible; under an ordinary page it does not,
    // as the reload test below shows.
    expect((await openPages(page)).map((p) => p.visible)).toEqual([true, true]);
  });

  it("the browser's back goes back one page, and on a tab page leaves the app", async () => {
    await call(page, 'navigateTo', '/pages/mine/scene-management');
    await call(page, 'navigateTo', '/pages/order/order');
    // The address must have caught up before going back, as the browser steps through its history
    // entries and not through the app's stack.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/order/order');
    await page.goBack();
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/mine/scene-management']);
    await page.goBack();
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index']);
    // Only the tab page is left, so this step leaves the app for the blank page a new browser page
    // starts on. An extra history entry made by the app would stop it short.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a reload stays on the page, with the page it came from below; there it does not slide in', async () => {
    const entrance = () =>
      host(page, 'pages/video/video').evaluate((el) => getComputedStyle(el).animationName);
    await call(page, 'navigateTo', '/pages/video/video?deviceId=12');
    // The query has to be in the address before the reload, because the reloaded page is expected
    // to get its deviceId back, as the string '12'.
    await expect.poll(() => page.url()).toContain('deviceId=12');
    expect(await entrance()).toMatch(/^page-slide-in/);
    await page.reload();
    await waitForApp(page);
    await expect
      .poll(() => openPages(page))
      .toEqual([
        { route: 'pages/index/index', query: {}, visible: false },
        { route: 'pages/video/video', query: { deviceId: '12' }, visible: true },
      ]);
    // Computed style gives 'none' when no animation applies, so the restored page appears in
    // place.
    expect(await entrance()).toBe('none');
  });
});

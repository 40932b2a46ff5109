/*
 * Checks what a browser page shows and what the local service receives while the app starts, signs
 * in and loses its channel. Tests that count traffic take a sequence number from the service's
 * log, act on the page, then count only the entries after that number. Other tests listen to the
 * page's own requests or read its DOM. Held routes and a controlled page clock stop the app at a
 * chosen moment, so an early state can be examined before the start goes on.
 */
import { describe, it, expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPages } from './support/browser';
import { control } from './support/control';
import { callsSince, lastSeq, logSince } from './support/service-log';
import { signedIn } from './support/session';
import { usePhone } from './support/phone';

/**
 * Each registration on the channel appears in the service's log as one incoming frame, so the
 * length of this list is the number of registrations. The tests pass a mark, which keeps
 * registrations made before it out of the count.
 */
const registrations = async (since = 0) =>
  (await logSince(since)).filter(
    (e) => e.kind === 'channel' && e.direction === 'in' && e.command === 'USER_REGISTER',
  );

/**
 * The last open page is the top of the stack. The result is undefined while no page is open, so
 * callers poll it during a start.
 */
const topRoute = async (page: Page) => (await openPages(page)).at(-1)?.route;

describe('start-up, login state and the channel', () => {
  let context: BrowserContext;
  let page: Page;

  // With `signIn: false` a test starts without a login. One that needs it calls `signedIn` before
  // `goto`, so that the first load already finds it.
  usePhone({ fresh: ['clear-faults'], signIn: false }, (phone) => {
    ({ context, page } = phone);
  });

  it('a fresh install reaches the login page', async () => {
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login');
  });

  it('a start fetches each of its scripts and styles once, the preloaded ones included', async () => {
    await signedIn(context);
    const fetched: string[] = [];
    // Attached before `goto`; a listener added later would miss the first requests.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/assets/')) fetched.push(pathname);
    });
    await page.goto('/');
    await page.locator('[data-testid="device-card"]').first().waitFor();
    // Without this check, an empty list would also pass the test for duplicates below.
    expect(fetched.some((file) => file.endsWith('.css'))).toBe(true);
    // Keeps an entry whose first occurrence lies further ahead: for a.js, b.css, a.js the third
    // has position 2 but first index 0, so a.js is reported.
    expect(fetched.filter((file, at) => fetched.indexOf(file) !== at)).toEqual([]);
  });

  // Each row holds the start address, an element that proves the content is drawn, and the reads
  // expected. A read is written as its path plus `id=` or `p=`, the form in which the log entries
  // are put below.
  it.each<[string, string, string[]]>([
    [
      '/',
      '[data-testid="device-card"]',
      ['/api/admin/device_tag/index', '/api/admin/device/getDeviceCount', '/api/admin/device/index p=1'],
    ],
    ['/pages/message/message', '[data-testid="message-card"]', ['/api/admin/msg/index p=1']],
    ['/pages/video/video?deviceId=1', '.action-grid__item', ['/api/admin/device/index id=1']],
  ])(
    'a start at %s sends its first reads before the app runs, and the app asks none twice',
    async (start, content, reads) => {
      await signedIn(context);
      const last = await lastSeq();
      await page.goto(start);
      await page.locator(content).first().waitFor();
      // nothing sent ahead is left waiting; each read counted once below was the app's own, answered early
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __wdlEarlyReads?: unknown[] }).__wdlEarlyReads?.length),
        )
        .toBe(0);
      // `id` wins over `p`, other parameters are dropped, and `trim` removes the blank left when
      // there is neither. Page 1 of the list becomes "/api/admin/device/index p=1".
      const asked = (await logSince(last))
        .filter((e) => e.kind === 'http' && e.method === 'GET')
        .map((e) =>
          [e.path, e.query?.id ? `id=${e.query.id}` : e.query?.p ? `p=${e.query.p}` : ''].join(' ').trim(),
        );
      // Exactly one: none would mean the read was never made, two that the app repeated what had
      // been sent ahead. The second argument names the read in a failure.
      for (const read of reads)
        expect(
          asked.filter((call) => call === read),
          read,
        ).toHaveLength(1);
    },
  );

  it('a device page opened by its address builds the device tab below once its own content is on screen', async () => {
    await signedIn(context);
    const last = await lastSeq();
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern ends at `id=1`, so only this device's read is held; the list and the count could
    // still get through if they were asked for.
    await page.route(/\/api\/admin\/device\/index\?id=1$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/pages/video/video?deviceId=1');
    // the app runs, and while its device is still on the way the page below reads nothing
    await expect.poll(async () => (await registrations(last)).length).toBe(1);
    // This zero means something only because the registration seen before it proves that the app
    // is running.
    expect(await callsSince(last, '/api/admin/device/getDeviceCount')).toHaveLength(0);
    release();
    await page.locator('.action-grid__item').first().waitFor();
    await expect
      .poll(async () => (await callsSince(last, '/api/admin/device/getDeviceCount')).length)
      .toBe(1);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await page.locator('[data-testid="device-card"]').first().waitFor();
  });

  it('a stored login survives a reload and registers on the channel', async () => {
    // One mark serves both counts below: 1 after the first start, 2 after the reload, so the
    // reload must add exactly one registration.
    const last = await lastSeq();
    await signedIn(context);
    await page.goto('/');
    await page.locator('[data-testid="device-total"]').waitFor();
    await expect.poll(async () => (await registrations(last)).length).toBe(1);
    await page.reload();
    await page.locator('[data-testid="device-total"]').waitFor();
    expect(await topRoute(page)).toBe('pages/index/index');
    await expect.poll(async () => (await registrations(last)).length).toBe(2);
  });

  it('a login the service no longer accepts leads to the login page', async () => {
    // An init script runs again at every document load and would put the token back. Finding null
    // at the end therefore also means that no load followed its removal.
    await context.addInitScript(() => localStorage.setItem('token', 'expired-session'));
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('a dropped channel registers again 3000 ms later, once', async () => {
    // Installed before the page loads, so that the app's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await signedIn(context);
    const last = await lastSeq();
    await page.goto('/');
    await page.clock.runFor(600);
    await expect.poll(async () => (await registrations(last)).length).toBe(1);
    const dropped = await control<{ last: number }>('log');
    // the page's time stands still from here on, but for the steps below: the wait for the close to reach
    // the page must not count towards the 3000 ms
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await control('drop-channels', {});
    // This wait runs on the test's own clock and adds nothing to the page's paused time.
    await page.waitForTimeout(300); // let the close reach the page
    // 2800 ms is still short of 3000, so nothing may be sent; 400 more make 3200 and the
    // registration is due. The 10000 ms after that would bring out a second one.
    await page.clock.runFor(2800);
    expect(await registrations(dropped.last)).toHaveLength(0);
    await page.clock.runFor(400);
    await expect.poll(async () => (await registrations(dropped.last)).length).toBe(1);
    await page.clock.runFor(10000);
    // Real time for an unwanted registration to reach the service before the last count.
    await page.waitForTimeout(300);
    expect(await registrations(dropped.last)).toHaveLength(1);
  });

  // The app's code is held back, so that what index.html paints on its own can be seen.
  const PAINTS = {
    device: { picture: '/static/images/index/scene.png', drawnBy: '.device-list__scene' },
    login: { picture: '/static/images/logoMax.png', drawnBy: '.login__scene' },
  };
  // "/" paints by login state. An address that does not fit the login state, such as the login
  // page with a login stored, paints nothing, just like the other pages.
  it.each([
    { start: '/', login: true, painted: 'device' as const },
    { start: '/pages/index/index', login: true, painted: 'device' as const },
    { start: '/', login: false, painted: 'login' as const },
    { start: '/pages/login/login', login: false, painted: 'login' as const },
    { start: '/pages/login/login', login: true, painted: null },
    { start: '/pages/index/index', login: false, painted: null },
    { start: '/pages/register/register', login: false, painted: null },
    { start: '/pages/mine/mine', login: true, painted: null },
  ])(
    'index.html paints the scene picture early only for a start at the device tab or the login page: $start, login $login',
    async ({ start, login, painted }) => {
      if (login) await signedIn(context);
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Only the app's entry script waits; other assets load as usual.
      await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (/\/static\/images\/(index\/scene|logoMax)\./.test(request.url())) pictures.push(request.url());
      });
      // parsed, while the held module script keeps DOMContentLoaded back
      await page.goto(start, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.readyState !== 'loading');
      // Null stands for both a missing and a hidden element, so the end of the test checks
      // separately that the element is really removed.
      const early = () =>
        page.evaluate(() => {
          const el = document.querySelector('.boot-scene');
          if (!el || getComputedStyle(el).display === 'none') return null;
          const box = el.getBoundingClientRect();
          return {
            box: [box.x, box.y, box.width, box.height],
            picture: getComputedStyle(el).backgroundImage,
          };
        });
      if (painted) {
        const { picture, drawnBy } = PAINTS[painted];
        await expect.poll(() => pictures.length).toBe(1);
        const shown = await early();
        expect(shown?.picture).toContain(picture);
        // never a moment with neither the early picture nor the page's own
        await page.evaluate((selector) => {
          // Must be watching before `release()`. The observer runs after a batch of changes, so a
          // swap made in one go does not count as bare.
          const w = window as unknown as { bare: boolean };
          w.bare = false;
          new MutationObserver(() => {
            if (!document.querySelector('.boot-scene') && !document.querySelector(selector)) w.bare = true;
          }).observe(document.body, { subtree: true, childList: true });
        }, drawnBy);
        release();
        const scene = page.locator(drawnBy);
        await scene.waitFor();
        const box = await scene.boundingBox();
        // Same position and size, so the picture does not jump when the page takes over.
        expect(shown?.box).toEqual([box?.x, box?.y, box?.width, box?.height]);
        // gone once the page draws the picture itself
        await expect.poll(early).toBeNull();
        expect(await page.locator('.boot-scene').count()).toBe(0);
        expect(await page.evaluate(() => document.documentElement.className)).toBe('');
        expect(await page.evaluate(() => (window as unknown as { bare: boolean }).bare)).toBe(false);
      } else {
        expect(await early()).toBeNull();
        expect(pictures).toEqual([]);
        release();
        // Any open page will do: it shows the app has started, and the scene must still be absent
        // then.
        await expect.poll(() => topRoute(page)).not.toBeUndefined();
        expect(await early()).toBeNull();
      }
    },
  );
});

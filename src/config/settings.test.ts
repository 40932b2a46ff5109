/*
 * Checks how the service and channel addresses are derived, and that the route table agrees with
 * the page loaders, the tab bar and the packaged pictures. Many of the table checks filter down to
 * the offending paths and expect an empty list, so a failure names them.
 */
import { describe, it, expect } from 'vitest';
import { resolveBaseUrl, channelUrlFor } from './settings';
import { ROUTES, findRoute } from './routes';
import { TAB_BAR } from './tabbar';
import { PAGE_LOADERS } from '@/pages/registry';

describe('service addresses', () => {
  // Each row holds the configured value, the serving origin, the expected base and the expected
  // channel. The fourth loses both trailing slashes, keeps port 8443 in both results and gets
  // `wss` from `https`.
  it.each([
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/'],
    ['', 'http://localhost:5173', 'http://localhost:5173', 'ws://localhost:5173/ws/'],
    ['https://alarm.example.com/', 'http://x', 'https://alarm.example.com', 'wss://alarm.example.com/ws/'],
    [
      'https://alarm.example.com:8443//',
      'http://x',
      'https://alarm.example.com:8443',
      'wss://alarm.example.com:8443/ws/',
    ],
    [' http://10.0.0.5:9000 ', 'http://x', 'http://10.0.0.5:9000', 'ws://10.0.0.5:9000/ws/'],
  ])('VITE_BASE_URL %j served from %s', (configured, origin, base, channel) => {
    expect(resolveBaseUrl(configured, origin)).toBe(base);
    expect(channelUrlFor(base)).toBe(channel);
  });
});

describe('route table', () => {
  it('holds each route once, the entry page first and alone', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
    expect(ROUTES[0]).toMatchObject({ path: 'pages/index/index', entry: true, tabIndex: 0 });
    expect(ROUTES.filter((r) => r.entry)).toHaveLength(1);
  });

  it('has a page loader for every route that can be opened, and none for a page that is not routed', () => {
    // Overlay pages are left out, so the second comparison also refuses a loader registered for
    // one of them.
    const opened = ROUTES.filter((r) => !r.overlayPage).map((r) => r.path);
    expect(opened.filter((path) => typeof PAGE_LOADERS[path] !== 'function')).toEqual([]);
    expect(Object.keys(PAGE_LOADERS).filter((path) => !opened.includes(path))).toEqual([]);
  });

  it('routes every overlay page as an overlay page', () => {
    for (const { page } of ROUTES.flatMap((r) => r.overlays ?? [])) {
      // The second argument of `expect` names the page in the failure message.
      expect(findRoute(page), page).toMatchObject({ overlayPage: true });
    }
  });

  it('has the tab bar’s pages as its tab routes, in the same order, with their pictures packaged', () => {
    // Compared with `undefined` because 0 is a valid tab index.
    const tabs = ROUTES.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!);
    expect(tabs.map((r) => r.path)).toEqual(TAB_BAR.list.map((item) => item.pagePath));
    // The indexes must run 0, 1, 2 without a gap or repeat.
    expect(tabs.map((r) => r.tabIndex)).toEqual(tabs.map((_, i) => i));
    const pictures = TAB_BAR.list.flatMap((item) => [item.iconPath, item.selectedIconPath]);
    // Only the keys of the glob are used, so no picture is loaded; tab bar paths must have the
    // same form, starting at `/static/images/`.
    const packaged = Object.keys(import.meta.glob('/static/images/*'));
    expect(pictures.filter((p) => !packaged.includes(p))).toEqual([]);
  });

  it('pop-ups draw their own top and only the device page and the web viewer rotate', () => {
    expect(ROUTES.filter((r) => r.popup).every((r) => r.titleBar === 'custom')).toBe(true);
    expect(ROUTES.filter((r) => r.rotates).map((r) => r.path)).toEqual([
      'pages/video/video',
      'pages/web_view/web_view',
    ]);
  });

  it.each([
    ['/pages/login/login', 'pages/login/login'],
    ['pages/order/confirm?order_no=1', 'pages/order/confirm'],
    ['/pages/none/none', undefined],
  ])('finds %s', (url, path) => {
    expect(findRoute(url)?.path).toBe(path);
  });
});

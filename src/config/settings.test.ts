import { describe, it, expect } from 'vitest';
import { resolveBaseUrl, channelUrlFor } from './settings';
import { ROUTES, findRoute } from './routes';

describe('service addresses', () => {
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
  it('holds the 25 routes once each, the entry page first', () => {
    expect(ROUTES).toHaveLength(25);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(25);
    expect(ROUTES[0]).toMatchObject({ path: 'pages/index/index', entry: true, tabIndex: 0 });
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

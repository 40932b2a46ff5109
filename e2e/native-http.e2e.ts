import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from '../scripts/lib.mjs';
import { launchBrowser, openPages, serviceUrl, waitForApp } from './support/browser';
import { control } from './support/control';
import { logSince, lastSeq } from './support/service-log';
import { DEMO_USER } from './support/session';
import { expectToast, host } from './support/screen';

// Inside the shell the app's pages come from the web view's own origin, never the service's. Here the app is
// built for the local service and served from a second origin, as the shell serves it: with fetch its
// requests are cross-origin and fail; through the native HTTP stand-in they need no CORS and sign in.

const LOGIN = 'pages/login/login';
const DEVICE_TAB = 'pages/index/index';

/**
 * Keys carry the dot because path.extname returns it. Browsers refuse module scripts without a
 * JavaScript type, so the .js entry is needed for the app to start.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

/** The web view's side: the built files, any other address answered with the app's page. */
function serveApp(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // The base only lets URL parse a bare path; the query is dropped, so /a.js?v=1 becomes /a.js.
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, rel);
    // An app route such as /pages/login/login has no file behind it and gets index.html, as does
    // the root, which is a directory. The added separator keeps a sibling folder whose name merely
    // begins with `dir` from matching.
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server listens,
  // because address() has no port before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface PluginOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  responseType?: string;
}

/**
 * The native HTTP plugin as the shell has it: the request leaves from the app, not from the page, so no
 * preflight and no Origin; a JSON body is sent as JSON, the reply comes back as text.
 */
async function nativeRequest(options: PluginOptions) {
  // Runs in Node, where fetch makes no CORS checks. An error status does not throw but is returned
  // like any other reply. The body stays undefined when there is no data, since fetch rejects a
  // GET with a body.
  const response = await fetch(options.url, {
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.data === undefined ? undefined : JSON.stringify(options.data),
  });
  // Plain values only: the result is serialized on its way back into the page, which a Response
  // object would not survive.
  return {
    status: response.status,
    data: await response.text(),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
    url: response.url,
  };
}

let appDir: string;
let appServer: http.Server;
let appOrigin: string;
let browser: Browser;

// The service's address goes in at build time, so it must be known before the build starts. The
// limit of 240000 ms, four minutes, leaves room for the build.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlyn-shell-'));
  await build(appDir, { VITE_TEST_HOOKS: '1', VITE_BASE_URL: serviceUrl() });
  appServer = await serveApp(appDir);
  appOrigin = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}`;
  // Guards the premise of both tests; a different port is enough to make a different origin.
  expect(new URL(appOrigin).origin).not.toBe(new URL(serviceUrl()).origin);
  browser = await launchBrowser();
}, 240000);

afterAll(async () => {
  // The browser goes first, because the server's close calls back only when its open connections
  // have ended. The directory is removed last, when nothing is served from it.
  await browser?.close();
  await new Promise((resolve) => appServer?.close(resolve));
  if (appDir) fs.rmSync(appDir, { recursive: true, force: true });
});

async function phoneAtLogin(): Promise<{ context: BrowserContext; page: Page; apiFromPage: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: appOrigin,
  });
  // The listener below is attached before the first navigation, so calls made while the app starts
  // are recorded too. The returned array keeps filling afterwards, so a test should read it at its
  // end.
  const page = await context.newPage();
  const apiFromPage: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The app's own files come from the other origin and are left out.
    if (url.origin === new URL(serviceUrl()).origin && url.pathname.startsWith('/api/'))
      apiFromPage.push(`${request.method()} ${url.pathname}`);
  });
  await page.goto('/' + LOGIN);
  await waitForApp(page);
  await host(page, LOGIN).locator('.login__submit').waitFor();
  return { context, page, apiFromPage };
}

/**
 * Returns right after the click; each test waits for the toast it expects.
 */
async function signIn(page: Page): Promise<void> {
  const login = host(page, LOGIN);
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_USER.mobile);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_USER.password);
  await login.locator('.login__submit').click();
}

const LOGIN_PATH = '/api/admin/Login/doLoginByMobile';

describe('the app served from another origin than its service', () => {
  it('with the browser’s fetch, the service refuses the cross-origin sign-in', async () => {
    await control('reset', {});
    const since = await lastSeq();
    const { context, page } = await phoneAtLogin();
    try {
      await signIn(page);
      await expectToast(page, '网络连接失败，请检查网络');
      // The toast shows that the attempt is over, so the log can be read once without polling.
      const calls = (await logSince(since)).filter((e) => e.kind === 'http' && e.path === LOGIN_PATH);
      // The preflight reached the service, the sign-in itself never did.
      expect(calls.map((e) => e.method)).toEqual(['OPTIONS']);
      expect((await openPages(page)).map((p) => p.route)).toEqual([LOGIN]);
    } finally {
      await context.close();
    }
  });

  it('through native HTTP it signs in: no preflight, no Origin, nothing sent by the page itself', async () => {
    await control('reset', {});
    const since = await lastSeq();
    const { context, page, apiFromPage } = await phoneAtLogin();
    try {
      const sent: string[] = [];
      // Must come before the evaluate below, which relies on window.__nativeHttp, and both must
      // come before signing in. The callback runs in Node and notes each call before passing it
      // on.
      await page.exposeFunction('__nativeHttp', async (options: PluginOptions) => {
        sent.push(`${options.method} ${new URL(options.url).pathname}`);
        return nativeRequest(options);
      });
      await page.evaluate(() => {
        const w = window as unknown as {
          __nativeHttp: (options: unknown) => Promise<never>;
          __wdl: { useNativeHttp(request: (options: unknown) => Promise<never>): void };
        };
        w.__wdl.useNativeHttp((options) => w.__nativeHttp(options));
      });
      await signIn(page);
      await expectToast(page, '登录成功');
      // An exact list: the login page must be gone, not left beneath the device tab.
      await expect
        .poll(async () => (await openPages(page)).map((p) => p.route), { timeout: 8000 })
        .toEqual([DEVICE_TAB]);
      await host(page, DEVICE_TAB).waitFor();

      const calls = (await logSince(since)).filter((e) => e.kind === 'http');
      const login = calls.filter((e) => e.path === LOGIN_PATH);
      expect(login.map((e) => e.method)).toEqual(['POST']);
      expect(login[0].body).toMatchObject({ mobile: DEMO_USER.mobile });
      // A page's cross-origin POST would carry an Origin header, so its absence shows that the
      // request left from Node.
      expect((login[0] as { headers?: Record<string, string> }).headers?.origin).toBeUndefined();
      // Looks at every logged HTTP call since the mark, including those the device tab makes after
      // sign-in.
      expect(calls.filter((e) => e.method === 'OPTIONS')).toEqual([]);
      expect(sent).toContain(`POST ${LOGIN_PATH}`);
      expect(apiFromPage).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/*
 * Starts two servers on a temporary app folder, one pointed at the built pages and one at a folder
 * that does not exist, and checks what each answers over real HTTP. Both are started once and
 * shared by the tests, which only read from them. Requests for pages and files go through one
 * helper that reduces a response to the fields the tests compare. The tests cover page routes,
 * static files, paths that must give nothing, requests made by a frame, and the device-type
 * pictures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let built: RunningServer;
let unbuilt: RunningServer;
let appDir: string;

// The order matters: the recursive call also makes `static`, which the plain `mkdirSync` for
// `player` needs as its parent.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.mkdirSync(path.join(appDir, 'static', 'audio'), { recursive: true });
  fs.mkdirSync(path.join(appDir, 'static', 'player'));
  fs.writeFileSync(
    path.join(appDir, 'static', 'player', 'player.html'),
    '<!DOCTYPE html><title>player</title>',
  );
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'static', 'audio', 'waring.wav'), 'RIFF');
  // The word `hidden` is what the refused-path test looks for in reply bodies, so changing this
  // text means changing that pattern too.
  fs.writeFileSync(path.join(appDir, '.secret'), 'hidden');
  built = await startServer({ port: 0, quiet: true, appDir });
  // Port 0 lets the system pick a free port, so both servers can run side by side. The folder
  // named here is never created.
  unbuilt = await startServer({ port: 0, quiet: true, appDir: path.join(appDir, 'nothing-here') });
});
afterAll(async () => {
  await Promise.all([built.close(), unbuilt.close()]);
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * A missing content type or Vary becomes an empty string, so `toContain` still has a string to
 * search; a missing framing policy stays null and fails the `toBe` checks.
 */
async function get(server: RunningServer, rawPath: string, headers: Record<string, string> = {}) {
  const response = await fetch(server.url + rawPath, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
    framing: response.headers.get('content-security-policy'),
    vary: response.headers.get('vary') ?? '',
  };
}

/**
 * Must stay equal to the `index.html` written in `beforeAll`: if the two drift apart, the
 * `not.toContain(APP_PAGE)` check would pass whatever was served.
 */
const APP_PAGE = '<!DOCTYPE html><title>app</title>';

describe('the built app', () => {
  it.each(['/', '/pages/index/index', '/pages/video/video?deviceId=3', '/pages/order/confirm'])(
    'answers its page for %s',
    async (route) => {
      expect(await get(built, route)).toMatchObject({
        status: 200,
        body: '<!DOCTYPE html><title>app</title>',
      });
    },
  );

  it.each(['/', '/index.html', '/pages/index/index', '/static/player/player.html?url=x&code=WD4A0001'])(
    "lets only the app's own pages frame %s",
    async (file) => {
      expect((await get(built, file)).framing).toBe("frame-ancestors 'self'");
    },
  );

  it.each([
    ['/assets/main.js', 'console.log(1)'],
    ['/static/audio/waring.wav', 'RIFF'],
  ])('serves the file %s', async (file, body) => {
    expect(await get(built, file)).toMatchObject({ status: 200, body });
  });

  // `fetch` resolves the `%2e%2e` segments itself, so that path leaves as `/etc/passwd`, while
  // `..%2f` is sent as written.
  it.each([
    '/.secret',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fetc%2fpasswd',
    '/assets/missing.js',
    '/elsewhere',
  ])('serves nothing for %s', async (file) => {
    const reply = await get(built, file);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toMatch(/root:|hidden/);
  });

  it('tells to build the app when there is none', async () => {
    const reply = await get(unbuilt, '/pages/index/index');
    expect(reply.status).toBe(503);
    expect(reply.body).toContain('npm run build');
  });
});

describe('an address of the app asked for by a frame', () => {
  const AS_FRAME = { 'Sec-Fetch-Dest': 'iframe', 'Sec-Fetch-Mode': 'navigate' };

  it("/pages/order/confirm shows the service agreement, as the hosted service's page there does", async () => {
    const reply = await get(built, '/pages/order/confirm', AS_FRAME);
    expect(reply).toMatchObject({ status: 200, framing: "frame-ancestors 'self'" });
    expect(reply.body).toContain('<h1>在线值守服务协议</h1>');
    // The same address gives different bodies depending on this header, so a cache must keep them
    // apart; otherwise a window could be handed the agreement kept for a frame.
    expect(reply.vary).toContain('Sec-Fetch-Dest');
  });

  it.each([
    '/',
    '/index.html',
    '/pages/index/index',
    '/pages/order/confirm?order_no=WD202603090019',
    `/pages/web_view/web_view?url=${encodeURIComponent('/pages/index/index')}`,
  ])('%s never gets the app, which would run inside itself', async (route) => {
    // Running both servers shows that the frame rule comes before the build check: the unbuilt one
    // answers 404 here, not the 503 a window gets.
    for (const server of [built, unbuilt]) {
      const reply = await get(server, route, AS_FRAME);
      expect(reply.body).not.toContain(APP_PAGE);
      // This route has its own page for frames, so only the absence of the app is checked for it.
      if (route.startsWith('/pages/order/confirm')) continue;
      expect(reply).toMatchObject({ status: 404, body: expect.stringContaining('<h1>页面不存在</h1>') });
    }
  });

  // The empty case stands for a client that sends no Sec-Fetch-Dest: it is treated as a window.
  it.each<Record<string, string>>([{ 'Sec-Fetch-Dest': 'document' }, {}])(
    'a window (%o) still gets the app there',
    async (headers) => {
      const reply = await get(built, '/pages/order/confirm', headers);
      expect(reply).toMatchObject({ status: 200, body: APP_PAGE });
      expect(reply.vary).toContain('Sec-Fetch-Dest');
    },
  );
});

describe('device-type pictures', () => {
  it.each(['4', '5', '6'])('draws a PNG for type %s', async (type) => {
    const response = await fetch(`${built.url}/uploads/type/${type}.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The first eight bytes are spread into a plain array to compare with the plain array
    // `PNG_SIGNATURE`.
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it.each(['/uploads/type/9.png', '/uploads/type/4.jpg', '/uploads/type/..%2f4.png'])(
    'has no picture at %s',
    async (file) => {
      expect((await get(built, file)).status).toBe(404);
    },
  );
});

// Figures measured in a phone-sized Chromium against the local service, on the build for browser tests (it
// carries the test hooks): alarm sheet and banner delays, a burst of device pushes, live view, and the heap
// over repeated opens of the device page.
import { chromium } from 'playwright-core';
import { CHROMIUM, storedLogin } from './bench-lighthouse.mjs';

const DEMO = { mobile: '13800138000', passwd: '123456' };
const POPUP = 'pages/popup-modal/popup-modal';
const DEVICE_PAGE = '/pages/video/video?deviceId=1';
const ALARM_DETAIL = '/api/admin/msg/getInfoById';

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values) => Math.max(...values);

/** Polls `probe` until it answers something truthy; fails after timeoutMs. */
async function until(probe, what, timeoutMs = 15000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await wait(20);
  }
}

/** Records, before the app runs, device pushes as they arrive and when a sheet or banner comes on screen. */
function recordOnPhone() {
  const seen = { pushes: [], sheetAt: [], bannerAt: [], maxBanners: 0 };
  window.__seen = seen;
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (ev) => {
        try {
          const command = String(JSON.parse(String(ev.data)).command);
          if (command.startsWith('dev')) seen.pushes.push({ command, at: performance.now() });
        } catch {
          // not a JSON frame
        }
      });
    }
  };
  let shown = false;
  const known = new WeakSet();
  new MutationObserver(() => {
    const sheet = document.querySelector('.popup-modal .van-popup');
    const now = !!sheet && sheet.style.display !== 'none';
    if (now && !shown) requestAnimationFrame(() => seen.sheetAt.push(performance.now()));
    shown = now;
    const banners = document.querySelectorAll('.popup-modal__banner');
    seen.maxBanners = Math.max(seen.maxBanners, banners.length);
    for (const banner of banners) {
      if (known.has(banner)) continue;
      known.add(banner);
      requestAnimationFrame(() => seen.bannerAt.push(performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

export async function runBrowserFigures(serviceUrl, { log }) {
  const control = async (path, body) => {
    const response = await fetch(`${serviceUrl}/control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status} ${await response.text()}`);
    return response.json();
  };
  const deviceEvent = (body) => control('device-event', { mobile: DEMO.mobile, ...body });

  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });

  async function signIn() {
    const response = await fetch(`${serviceUrl}/api/admin/Login/doLoginByMobile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const reply = await response.json();
    if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`);
    return reply.data;
  }

  /** A signed-in phone on the device tab, its channel registered and its device set loaded. */
  async function phone() {
    await control('drop-channels', {});
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      baseURL: serviceUrl,
    });
    const login = await signIn();
    await context.addInitScript(recordOnPhone);
    await context.addInitScript((items) => {
      if (location.protocol !== 'http:' || window.top !== window || sessionStorage.getItem('__seeded'))
        return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storedLogin(login));
    const page = await context.newPage();
    page.on('pageerror', (err) => log(`[page error] ${err.message}`));
    const deviceSet = page.waitForResponse(
      (r) => r.url().includes('/api/admin/device/index') && new URL(r.url()).searchParams.get('nump') === '0',
    );
    await page.goto('/');
    await page.waitForFunction(() => Boolean(window.__wdl));
    await (await deviceSet).finished();
    await until(async () => {
      const { channels } = await control('channels');
      return channels.some((c) => c.registered && c.mobile === DEMO.mobile);
    }, 'the channel');
    const devices = await (
      await fetch(`${serviceUrl}/api/admin/device/index?nump=0`, { headers: { token: login.token } })
    ).json();
    return { context, page, serials: devices.data.map((d) => d.device_sn).filter(Boolean) };
  }

  const seenOn = (page) => page.evaluate(() => window.__seen);
  const popups = async (page) =>
    (await page.evaluate(() => window.__wdl.stack())).filter((p) => p.route === POPUP).length;

  const figures = {};
  try {
    await control('reset', {});
    figures.alerts = await alertDelays();
    await control('reset', {});
    figures.burst = await burst();
    await control('reset', {});
    figures.live = await liveView();
    await control('reset', {});
    figures.heap = await heapOverOpens();
  } finally {
    await browser.close();
  }
  return figures;

  /** picture push → alarm sheet on screen, and an online push → banner on screen, 20 of each */
  async function alertDelays() {
    const { context, page, serials } = await phone();
    const sheetMs = [];
    for (let i = 0; i < 20; i++) {
      await deviceEvent({ type: 'alarm', device_sn: serials[i % serials.length], pictureDelayMs: 50 });
      const seen = await until(async () => {
        const s = await seenOn(page);
        return s.sheetAt.length > i ? s : null;
      }, 'the alarm sheet');
      const pictures = seen.pushes.filter((p) => p.command === 'devAlarmPictureReport');
      sheetMs.push(seen.sheetAt[i] - pictures[i].at);
      await page.locator('.popup-modal__close').click();
      await until(async () => (await popups(page)) === 0, 'the sheet to close');
    }
    // Banners come over an open sheet, one after the other (a fourth takes the oldest one's place at once);
    // the sheet closes itself after 20 s, long after the last.
    await deviceEvent({ type: 'alarm', device_sn: serials[0], withoutAlarmId: true });
    await page.locator('.popup-modal .van-popup').waitFor({ state: 'visible' });
    const bannerMs = [];
    for (let i = 0; i < 20; i++) {
      const before = (await seenOn(page)).pushes.length;
      await deviceEvent({
        type: i % 2 ? 'offline' : 'online',
        device_sn: serials[(i % (serials.length - 1)) + 1],
      });
      const seen = await until(async () => {
        const s = await seenOn(page);
        return s.bannerAt.length > i ? s : null;
      }, 'the banner');
      bannerMs.push(seen.bannerAt[i] - seen.pushes[before].at);
      await wait(100);
    }
    await context.close();
    return { sheetMs, bannerMs };
  }

  /** 1000 device pushes within one second, while keys are pressed and a timer runs */
  async function burst() {
    const { context, page, serials } = await phone();
    let detailCalls = 0;
    page.on('request', (r) => {
      if (r.url().includes(ALARM_DETAIL)) detailCalls += 1;
    });
    await page.evaluate(() => {
      const probe = { longFrames: [], inputDelays: [], timerLate: 0, running: true };
      window.__probe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.longFrames.push(entry.duration);
      }).observe({ type: 'long-animation-frame' });
      // Long tasks are read as long animation frames: a frame holds every task over 50 ms, and this
      // Chromium reports no "longtask" entries headless.
      document.addEventListener('keydown', (event) =>
        probe.inputDelays.push(performance.now() - event.timeStamp),
      );
      const TICK = 20;
      let due = performance.now() + TICK;
      const tick = () => {
        const now = performance.now();
        probe.timerLate = Math.max(probe.timerLate, now - due);
        due = now + TICK;
        if (probe.running) setTimeout(tick, TICK);
      };
      setTimeout(tick, TICK);
    });
    // The frames are made beforehand (sent to nobody), so that the second holds only their sending.
    const TYPES = ['alarm', 'online', 'offline', 'arm', 'disarm'];
    const frames = [];
    for (let n = 0; n < 1000; n += 50) {
      const made = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          control('device-event', {
            token: 'nobody',
            type: TYPES[(n + i) % TYPES.length],
            device_sn: serials[(n + i) % serials.length],
            noPicture: true,
          }),
        ),
      );
      frames.push(...made.flatMap((answer) => answer.frames));
    }
    const keys = (async () => {
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Shift');
        await wait(40);
      }
    })();
    await page.evaluate(() => {
      window.__probe.timerLate = 0;
      window.__probe.longFrames.length = 0;
    });
    const started = Date.now();
    for (let batch = 0; batch < 10; batch++) {
      await control('push', { mobile: DEMO.mobile, frames: frames.slice(batch * 100, batch * 100 + 100) });
      await wait(Math.max(0, started + (batch + 1) * 100 - Date.now()));
    }
    const sentInMs = Date.now() - started;
    await keys;
    await wait(3000);
    const probe = await page.evaluate(() => {
      window.__probe.running = false;
      return window.__probe;
    });
    const seen = await seenOn(page);
    await context.close();
    return {
      pushes: seen.pushes.length,
      sentInMs,
      longestTask: Math.max(0, ...probe.longFrames),
      longTasksOver50: probe.longFrames.filter((d) => d > 50).length,
      worstInputDelay: Math.max(0, ...probe.inputDelays),
      inputs: probe.inputDelays.length,
      timerLate: probe.timerLate,
      detailCalls,
      maxBanners: seen.maxBanners,
    };
  }

  /**
   * Media reply → first frame, then the latency against the test stream's clock: the service sends each tag
   * at the moment its timestamp is due after the stream opened, and the player's position counts from the
   * first tag, so (now − opened) − currentTime is how far the picture shown lags what the camera sends now.
   */
  async function liveView() {
    const { context, page } = await phone();
    const since = (await control('log')).last;
    await page.evaluate((url) => window.__wdl.pages.navigateTo(url), DEVICE_PAGE);
    const frame = await until(
      () => page.frames().find((f) => f.url().includes('static/player')),
      'the player page',
    );
    const shownAt = await (
      await frame.waitForFunction(
        () => {
          const video = document.querySelector('video');
          return video && video.readyState >= 2 && video.currentTime > 0 ? Date.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 15000 },
      )
    ).jsonValue();
    const { entries } = await control(`log?since=${since}`);
    const reply = entries.find(
      (e) => e.kind === 'channel' && e.direction === 'out' && e.command === 'USER_MEDIA_REQUEST',
    );
    const { live } = await control('media');
    const openedAt = Date.parse(live[live.length - 1].opened_at);
    const samples = await frame.evaluate(async () => {
      const video = document.querySelector('video');
      const out = [];
      for (let i = 0; i < 25; i++) {
        out.push({ at: Date.now(), position: video.currentTime });
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      return out;
    });
    await context.close();
    const lags = samples.map((s) => s.at - openedAt - s.position * 1000);
    return { firstFrameMs: shownAt - Date.parse(reply.at), lagMedian: median(lags), lagWorst: worst(lags) };
  }

  /** the heap and the channel's listeners after 50 opens and closes of the device page */
  async function heapOverOpens() {
    const { context, page } = await phone();
    const cdp = await context.newCDPSession(page);
    // The browser keeps what a console line logged while the tools are attached; counted, to read the heap.
    let consoleLines = 0;
    page.on('console', () => (consoleLines += 1));
    const heap = async () => {
      // What the attached tools hold of logged values (a closed player page's objects among them) is theirs,
      // not the app's: let it go before reading the heap.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const listeners = () => page.evaluate(() => window.__wdl.channelListeners());
    const openAndClose = async () => {
      await page.evaluate((url) => window.__wdl.pages.navigateTo(url), DEVICE_PAGE);
      await until(
        async () =>
          (await page.evaluate(() => window.__wdl.stack())).some(
            (p) => p.route === 'pages/video/video' && p.visible,
          ),
        'the device page',
      );
      // A locator, not waitForSelector: the element handle that one answers stays bound in the page until
      // disposed, and each kept player frame would hold its whole closed device page (about 140 KB) alive.
      await page.locator('[data-testid="video-player-frame"]').waitFor({ state: 'attached' });
      await page.evaluate(() => window.__wdl.pages.navigateBack());
      await until(
        async () => (await page.evaluate(() => window.__wdl.stack())).length === 1,
        'the device tab',
      );
    };
    const before = await listeners();
    await openAndClose();
    await wait(500);
    const first = await heap();
    for (let i = 1; i < 50; i++) await openAndClose();
    await wait(1000);
    const last = await heap();
    const after = await listeners();
    await context.close();
    return { first, last, before, after, consoleLines };
  }
}

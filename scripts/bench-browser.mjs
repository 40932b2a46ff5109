// Figures measured in a phone-sized Chromium against the local service, each at the phone's own speed (1×)
// and at Lighthouse's mobile throttling (the CPU 4× slower; for start-up also its slow 4G):
// - start-up: when the first page's content paints (the first device card, the first message card, the
//   mine header, the device page's name and buttons), beside an empty Vue + Vant page's list;
// - the alarm sheet: picture push → its first pixels on screen and → at rest, the first alarm of a page
//   apart from the later ones;
// - a burst of 1000 device pushes in one second, alarms' pictures among them, watched until the alarms
//   without a picture have left their wait, beside a page that only holds the bare channel;
// - live view from the tap on a device card to the first video frame;
// - the heap over repeated opens of the device page.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM, storedLogin } from './bench-lighthouse.mjs';

const DEMO = { mobile: '13800138000', passwd: '123456' };
const POPUP = 'pages/popup-modal/popup-modal';
const DEVICE_PAGE = '/pages/video/video?deviceId=1';
const ALARM_DETAIL = '/api/admin/msg/getInfoById';
/** the picture wait of an alarm, and a little more: the burst is watched until every alarm has left it */
const BURST_WATCH_MS = 7000;

/** Lighthouse's mobile defaults as the browser's own throttling applies them (its "devtools" values). */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
export const SPEEDS = {
  '1×': { cpu: 1, network: null },
  '4×': { cpu: 4, network: null },
  '4× + slow 4G': { cpu: 4, network: SLOW_4G },
};

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const worst = (values) => Math.max(...values);

/** Polls `probe` until it answers something truthy; fails after timeoutMs. */
async function until(probe, what, timeoutMs = 20000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await wait(20);
  }
}

/**
 * Before any page code: notes when the content that `test` (a function's source, given the document) finds
 * first paints. The time is that of the animation frame that first holds it: that frame is the one drawn
 * with it.
 */
function recordContentPaint(test) {
  const found = new Function('document', `return (${test})(document)`);
  const paint = { at: null };
  window.__paint = paint;
  let asked = false;
  const look = () => {
    if (asked || paint.at !== null || !found(document)) return;
    asked = true;
    requestAnimationFrame(() => {
      paint.at = performance.now();
      observer.disconnect();
    });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/**
 * Before the app runs: the channel's frames as they arrive (its device pushes counted when asked); for each
 * alarm picture, the first frame in which the sheet has pixels on screen and the first in which it is at
 * rest (no animation left, its lower edge on the screen's); and how many banners were in the page at most.
 */
function recordOnPhone() {
  const seen = { sheets: [], maxBanners: 0, taps: [] };
  window.__seen = seen;
  const frames = [];
  const commandOf = (data) => {
    try {
      return String(JSON.parse(String(data)).command);
    } catch {
      return '';
    }
  };
  window.__devicePushes = () => frames.filter((data) => commandOf(data).startsWith('dev')).length;
  const shown = (el) => !!el && el.isConnected && getComputedStyle(el).display !== 'none';
  // a page that fades in hides all it holds until its opacity leaves 0
  const transparent = (el) => {
    for (let at = el; at; at = at.parentElement) if (Number(getComputedStyle(at).opacity) === 0) return true;
    return false;
  };
  const onScreen = (el) => {
    if (!shown(el) || transparent(el)) return false;
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight - 0.5;
  };
  // at rest: no animation of its own left (its progress bar and spinner move on), where the last frame had it
  let lastTop = NaN;
  const atRest = (el) => {
    const top = el.getBoundingClientRect().top;
    const still = top === lastTop;
    lastTop = top;
    return still && el.getAnimations().length === 0;
  };
  const watchSheet = (pushAt) => {
    const sheet = { pushAt, firstPixels: null, rest: null };
    seen.sheets.push(sheet);
    lastTop = NaN;
    let previous = pushAt;
    const frame = () => {
      const now = performance.now();
      const el = document.querySelector('.popup-modal .van-popup');
      if (sheet.firstPixels === null && onScreen(el)) sheet.firstPixels = now - pushAt;
      // still since the frame before: it came to rest then
      if (sheet.firstPixels !== null && atRest(el)) {
        sheet.rest = previous - pushAt;
        return;
      }
      previous = now;
      if (now - pushAt < 5000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  // A burst only counts the frames, and they are read after it: parsing each one here would charge the page
  // a second parse of every frame, which the bare-socket page does not pay. They are kept only while a burst
  // counts them, so that they weigh nothing in the heap figure.
  const note = (ev) => {
    if (window.__countFrames) frames.push(ev.data);
    else if (window.__watchSheets && commandOf(ev.data) === 'devAlarmPictureReport')
      watchSheet(performance.now());
  };
  // Noted inside the page's own listener: one of the bench's own would cost the page one more call from the
  // browser per frame, as much as the bare-socket page's whole handler.
  const wrapped = new WeakMap();
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    addEventListener(type, listener, options) {
      if (type !== 'message' || typeof listener !== 'function') {
        super.addEventListener(type, listener, options);
        return;
      }
      const noting = (ev) => {
        note(ev);
        return listener.call(this, ev);
      };
      wrapped.set(listener, noting);
      super.addEventListener(type, noting, options);
    }
    removeEventListener(type, listener, options) {
      super.removeEventListener(type, wrapped.get(listener) ?? listener, options);
    }
  };
  addEventListener('pointerdown', (ev) => seen.taps.push(performance.timeOrigin + ev.timeStamp), true);
  new MutationObserver(() => {
    seen.maxBanners = Math.max(seen.maxBanners, document.querySelectorAll('.popup-modal__banner').length);
  }).observe(document, { subtree: true, childList: true });
}

/** Long animation frames, key-press → next frame, and how late a 20 ms timer runs; read by `stopProbe`. */
function startProbe() {
  const probe = { longFrames: [], inputDelays: [], timerLate: 0, running: true };
  window.__probe = probe;
  // Long tasks are read as long animation frames: a frame holds every task over 50 ms, and this Chromium
  // reports no "longtask" entries headless.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longFrames.push(entry.duration);
  }).observe({ type: 'long-animation-frame' });
  // from the key press to the frame that can show its answer
  document.addEventListener('keydown', (event) =>
    requestAnimationFrame(() => probe.inputDelays.push(performance.now() - event.timeStamp)),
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
}

/**
 * A page that holds the channel, reads every frame and shows their count in every animation frame, nothing
 * more: what a burst costs the browser. It draws in every frame as the app does through a burst: a page that
 * draws only at a key press rarely has a frame waiting behind a batch of pushes, so its frame figure said
 * nothing of what the batch itself costs a page that draws.
 */
const BARE_SOCKET_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>bare socket</p><p id="count">0</p><script>
const token = new URLSearchParams(location.search).get('token');
const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/ws/');
window.__frames = 0;
socket.onopen = () => socket.send(JSON.stringify({ command: 'USER_REGISTER', content: {}, session: 's', token }));
socket.onmessage = (ev) => { JSON.parse(ev.data); window.__frames += 1; };
const count = document.getElementById('count');
const draw = () => { count.textContent = String(window.__frames); requestAnimationFrame(draw); };
requestAnimationFrame(draw);
</script></body></html>`;
const BARE_SOCKET_FILE = 'bench-bare-socket.html';

/** Puts the bare-socket page into a built app folder, where the local service serves it from its origin. */
export function addBareSocketPage(appDir) {
  fs.writeFileSync(path.join(appDir, BARE_SOCKET_FILE), BARE_SOCKET_PAGE);
}

/**
 * The subjects of the start-up figure: where each starts and what its content is. The empty page's list is
 * the measure the others are held against.
 */
export const CONTENT_SUBJECTS = [
  { name: 'empty page’s list', empty: true, path: '/', content: '(d) => d.querySelector(".van-cell")' },
  {
    name: 'device tab',
    path: '/pages/index/index',
    content: '(d) => d.querySelector("[data-testid=device-card]")',
  },
  {
    name: 'message tab',
    path: '/pages/message/message',
    content: '(d) => d.querySelector("[data-testid=message-card]")',
  },
  {
    name: 'mine tab',
    path: '/pages/mine/mine',
    content: '(d) => (d.querySelector("[data-testid=mine-name]")?.textContent ?? "").trim() !== ""',
  },
  {
    name: 'device page',
    path: DEVICE_PAGE,
    content:
      '(d) => (d.querySelector("[data-testid=video-navbar-title]")?.textContent ?? "").trim() !== "" && ' +
      '!!d.querySelector(".action-grid__item")',
  },
];

export async function openBrowser() {
  return chromium.launch({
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
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

async function signInAt(serviceUrl) {
  const response = await fetch(`${serviceUrl}/api/admin/Login/doLoginByMobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const reply = await response.json();
  if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`);
  return reply.data;
}

/** Slows the page's CPU (and its network) as the speed says. */
async function throttle(context, page, speed) {
  const cdp = await context.newCDPSession(page);
  if (speed.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed.cpu });
  if (speed.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', speed.network);
  }
  return cdp;
}

/**
 * When the content of each subject first paints, in ms from the start of its navigation, in a fresh
 * browser context (an empty cache) with a stored login: `runs` interleaved rounds at each speed.
 */
export async function contentPaintFigures(browser, { appUrl, emptyUrl, runs, speeds, log }) {
  const login = storedLogin(await signInAt(appUrl));
  const figures = {};
  for (const speedName of speeds) {
    const speed = SPEEDS[speedName];
    figures[speedName] = Object.fromEntries(CONTENT_SUBJECTS.map((s) => [s.name, []]));
    for (let run = 0; run < runs; run++) {
      for (const subject of CONTENT_SUBJECTS) {
        const context = await browser.newContext({ ...PHONE });
        try {
          await context.addInitScript(recordContentPaint, subject.content);
          if (!subject.empty)
            await context.addInitScript((items) => {
              for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
            }, login);
          const page = await context.newPage();
          await throttle(context, page, speed);
          await page.goto((subject.empty ? emptyUrl : appUrl) + subject.path, { waitUntil: 'commit' });
          const at = await (
            await page.waitForFunction(() => window.__paint?.at ?? false, undefined, { timeout: 60000 })
          ).jsonValue();
          figures[speedName][subject.name].push(at);
        } finally {
          await context.close();
        }
      }
    }
    log(
      `  content paint at ${speedName}: ` +
        CONTENT_SUBJECTS.map((s) => `${s.name} ${median(figures[speedName][s.name]).toFixed(0)} ms`).join(
          ', ',
        ),
    );
  }
  return figures;
}

/** Sheet, burst, live view and heap on the build for browser tests (it carries the test hooks). */
export async function runBrowserFigures(browser, serviceUrl, { log, rounds }) {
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
  const signIn = () => signInAt(serviceUrl);

  /** A signed-in phone on the device tab, its channel registered and its device set loaded. */
  async function phone(speed = SPEEDS['1×']) {
    await control('drop-channels', {});
    const context = await browser.newContext({ ...PHONE, baseURL: serviceUrl });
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
    const cdp = await throttle(context, page, speed);
    return { context, page, cdp, login, serials: devices.data.map((d) => d.device_sn).filter(Boolean) };
  }

  const seenOn = (page) => page.evaluate(() => window.__seen);
  const popups = async (page) =>
    (await page.evaluate(() => window.__wdl.stack())).filter((p) => p.route === POPUP).length;

  const figures = { sheet: {}, burst: {}, live: {} };
  for (const speedName of ['1×', '4×']) {
    await control('reset', {});
    figures.sheet[speedName] = await sheetDelays(SPEEDS[speedName]);
    const s = figures.sheet[speedName];
    log(
      `  alarm sheet at ${speedName}: first pixels ${median(s.first.firstPixels).toFixed(0)} ms (first of a page), ` +
        `${median(s.later.firstPixels).toFixed(0)} ms (later); at rest ${median(s.later.rest).toFixed(0)} ms`,
    );
  }
  for (const speedName of ['1×', '4×']) {
    figures.burst[speedName] = { app: [], bare: [] };
    for (let round = 0; round < rounds; round++) {
      await control('reset', {});
      figures.burst[speedName].app.push(await burst(SPEEDS[speedName], 'app'));
      await control('reset', {});
      figures.burst[speedName].bare.push(await burst(SPEEDS[speedName], 'bare'));
    }
    const b = figures.burst[speedName];
    const worstOf = (runs, key) => Math.max(...runs.map((r) => r[key])).toFixed(0);
    log(
      `  burst at ${speedName}: app frame ${worstOf(b.app, 'longestFrame')} ms, key ${worstOf(b.app, 'worstInputDelay')} ms, ` +
        `timer ${worstOf(b.app, 'timerLate')} ms, ${worstOf(b.app, 'detailCalls')} detail calls; bare frame ` +
        `${worstOf(b.bare, 'longestFrame')} ms, key ${worstOf(b.bare, 'worstInputDelay')} ms, timer ${worstOf(b.bare, 'timerLate')} ms`,
    );
  }
  for (const speedName of ['1×', '4×']) {
    figures.live[speedName] = [];
    for (let round = 0; round < rounds; round++) {
      await control('reset', {});
      figures.live[speedName].push(await liveView(SPEEDS[speedName], round === 0 && speedName === '1×'));
    }
  }
  await control('reset', {});
  figures.heap = await heapOverOpens();
  return figures;

  /**
   * Picture push → the sheet's first pixels and → the sheet at rest: on each of `rounds` fresh phones, the
   * page's first alarm, then eight more, each closed before the next.
   */
  async function sheetDelays(speed) {
    const first = { firstPixels: [], rest: [] };
    const later = { firstPixels: [], rest: [] };
    for (let round = 0; round < rounds; round++) {
      const { context, page, serials } = await phone(speed);
      await page.evaluate(() => (window.__watchSheets = true));
      for (let i = 0; i < 9; i++) {
        await deviceEvent({ type: 'alarm', device_sn: serials[i % serials.length], pictureDelayMs: 50 });
        const sheet = await until(async () => {
          const s = await seenOn(page);
          return s.sheets.length > i && s.sheets[i].rest !== null ? s.sheets[i] : null;
        }, 'the alarm sheet at rest');
        const into = i === 0 ? first : later;
        into.firstPixels.push(sheet.firstPixels);
        into.rest.push(sheet.rest);
        await page.locator('.popup-modal__close').click();
        await until(async () => (await popups(page)) === 0, 'the sheet to close');
      }
      await context.close();
    }
    return { first, later };
  }

  /**
   * 1000 device pushes within one second, a fifth of them alarms, half of whose pictures come 200 ms after
   * them (the other half leave their wait after 5 s), while keys are pressed and a timer runs; watched for
   * BURST_WATCH_MS from the first push. `subject` 'app' is the app on its device tab, 'bare' the page that
   * only reads the channel.
   */
  async function burst(speed, subject) {
    let context;
    let page;
    let serials;
    if (subject === 'app') ({ context, page, serials } = await phone());
    else {
      await control('drop-channels', {});
      const login = await signIn();
      context = await browser.newContext({ ...PHONE, baseURL: serviceUrl });
      page = await context.newPage();
      await page.goto(`/${BARE_SOCKET_FILE}?token=${encodeURIComponent(login.token)}`);
      await until(async () => {
        const { channels } = await control('channels');
        return channels.some((c) => c.registered && c.mobile === DEMO.mobile);
      }, 'the bare channel');
      const devices = await (
        await fetch(`${serviceUrl}/api/admin/device/index?nump=0`, { headers: { token: login.token } })
      ).json();
      serials = devices.data.map((d) => d.device_sn).filter(Boolean);
    }
    let detailCalls = 0;
    page.on('request', (r) => {
      if (r.url().includes(ALARM_DETAIL)) detailCalls += 1;
    });
    // The frames are made beforehand (sent to nobody), so that the second holds only their sending.
    const TYPES = ['alarm', 'online', 'offline', 'arm', 'disarm'];
    const made = [];
    for (let n = 0; n < 1000; n += 50) {
      made.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            control('device-event', {
              token: 'nobody',
              type: TYPES[(n + i) % TYPES.length],
              device_sn: serials[(n + i) % serials.length],
              pictureDelayMs: 60000,
            }),
          ),
        )),
      );
    }
    // Ten batches of 100, one each 100 ms; the picture of every other alarm goes two batches after it.
    const batches = Array.from({ length: 12 }, () => []);
    made.forEach((answer, n) => {
      const batch = Math.floor(n / 100);
      const [pushFrame, picture] = answer.frames;
      batches[batch].push(pushFrame);
      if (picture && (n / TYPES.length) % 2 === 0) batches[batch + 2].push(picture);
    });
    const cdp = await throttle(context, page, speed);
    if (subject === 'app') await page.evaluate(() => (window.__countFrames = true));
    await page.evaluate(startProbe);
    const keys = (async () => {
      for (let i = 0; i < 80; i++) {
        await page.keyboard.press('Shift');
        await wait(80);
      }
    })();
    const started = Date.now();
    let pictures = 0;
    for (let batch = 0; batch < batches.length; batch++) {
      pictures += batches[batch].filter((f) => f.command === 'devAlarmPictureReport').length;
      await control('push', { mobile: DEMO.mobile, frames: batches[batch] });
      await wait(Math.max(0, started + (batch + 1) * 100 - Date.now()));
    }
    const sentInMs = Date.now() - started;
    await keys;
    await wait(Math.max(0, started + BURST_WATCH_MS - Date.now()));
    const probe = await page.evaluate(() => {
      window.__probe.running = false;
      return window.__probe;
    });
    const arrived =
      subject === 'app'
        ? await page.evaluate(() => window.__devicePushes())
        : await page.evaluate(() => window.__frames);
    const maxBanners = subject === 'app' ? (await seenOn(page)).maxBanners : 0;
    await cdp.detach().catch(() => undefined);
    await context.close();
    return {
      pushes: arrived,
      pictures,
      sentInMs,
      longestFrame: Math.max(0, ...probe.longFrames),
      framesOver50: probe.longFrames.filter((d) => d > 50).length,
      worstInputDelay: Math.max(0, ...probe.inputDelays),
      inputs: probe.inputDelays.length,
      timerLate: probe.timerLate,
      detailCalls,
      maxBanners,
    };
  }

  /**
   * Tap on a camera's card in the device list → its first video frame; with `lag`, also the latency against the test
   * stream's clock: the service sends each tag at the moment its timestamp is due after the stream opened,
   * and the player's position counts from the first tag, so (now − opened) − currentTime is how far the
   * picture shown lags what the camera sends now.
   */
  async function liveView(speed, lag) {
    const { context, page } = await phone(speed);
    // a camera among the first cards of the list
    const card = page.locator('[data-testid="device-card"]').filter({ hasText: '摄像机' }).first();
    await card.waitFor();
    await card.tap();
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
        { polling: 'raf', timeout: 20000 },
      )
    ).jsonValue();
    const tappedAt = (await seenOn(page)).taps.at(-1);
    const result = { fromTap: shownAt - tappedAt };
    if (lag) {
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
      const lags = samples.map((s) => s.at - openedAt - s.position * 1000);
      result.lagMedian = median(lags);
      result.lagWorst = worst(lags);
    }
    await context.close();
    return result;
  }

  /** the heap and the channel's listeners after 50 opens and closes of the device page */
  async function heapOverOpens() {
    const { context, page, cdp } = await phone();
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

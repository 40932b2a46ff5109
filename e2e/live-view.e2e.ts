/*
 * Drives the device page in Chromium against the running service and checks it from three sides:
 * the channel log with the times of the media requests and replies, the media state that says
 * which streams and talks are open, and the player frame itself. An init script planted before the
 * first navigation records what the frame posts and the steps to the first picture. Most tests
 * begin with openLiveView, then change the stream through control calls. Log positions are taken
 * before the action they measure, so that what earlier steps logged is not counted.
 */
import { describe, it, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitForApp } from './support/browser';
import { control } from './support/control';
import { lastSeq, logSince } from './support/service-log';
import { usePhone } from './support/phone';

/**
 * One talk as the service received it. first and first_at may be null; sizes and arrivals_ms let
 * the talk test check the length of the frames and their rate.
 */
interface VoiceReport {
  first: string | null;
  first_at: string | null;
  frames: number;
  sizes: number[];
  arrivals_ms: number[];
  wrong_sizes: number;
  closed: boolean;
  query: Record<string, string>;
}

/**
 * Closed entries stay in both lists, in the order they began: after a stream is replaced, live
 * reads closed true, then false, and voice.at(-1) is the latest talk.
 */
interface MediaState {
  requests: number;
  live: { session: string; closed: boolean; ended_by: string | null; tags: number }[];
  voice: VoiceReport[];
}

/**
 * id opens the page and sn is what the media requests carry as code, so the two must belong to one
 * device.
 */
const CAMERA = { id: 1, sn: 'WD4A0001', name: '大门摄像机' };
/** a camera on the device tab's first screen */
const LISTED_CAMERA = { id: 40, sn: 'WD4A0040', name: '校门口摄像机' };
const MEDIA = 'USER_MEDIA_REQUEST';
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'live-view-'));

const media = () => control<MediaState>('media');
/**
 * Video and talk share one command: a request with mediaType 0 is for the picture, one with 1 for
 * the talk. Replies are matched to requests by session.
 */
const mediaRequests = async (since: number) =>
  (await logSince(since)).filter((e) => e.kind === 'channel' && e.direction === 'in' && e.command === MEDIA);
const mediaReplies = async (since: number) =>
  (await logSince(since)).filter((e) => e.kind === 'channel' && e.direction === 'out' && e.command === MEDIA);

/** Chromium with a made-up camera and microphone that it grants without asking. */
function launchWithFakeMedia(): Promise<Browser> {
  // CHROMIUM_PATH chooses another browser. The autoplay flag is needed because openLiveView loads
  // the page by its address, so no tap comes before the picture plays.
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

describe('live view', () => {
  let context: BrowserContext;
  let page: Page;

  usePhone({ fresh: ['reset', 'media/reset'], launch: launchWithFakeMedia }, async (phone) => {
    ({ context, page } = phone);
    // Playwright runs this in each frame before the page's own scripts, and only for navigations
    // that come later, so it is added before a test opens the app. The top window takes the first
    // branch, the player frame the second.
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      if (window.top === window) {
        // what the player page posted to the app, and the orientations the app asked for
        const posted: unknown[] = [];
        w.__posted = posted;
        window.addEventListener('message', (event) => {
          try {
            // The location of a window of another origin cannot be read: the access throws, and
            // the message is left out of the record.
            const from = (event.source as Window | null)?.location.pathname ?? '';
            if (from.includes('static/player')) posted.push(event.data);
          } catch {
            // a frame of another origin
          }
        });
        const locks: string[] = [];
        w.__locks = locks;
        const orientation = screen.orientation as unknown as { lock: (to: string) => Promise<void> };
        // Takes the place of the browser's own lock, so the wish is recorded and granted whether
        // or not this screen can turn.
        orientation.lock = (to: string) => {
          locks.push(to);
          return Promise.resolve();
        };
      } else {
        // when the player page met each step of its first picture, for the figures in the log
        const marks: Record<string, number> = {};
        w.__marks = marks;
        // Keeps the first time of each name; a later event with the same name changes nothing.
        const mark = (name: string) => (marks[name] ??= Date.now());
        window.addEventListener('message', () => mark('stream handed over'));
        // Media events do not bubble, so a listener on window hears them only in the capture
        // phase, hence the true at the end.
        for (const name of ['loadedmetadata', 'loadeddata', 'seeking', 'canplay', 'playing'])
          window.addEventListener(
            name,
            (event) => {
              const video = event.target as HTMLVideoElement;
              const start = video.buffered.length ? video.buffered.start(0).toFixed(3) : '-';
              // The position is part of the name, so a seek at 0.000 and another at 1.200 leave
              // two marks.
              mark(`${name} (t ${video.currentTime.toFixed(3)}, data from ${start})`);
            },
            true,
          );
        const Native = window.WebSocket;
        // A subclass keeps the socket's constants and behaviour for the player's code and only
        // adds the marks. The constructor returns before the connection is up, so asked and open
        // are two separate times.
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            mark(`socket ${String(url).includes('voice') ? 'voice' : 'live'} asked`);
            this.addEventListener('open', () =>
              mark(`socket ${String(url).includes('voice') ? 'voice' : 'live'} open`),
            );
          }
        };
      }
    });
  });

  async function openLiveView(): Promise<{ frame: Frame; since: number }> {
    // Read before the navigation, since the page asks for its stream while it opens.
    const since = await lastSeq();
    await page.goto(`/pages/video/video?deviceId=${CAMERA.id}`);
    await waitForApp(page);
    await page.getByTestId('video-player-frame').waitFor();
    // The iframe element can be there before its frame has the player's address, so the address is
    // polled. The poll hands back no value, so the frame is looked up again.
    const frame = await expect
      .poll(() => page.frames().find((f) => f.url().includes('static/player')), { timeout: 10000 })
      .toBeTruthy()
      .then(() => page.frames().find((f) => f.url().includes('static/player'))!);
    return { frame, since };
  }

  /** when the page first shows a picture (checked every frame it draws) */
  const firstPicture = async (frame: Frame) =>
    (await (
      await frame.waitForFunction(
        () => {
          // readyState 2 means data for the current position is there, and a time above 0 means
          // playing has begun. The returned time is truthy and ends the wait; false keeps it
          // going. It is wall-clock time, to be set against the log's.
          const video = document.querySelector('video');
          return video && video.readyState >= 2 && video.currentTime > 0 ? Date.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 10000 },
      )
    ).jsonValue()) as number;
  // 0 while there is no video element, so moving also waits through a player that is being set up.
  const position = (frame: Frame) => frame.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  /** the picture moves on */
  async function moving(frame: Frame): Promise<void> {
    const before = await position(frame);
    await expect.poll(() => position(frame), { timeout: 8000 }).toBeGreaterThan(before);
  }
  const posted = () => page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
  const locks = () => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
  /** what the player page shows over its picture: its status text, or null while the picture is live */
  const status = (frame: Frame) =>
    frame.evaluate(() => {
      const loading = document.getElementById('loading')!;
      return loading.hidden ? null : document.getElementById('loadingText')!.textContent;
    });
  const notice = () => page.getByTestId('video-player-notice');
  /** the talk button's look: which icon is shown, and whether the badge is */
  const talkLook = (frame: Frame) =>
    frame.evaluate(() => {
      const shown = (id: string) => {
        const el = document.getElementById(id)!;
        // An icon inside a hidden parent keeps its own display value but has no width, so both are
        // asked.
        return el.getBoundingClientRect().width > 0 && getComputedStyle(el).display !== 'none';
      };
      return {
        button: shown('voiceBtn'),
        mic: shown('micIcon'),
        crossedOut: shown('muteIcon'),
        badge: shown('voiceStatus'),
      };
    });
  const liveOpen = async () => (await media()).live.filter((l) => !l.closed).length;
  /** starts a talk and waits until the sink has the first frames */
  async function startTalk(frame: Frame): Promise<void> {
    await frame.locator('#voiceBtn').click();
    await frame.locator('#voiceStatus.show').waitFor();
    // A talk not yet in the list counts as 0 frames; the wait ends at the fourth.
    await expect.poll(async () => (await media()).voice.at(-1)?.frames ?? 0).toBeGreaterThan(3);
  }

  it('plays the picture soon after the media reply, and asks again 3000 ms after the stream ends', async () => {
    const { frame, since } = await openLiveView();
    const shownAt = await firstPicture(frame);
    const [reply] = await mediaReplies(since);
    expect(reply.frame?.content).toMatchObject({ flag: 1 });
    const [request] = await mediaRequests(since);
    expect(request.frame?.content).toMatchObject({ code: CAMERA.sn, mediaType: 0, streamType: 1 });
    const firstFrameMs = shownAt - Date.parse(reply.at);
    console.log(`first picture ${firstFrameMs} ms after the media reply`);
    expect(firstFrameMs).toBeLessThan(1000);
    const live = (await media()).live;
    expect(live).toEqual([expect.objectContaining({ session: reply.session, closed: false })]);
    // the talk button comes with the picture
    await frame.locator('#voiceBtn').waitFor({ state: 'visible' });

    await page.waitForTimeout(1500);
    await page.screenshot({ path: path.join(SHOTS, 'live-view.png') });
    console.log(`screenshot: ${path.join(SHOTS, 'live-view.png')}`);

    // Both are taken before the end is ordered: the log position so that the new request is
    // counted, the time so that the control call's own duration cannot shorten the delay.
    const beforeEnd = await lastSeq();
    const endedAt = Date.now();
    expect(await control('media/end', { code: CAMERA.sn })).toMatchObject({ ended: 1 });
    await expect.poll(() => mediaRequests(beforeEnd), { timeout: 8000 }).toHaveLength(1);
    const [again] = await mediaRequests(beforeEnd);
    const askedAfter = Date.parse(again.at) - endedAt;
    console.log(`new stream asked ${askedAfter} ms after the end`);
    // The 100 ms below 3000 are slack for timers and clocks: an ask at 3040 ms passes, one at 2800
    // ms does not.
    expect(askedAfter).toBeGreaterThanOrEqual(2900);
    expect(askedAfter).toBeLessThan(4000);
    // One post exactly: the player page asks for a new address once, and the app turns that into
    // the request.
    expect(await posted()).toEqual([{ action: 'refreshVideoUrl', code: CAMERA.sn }]);
    // the same web view plays the new stream
    await expect
      .poll(async () => (await media()).live.map((l) => l.closed), { timeout: 8000 })
      .toEqual([true, false]);
    await moving(frame);
    expect(page.frames().filter((f) => f.url().includes('static/player'))).toHaveLength(1);
  });

  it('full screen turns the screen to landscape, and back', async () => {
    const { frame } = await openLiveView();
    await firstPicture(frame);
    await frame.locator('#player-container').click();
    await frame.locator('[data-control="fullscreen"]').click();
    await expect.poll(locks).toContain('landscape-primary');
    expect(await posted()).toContainEqual({ action: 'enterFullscreen' });
    await page.screenshot({ path: path.join(SHOTS, 'full-screen.png') });
    await frame.locator('#player-container').click();
    await frame.locator('[data-control="fullscreen"]').click();
    await expect.poll(locks).toEqual(['landscape-primary', 'portrait-primary']);
  });

  it('talks: "CREATED", then 3840-byte frames 25 a second, until the button is pressed again', async () => {
    const { frame, since } = await openLiveView();
    const button = frame.locator('#voiceBtn');
    await button.waitFor({ state: 'visible', timeout: 10000 });
    const tappedAt = Date.now();
    await button.click();
    await frame.locator('#voiceStatus.show').waitFor();
    const firstAt = (await media()).voice[0].first_at;
    console.log(
      `first talk of this browser: tap → "CREATED" at the voice sink ${Date.parse(firstAt!) - tappedAt} ms`,
    );
    expect(await frame.locator('#voiceStatus').textContent()).toBe('正在对讲...');
    expect(await button.getAttribute('class')).toContain('recording');
    // At 25 a second this gives about 50 frames; the bound of 30 below leaves room for a slow
    // machine.
    await page.waitForTimeout(2000);
    await page.screenshot({ path: path.join(SHOTS, 'talking.png') });
    await button.click();
    // The counts are read only after the socket has closed, when no more frames can come in.
    await expect.poll(async () => (await media()).voice[0]?.closed).toBe(true);
    expect(await frame.locator('#voiceStatus').isVisible()).toBe(false);

    const voiceRequest = (await mediaRequests(since)).find((e) => e.frame?.content?.mediaType === 1);
    expect(voiceRequest?.frame?.content).toMatchObject({ code: CAMERA.sn, streamType: 1 });
    const [talk] = (await media()).voice;
    expect(talk.query).toMatchObject({ session: voiceRequest?.session, formater: 'bare', aCodec: 'pcma' });
    expect(talk.first).toBe('CREATED');
    expect(talk.wrong_sizes).toBe(0);
    // An empty list fails here too, as its set is not equal to one holding 3840.
    expect(new Set(talk.sizes)).toEqual(new Set([3840]));
    const span = talk.arrivals_ms[talk.arrivals_ms.length - 1] - talk.arrivals_ms[0];
    // n frames have n - 1 gaps between them: 51 frames over 2000 ms give 50 * 1000 / 2000 = 25 a
    // second.
    const perSecond = ((talk.frames - 1) * 1000) / span;
    console.log(`talk: ${talk.frames} frames over ${span} ms, ${perSecond.toFixed(1)} a second`);
    expect(talk.frames).toBeGreaterThan(30);
    expect(perSecond).toBeGreaterThan(22);
    expect(perSecond).toBeLessThan(28);
  });

  it('ignores what a foreign frame posts to the app', async () => {
    const { frame } = await openLiveView();
    await firstPicture(frame);
    // Taken after the picture is up, so the page's own request is not counted against the foreign
    // posts.
    const since = await lastSeq();
    await page.evaluate(() => {
      // A srcdoc frame has its parent's origin, and the last post comes from the app's own window,
      // so the origin alone cannot tell these from the player's messages; the sending window must.
      const foreign = document.createElement('iframe');
      foreign.srcdoc = `<script>
        parent.postMessage({ action: 'getVoiceUrl', code: 'WD4A0001' }, '*');
        parent.postMessage({ action: 'refreshVideoUrl', code: 'WD4A0001' }, '*');
      </script>`;
      document.querySelector('.video-player')!.appendChild(foreign);
      window.postMessage({ action: 'getVoiceUrl', code: 'WD4A0001' }, '*');
    });
    await page.waitForTimeout(1500); // time enough for a wrong request to show up in the log
    expect(await mediaRequests(since)).toEqual([]);
  });

  it('ignores the player frame once it shows a page of another origin', async () => {
    const { frame } = await openLiveView();
    await firstPicture(frame);
    // the same service under another name is another origin; the frame's window stays the one the app hears.
    // The player page itself may be framed by its own origin only, so the frame goes to a plain reply there.
    const elsewhere = new URL('/api/admin/version/check', frame.url());
    // Both names lead to the same machine and the port stays, so the service still answers, but
    // the browser sees another origin.
    elsewhere.hostname = elsewhere.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    await frame.goto(elsewhere.href);
    expect(await frame.evaluate(() => location.origin)).not.toBe(await page.evaluate(() => location.origin));
    const since = await lastSeq();
    await frame.evaluate(() => {
      parent.postMessage({ action: 'getVoiceUrl', code: 'WD4A0001' }, '*');
      parent.postMessage({ action: 'refreshVideoUrl', code: 'WD4A0001' }, '*');
    });
    await page.waitForTimeout(1500); // time enough for a wrong request to show up in the log
    expect(await mediaRequests(since)).toEqual([]);
  });

  it('loads the player page during the wait before the request, and shows "加载中..." until the picture', async () => {
    const since = await lastSeq();
    await page.goto('/');
    await waitForApp(page);
    const card = page
      .locator('.page-host[data-route="pages/index/index"]')
      .locator('[data-testid="device-card"]', { hasText: LISTED_CAMERA.name })
      .locator('.device-card__name');
    await card.waitFor();
    const tappedAt = Date.now();
    await card.click();
    const frame = await expect
      .poll(() => page.frames().find((f) => f.url().includes('static/player')), { timeout: 10000 })
      .toBeTruthy()
      .then(() => page.frames().find((f) => f.url().includes('static/player'))!);
    await frame.waitForFunction(() => document.readyState === 'complete');
    expect(await status(frame)).toBe('加载中...');
    // timeOrigin is wall-clock time and the navigation's duration runs to the end of its load
    // event, so the sum is when the load ended, comparable with the log.
    const pageLoadedAt = await frame.evaluate(
      () => performance.timeOrigin + performance.getEntriesByType('navigation')[0].duration,
    );
    const shownAt = await firstPicture(frame);
    const [request] = await mediaRequests(since);
    const [reply] = await mediaReplies(since);
    const marks = await frame.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    // The times come from the frame, the log and the marks, so they are sorted; each is printed as
    // ms since the tap, 412.4 as 412.
    const steps = Object.entries({
      'player page loaded': pageLoadedAt,
      request: Date.parse(request.at),
      reply: Date.parse(reply.at),
      ...marks,
      'first picture': shownAt,
    })
      .sort((a, b) => a[1] - b[1])
      .map(([name, at]) => `${name} ${Math.round(at - tappedAt)}`);
    console.log(`tap → ${steps.join(', ')} ms`);
    // the page was ready before the stream was even asked for
    expect(pageLoadedAt).toBeLessThan(Date.parse(request.at));
    await expect.poll(() => status(frame)).toBeNull();
    expect(await frame.evaluate(() => getComputedStyle(document.querySelector('video')!).objectFit)).toBe(
      'contain',
    );
  });

  it('a stream that ends while the camera refuses: not live, asked again on the back-off, a retry brings it back', async () => {
    const { frame } = await openLiveView();
    await firstPicture(frame);
    await startTalk(frame);
    // Refused before the stream is ended, so that the first ask 3000 ms later already meets the
    // refusal.
    await control('media/refuse', { code: CAMERA.sn });
    const beforeEnd = await lastSeq();
    const endedAt = Date.now();
    await control('media/end', { code: CAMERA.sn });
    await expect.poll(() => status(frame)).toBe('视频已中断，正在重新连接...');
    // the talk went with its button
    await expect.poll(async () => (await media()).voice.at(-1)?.closed).toBe(true);
    await expect
      .poll(() => talkLook(frame))
      .toEqual({ button: false, mic: false, crossedOut: false, badge: false });
    await notice().getByText('设备不在线').waitFor({ timeout: 8000 });
    // one notice on screen: the player page's own words under it are out of sight
    expect(await page.getByTestId('video-player-frame').evaluate((f) => getComputedStyle(f).visibility)).toBe(
      'hidden',
    );
    await expect.poll(() => mediaRequests(beforeEnd), { timeout: 15000 }).toHaveLength(2);
    const asks = (await mediaRequests(beforeEnd)).map((e) => Date.parse(e.at) - endedAt);
    console.log(`refused asks at ${asks.join(', ')} ms after the end`);
    // The first ask keeps the 3000 ms; the second waits about twice as long. Asks at 3050 and 9100
    // ms, 6050 apart, pass.
    expect(asks[0]).toBeGreaterThanOrEqual(2900);
    expect(asks[1] - asks[0]).toBeGreaterThanOrEqual(5900);
    expect(asks[1] - asks[0]).toBeLessThan(7500);
    // still not live, and saying that the asks bring nothing
    await expect.poll(() => status(frame)).toBe('视频已中断，暂时无法恢复');

    // Restored before the tap on retry, which would otherwise be refused again.
    await control('media/restore', {});
    await notice().getByRole('button', { name: '重试' }).click();
    await expect.poll(() => status(frame), { timeout: 8000 }).toBeNull();
    await moving(frame);
    expect(await notice().count()).toBe(0);
    expect(await liveOpen()).toBe(1);
  });

  it('a stream request never answered says so, with a retry', async () => {
    // Set before the page opens, as its first request is the one that must go unanswered.
    await control('media/withhold', { code: CAMERA.sn });
    const { frame } = await openLiveView();
    await frame.waitForFunction(() => document.readyState === 'complete');
    expect(await status(frame)).toBe('加载中...');
    await notice().getByText('视频请求无应答').waitFor({ timeout: 15000 });
    await control('media/restore', {});
    await notice().getByRole('button', { name: '重试' }).click();
    await firstPicture(frame);
    expect(await notice().count()).toBe(0);
  });

  it('the talk shows the crossed-out microphone; a double tap starts one talk that goes on, in place', async () => {
    const { frame, since } = await openLiveView();
    await firstPicture(frame);
    const button = frame.locator('#voiceBtn');
    expect(await talkLook(frame)).toEqual({ button: true, mic: true, crossedOut: false, badge: false });
    const tappedAt = Date.now();
    // delay holds the button down for 80 ms in each click, so these are two full taps; the second
    // must not end the talk the first began.
    await button.dblclick({ delay: 80 });
    await frame.locator('#voiceStatus.show').waitFor();
    expect(await talkLook(frame)).toEqual({ button: true, mic: false, crossedOut: true, badge: true });
    // More than 10 frames take some 400 ms at 25 a second, which gives a wrongly ended or second
    // talk time to show.
    await expect.poll(async () => (await media()).voice.at(-1)?.frames ?? 0).toBeGreaterThan(10);
    const { voice } = await media();
    const voiceAsked = (await mediaRequests(since)).find((e) => e.frame?.content?.mediaType === 1);
    const voiceAnswered = (await mediaReplies(since)).find((e) => e.session === voiceAsked?.session);
    console.log(
      `tap → voice request ${Date.parse(voiceAsked!.at) - tappedAt} ms, → reply ${Date.parse(voiceAnswered!.at) - tappedAt} ms, ` +
        `→ "CREATED" at the voice sink ${Date.parse(voice[0].first_at!) - tappedAt} ms`,
    );
    expect(voice).toHaveLength(1);
    expect(voice[0]).toMatchObject({ first: 'CREATED', closed: false });
    // In place means both: the frame's document is not full screen, and the app was not asked to
    // make it so.
    expect(await frame.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await posted()).not.toContainEqual({ action: 'enterFullscreen' });

    await button.click();
    await expect.poll(async () => (await media()).voice[0].closed).toBe(true);
    expect(await talkLook(frame)).toEqual({ button: true, mic: true, crossedOut: false, badge: false });
  });

  it('a device page covered by another page lets its stream and talk go, and plays again when shown', async () => {
    const { frame } = await openLiveView();
    await firstPicture(frame);
    await startTalk(frame);
    // Goes through the app's own navigation, so the device page stays underneath; page.goto would
    // load the app anew.
    await page.evaluate(() =>
      (
        window as unknown as { __wdl: { pages: { navigateTo(url: string): Promise<void> } } }
      ).__wdl.pages.navigateTo('/pages/order/order'),
    );
    await expect.poll(liveOpen).toBe(0);
    await expect.poll(async () => (await media()).voice.at(-1)?.closed).toBe(true);
    await page.evaluate(() =>
      (window as unknown as { __wdl: { pages: { navigateBack(): void } } }).__wdl.pages.navigateBack(),
    );
    // The player comes back in a new frame, so the old handle is excluded from the wait and not
    // used again.
    const again = await expect
      .poll(() => page.frames().find((f) => f.url().includes('static/player') && f !== frame), {
        timeout: 10000,
      })
      .toBeTruthy()
      .then(() => page.frames().find((f) => f.url().includes('static/player'))!);
    await firstPicture(again);
    await moving(again);
    expect(await liveOpen()).toBe(1);
  });
});

/*
 * Plays live video and talk in a real Chromium and checks both ends: what the player frame shows,
 * and what the service reports in its log and its media state. Tests begin with openLiveView,
 * which hands back the player's frame and the log position from before the page was opened, so
 * that mediaRequests and mediaReplies can be limited to what followed. A script put into the app's
 * window before it loads gathers posted messages and orientation requests in two arrays, which
 * `posted` and `locks` read back.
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
 * One talk connection as the service saw it. The talk test takes the frame rate from `frames` and
 * the first and last of `arrivals_ms`, so these are final only once `closed` is true.
 */
interface VoiceReport {
  first: string | null;
  frames: number;
  sizes: number[];
  arrivals_ms: number[];
  wrong_sizes: number;
  closed: boolean;
  query: Record<string, string>;
}

interface MediaState {
  /**
   * Older streams come first: after a stream was ended and replaced, the test expects `closed` to
   * read true, false.
   */
  live: { session: string; closed: boolean; ended_by: string | null; tags: number }[];
  voice: VoiceReport[];
}

const CAMERA = { id: 1, sn: 'WD4A0001', name: '大门摄像机' };
const MEDIA = 'USER_MEDIA_REQUEST';
/**
 * Not removed at the end, so the screenshots can still be opened at the printed path.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'live-view-'));

const media = () => control<MediaState>('media');
/**
 * Directions are the service's: what the app asks is "in", what it gets back is "out".
 */
const mediaRequests = async (since: number) =>
  (await logSince(since)).filter((e) => e.kind === 'channel' && e.direction === 'in' && e.command === MEDIA);
const mediaReplies = async (since: number) =>
  (await logSince(since)).filter((e) => e.kind === 'channel' && e.direction === 'out' && e.command === MEDIA);

/** Chromium with a made-up camera and microphone that it grants without asking. */
function launchWithFakeMedia(): Promise<Browser> {
  // The autoplay flag matters as well: firstPicture waits for a playing video without tapping
  // anything.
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

  // The tests count on media state that holds nothing from the test before: one expects exactly
  // one live stream, another reads `voice[0]`.
  usePhone({ fresh: ['reset', 'media/reset'], launch: launchWithFakeMedia }, async (phone) => {
    ({ context, page } = phone);
    // An init script runs in each frame before the frame's own scripts, hence the check for the
    // top window: the recorders belong in the app's window, where the messages arrive. It has to
    // be added before page.goto to catch the first load.
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      if (window.top === window) {
        // what the player page posted to the app, and the orientations the app asked for
        const posted: unknown[] = [];
        w.__posted = posted;
        window.addEventListener('message', (event) => {
          try {
            const from = (event.source as Window | null)?.location.pathname ?? '';
            if (from.includes('static/player')) posted.push(event.data);
          } catch {
            // a frame of another origin
          }
        });
        const locks: string[] = [];
        w.__locks = locks;
        const orientation = screen.orientation as unknown as { lock: (to: string) => Promise<void> };
        // Takes the place of the browser's own lock and resolves at once, so the test sees which
        // orientation was asked for whether or not this browser can turn a screen.
        orientation.lock = (to: string) => {
          locks.push(to);
          return Promise.resolve();
        };
      }
    });
  });

  async function openLiveView(): Promise<{ frame: Frame; since: number }> {
    // Read before the page opens, as the media request goes out while it loads.
    const since = await lastSeq();
    await page.goto(`/pages/video/video?deviceId=${CAMERA.id}`);
    await waitForApp(page);
    await page.getByTestId('video-player-frame').waitFor();
    // The iframe element can exist before its frame has gone to the player's address, so this
    // waits on the address. The poll yields no frame itself, which is why it is looked up once
    // more.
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
          // readyState 2 means that data for the current position is there, and a position above 0
          // that playback has begun. The time is truthy and ends the wait; false makes it check
          // again at the next frame.
          const video = document.querySelector('video');
          return video && video.readyState >= 2 && video.currentTime > 0 ? Date.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 10000 },
      )
    ).jsonValue()) as number;
  // A frame without a video element counts as position 0, so a poll goes on instead of throwing.
  const position = (frame: Frame) => frame.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  /** the picture moves on */
  async function moving(frame: Frame): Promise<void> {
    const before = await position(frame);
    await expect.poll(() => position(frame), { timeout: 8000 }).toBeGreaterThan(before);
  }
  const posted = () => page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
  const locks = () => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);

  it('plays the picture soon after the media reply, and asks again 3000 ms after the stream ends', async () => {
    const { frame, since } = await openLiveView();
    const shownAt = await firstPicture(frame);
    const [reply] = await mediaReplies(since);
    expect(reply.frame?.content).toMatchObject({ flag: 1 });
    const [request] = await mediaRequests(since);
    expect(request.frame?.content).toMatchObject({ code: CAMERA.sn, mediaType: 0, streamType: 1 });
    // The service and the browser run on one machine, so their clocks can be compared: a reply at
    // 10:00:00.200 and a picture at 10:00:00.750 give 550 ms.
    const firstFrameMs = shownAt - Date.parse(reply.at);
    console.log(`first picture ${firstFrameMs} ms after the media reply`);
    expect(firstFrameMs).toBeLessThan(1000);
    const live = (await media()).live;
    // The session ties the stream to the reply: the player opened the one it was given, and only
    // that one.
    expect(live).toEqual([expect.objectContaining({ session: reply.session, closed: false })]);
    // the talk button comes with the picture
    await frame.locator('#voiceBtn').waitFor({ state: 'visible' });

    await page.waitForTimeout(1500);
    await page.screenshot({ path: path.join(SHOTS, 'live-view.png') });
    console.log(`screenshot: ${path.join(SHOTS, 'live-view.png')}`);

    // Taken before the stream is ended, so that the request which started the first stream is not
    // counted as the new one.
    const beforeEnd = await lastSeq();
    const endedAt = Date.now();
    expect(await control('media/end', { code: CAMERA.sn })).toMatchObject({ ended: 1 });
    await expect.poll(() => mediaRequests(beforeEnd), { timeout: 8000 }).toHaveLength(1);
    const [again] = await mediaRequests(beforeEnd);
    const askedAfter = Date.parse(again.at) - endedAt;
    console.log(`new stream asked ${askedAfter} ms after the end`);
    // The clock starts before the control call, so its own duration is included: a 3000 ms wait
    // and 40 ms on the way read as 3040. The bounds leave 100 ms below the wait and nearly a
    // second above it.
    expect(askedAfter).toBeGreaterThanOrEqual(2900);
    expect(askedAfter).toBeLessThan(4000);
    // The whole list is compared, so a second refresh message for the same end would fail here.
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
    // Equality, where the first check only looked for an entry: each press must have asked for one
    // orientation and no more.
    await expect.poll(locks).toEqual(['landscape-primary', 'portrait-primary']);
  });

  it('talks: "CREATED", then 3840-byte frames 25 a second, until the button is pressed again', async () => {
    const { frame, since } = await openLiveView();
    const button = frame.locator('#voiceBtn');
    await button.waitFor({ state: 'visible', timeout: 10000 });
    await button.click();
    await frame.locator('#voiceStatus.show').waitFor();
    expect(await frame.locator('#voiceStatus').textContent()).toBe('正在对讲...');
    expect(await button.getAttribute('class')).toContain('recording');
    // At 25 frames a second, two seconds bring about 50 frames, well above the 30 required below.
    await page.waitForTimeout(2000);
    await page.screenshot({ path: path.join(SHOTS, 'talking.png') });
    await button.click();
    // The service learns of the close some time after the press, and until then its numbers can
    // still change. The entry itself may be missing at first, hence the `?.`.
    await expect.poll(async () => (await media()).voice[0]?.closed).toBe(true);
    expect(await frame.locator('#voiceStatus').isVisible()).toBe(false);

    const voiceRequest = (await mediaRequests(since)).find((e) => e.frame?.content?.mediaType === 1);
    expect(voiceRequest?.frame?.content).toMatchObject({ code: CAMERA.sn, streamType: 1 });
    const [talk] = (await media()).voice;
    expect(talk.query).toMatchObject({ session: voiceRequest?.session, formater: 'bare', aCodec: 'pcma' });
    expect(talk.first).toBe('CREATED');
    expect(talk.wrong_sizes).toBe(0);
    // As sets, the two are equal only if at least one size was reported and each of them is 3840.
    expect(new Set(talk.sizes)).toEqual(new Set([3840]));
    const span = talk.arrivals_ms[talk.arrivals_ms.length - 1] - talk.arrivals_ms[0];
    // n frames have n - 1 gaps between them: 51 frames over 2000 ms make 50 * 1000 / 2000 = 25 a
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
    const since = await lastSeq();
    // Two senders that are not the player: a frame placed right beside it, and the app's own
    // window. A srcdoc frame has the origin of the page around it, so the origin alone does not
    // tell it from the player.
    await page.evaluate(() => {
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
});

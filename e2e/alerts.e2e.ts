/*
 * Sends device events through the local service and checks how the phone's page answers them: a
 * sheet, a banner, a sound or nothing. A script put in before the app records pushes, sound
 * playback and sheet openings on the window, and the tests read copies of that record. Most timing
 * is tested by moving the page's clock just short of a limit and then past it. The service is
 * reset once for the whole suite, so a test must not count on untouched data.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPages, waitForApp } from './support/browser';
import { control } from './support/control';
import { DEMO_USER } from './support/session';
import { usePhone } from './support/phone';

/** What the phone saw, recorded by a script that runs before the app. */
interface Seen {
  /**
   * One entry for each call of play(), with the source and loop flag as they stood at that call.
   */
  plays: { src: string; loop: boolean }[];
  /**
   * `at` comes from the page's performance.now(), as do the times in `sheetAt`, so the two can be
   * subtracted.
   */
  pushes: { command: string; at: number }[];
  /**
   * One time for each change from hidden to shown, not for each change of the page.
   */
  sheetAt: number[];
}

/**
 * What the control route answers. The id and picture address are compared with the query of the
 * opened sheet, and either can be null.
 */
interface EventAnswer {
  ok: boolean;
  delivered: number;
  alarm_id: number | null;
  picture_url: string | null;
}

const POPUP = 'pages/popup-modal/popup-modal';

/** Records sound playback, device pushes as they arrive, and the moments a sheet comes on screen. */
function recordOnPhone(): void {
  // This function is handed to the browser as source text, so its body may use only what exists in
  // the page; a constant or helper of this module would be undefined there.
  const seen = { plays: [], pushes: [], sheetAt: [] } as unknown as Seen & { media: HTMLMediaElement[] };
  seen.media = [];
  (window as unknown as { __seen: Seen }).__seen = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    seen.plays.push({ src: this.src, loop: this.loop });
    // Keeps the element itself, once, so that its paused state can be asked for later even if it
    // was never attached to the document.
    if (!seen.media.includes(this)) seen.media.push(this);
    return play.call(this);
  };
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Attached inside the constructor, so it runs before any message listener the app adds to
      // the finished socket. The time noted is thus that of the arrival, before the app's own
      // handling.
      this.addEventListener('message', (ev) => {
        try {
          // A frame without a command becomes the text 'undefined', which does not start with
          // 'dev' and is skipped.
          const command = String(JSON.parse(String(ev.data)).command);
          if (command.startsWith('dev')) seen.pushes.push({ command, at: performance.now() });
        } catch {
          // not a JSON frame
        }
      });
    }
  };
  // Remembers the last state, so that many changes to an open sheet still give one entry.
  let shown = false;
  new MutationObserver(() => {
    const sheet = document.querySelector<HTMLElement>('.popup-modal .van-popup');
    // A closed sheet may stay in the document with display set to none, so presence alone does not
    // count as shown. That is also why style changes are observed.
    const now = !!sheet && sheet.style.display !== 'none';
    if (now && !shown) requestAnimationFrame(() => seen.sheetAt.push(performance.now()));
    shown = now;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

/**
 * The result is a copy made at the moment of the call; later events show only after calling again.
 */
const seenOn = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
/** Whether every media element that played the given file has stopped (paused, or released). */
const stoppedSounds = (page: Page, file: string) =>
  page.evaluate((name) => {
    // Reads the elements inside the page, since only plain data crosses over to the test. When no
    // element matches the name, the answer is true as well.
    const media = (window as unknown as { __seen: { media: HTMLMediaElement[] } }).__seen.media;
    return media.filter((m) => m.src.includes(name)).every((m) => m.paused);
  }, file);

/**
 * The body is spread last, so a test may name another mobile than the demo user's.
 */
const deviceEvent = (body: Record<string, unknown>) =>
  control<EventAnswer>('device-event', { mobile: DEMO_USER.mobile, ...body });

/**
 * Counts entries of the app's page stack, whereas `sheet` looks at the document; the two can
 * differ for a moment while a sheet opens or closes.
 */
const popups = async (page: Page) => (await openPages(page)).filter((p) => p.route === POPUP);
const sheet = (page: Page) => page.locator('.popup-modal .van-popup');

/** Stops the page's clock a moment ahead of now (it may not be set back while it still flows). */
async function holdClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 10);
      return;
    } catch (err) {
      // Attempts 0 to 3 swallow the error and read the clock afresh; the fifth failure is passed
      // on. A try fails when more than the 10 ms of lead go by between reading and pausing.
      if (attempt >= 4) throw err;
    }
  }
}

describe('device-event alerts in the browser', () => {
  let context: BrowserContext;
  let page: Page;

  // the service's state carries over from test to test here; only the channels are dropped
  beforeAll(async () => {
    await control('reset', {});
  });
  usePhone({ fresh: ['drop-channels'] }, async (phone) => {
    ({ context, page } = phone);
    // Init scripts act only on documents loaded afterwards, so this must come before a test's
    // first page.goto.
    await context.addInitScript(recordOnPhone);
  });

  /** Opens the app and waits until its channel is registered and its device set has come in. */
  async function startApp(withClock: boolean): Promise<void> {
    // The clock has to be in place before the app loads, or timers the app starts early would run
    // on real time.
    if (withClock) await page.clock.install();
    // The wait starts before the navigation and is awaited later; started after it, a quick reply
    // could be missed. The `nump` test singles out the request for the device set from other calls
    // of the same path.
    const deviceSet = page.waitForResponse(
      (r) => r.url().includes('/api/admin/device/index') && new URL(r.url()).searchParams.get('nump') === '0',
    );
    await page.goto('/');
    await waitForApp(page);
    if (withClock) await page.clock.runFor(600);
    await (await deviceSet).finished();
    // Asks the service and not the page, because an event sent before the registration would find
    // no channel to go to.
    await expect
      .poll(async () => {
        const { channels } = await control<{ channels: { registered: boolean; mobile: string }[] }>(
          'channels',
        );
        return channels.some((c) => c.registered && c.mobile === DEMO_USER.mobile);
      })
      .toBe(true);
    // One more round trip, which gives promise callbacks already queued in the page a turn.
    await page.evaluate(() => Promise.resolve());
  }

  const pushesSeen = async (command: string) =>
    (await seenOn(page)).pushes.filter((p) => p.command === command).length;

  it('an alarm and its picture 1 s later open the alarm sheet with that picture, its detail and the looping sound', async () => {
    await startApp(false);
    const answer = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', pictureDelayMs: 1000 });
    expect(answer.delivered).toBe(1);
    await expect.poll(() => pushesSeen('devAlarmReport')).toBe(1);
    expect(await popups(page)).toHaveLength(0); // held for its picture

    await sheet(page).waitFor({ state: 'visible' });
    expect(await page.locator('.popup-modal__title').textContent()).toBe('设备告警');
    expect(await page.locator('.popup-modal__picture').getAttribute('src')).toBe(answer.picture_url);
    await page.locator('.popup-modal__rows').waitFor();
    const rows = await page.locator('.popup-modal__row').allTextContents();
    expect(rows.map((r) => r.trim())).toEqual([
      'WD4A0001红外入侵报警',
      '大门摄像机',
      '明川安防运营有限公司',
      '张明: 13800138000',
      '大门区域',
      expect.stringMatching(/^报警时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '事件类型：入侵报警',
    ]);
    // The query holds text, so the numeric id of the answer is turned into a string before
    // comparing.
    expect((await popups(page))[0].query).toEqual({
      type: 'alarm',
      deviceCode: 'WD4A0001',
      alarmId: String(answer.alarm_id),
      imageUrl: answer.picture_url,
    });
    const seen = await seenOn(page);
    expect(seen.plays.filter((p) => p.src.endsWith('/static/audio/waring.wav'))).toEqual([
      { src: expect.stringContaining('/static/audio/waring.wav'), loop: true },
    ]);

    // From the picture push reaching the phone to the sheet on screen.
    const pictureAt = seen.pushes.find((p) => p.command === 'devAlarmPictureReport')!.at;
    // Both times were taken inside the page, so delays between test and browser do not enter the
    // figure.
    const firstMs = seen.sheetAt[0] - pictureAt;

    await page.locator('.popup-modal__close').click();
    await expect.poll(async () => (await popups(page)).length).toBe(0);
    expect(await stoppedSounds(page, 'waring.wav')).toBe(true);

    // The page's code is loaded now; a second alarm shows how fast the sheet comes when it is.
    await deviceEvent({ type: 'alarm', device_sn: 'HX500013', pictureDelayMs: 300 });
    await expect.poll(async () => (await seenOn(page)).sheetAt.length).toBe(2);
    const again = await seenOn(page);
    // Index 1 belongs to the second alarm in both lists, since each alarm brought one picture push
    // and one sheet.
    const secondPicture = again.pushes.filter((p) => p.command === 'devAlarmPictureReport')[1].at;
    const secondMs = again.sheetAt[1] - secondPicture;
    console.log(
      `picture push to sheet on screen: first ${firstMs.toFixed(1)} ms, second ${secondMs.toFixed(1)} ms`,
    );
    expect(firstMs).toBeLessThan(100);
    expect(secondMs).toBeLessThan(100);
  });

  it('an online push while the sheet is open becomes a banner ending in 已上线', async () => {
    await startApp(true);
    await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', withoutAlarmId: true });
    await sheet(page).waitFor({ state: 'visible' });
    await deviceEvent({ type: 'online', device_sn: 'WD4A0004' });
    const bannerText = page.locator('.popup-modal__banner-text');
    await bannerText.waitFor();
    expect(await bannerText.textContent()).toBe('前台摄像机 已上线');
    expect(await popups(page)).toHaveLength(1);
    // The banner goes within 4500 ms, and the count of one before and after shows that the sheet
    // beneath it stays.
    await page.clock.runFor(4500);
    await bannerText.waitFor({ state: 'detached' });
    expect(await popups(page)).toHaveLength(1);
  });

  it('a push for a device outside the user’s devices shows nothing', async () => {
    await startApp(true);
    await deviceEvent({ type: 'online', device_sn: 'WD4A0041' });
    await deviceEvent({ type: 'alarm', device_sn: 'WD4A0041', withoutAlarmId: true });
    // Both pushes must have reached the page first, or the empty result below could merely mean
    // that they were late.
    await expect.poll(async () => (await seenOn(page)).pushes.length).toBe(2);
    // Longer than the 5000 ms for which an alarm may be held for its picture, so a delayed sheet
    // would have shown by now.
    await page.clock.runFor(6000);
    expect(await popups(page)).toHaveLength(0);
    expect((await seenOn(page)).plays).toEqual([]);
    // the channel is live: a device of the user's is announced
    await deviceEvent({ type: 'offline', device_sn: 'WD4A0001' });
    await sheet(page).waitFor({ state: 'visible' });
    expect(await page.locator('.popup-modal__title').textContent()).toBe('设备下线');
  });

  it('the sheet closes by itself after 20 s and its alarm sound stops with it', async () => {
    await startApp(true);
    await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', noPicture: true });
    await expect.poll(() => pushesSeen('devAlarmReport')).toBe(1);
    // The two steps enclose the hold for a picture that never comes: nothing at 4900 ms, the sheet
    // at 5000.
    await page.clock.runFor(4900);
    expect(await popups(page)).toHaveLength(0);
    await page.clock.runFor(100);
    await sheet(page).waitFor({ state: 'visible' });
    // The installed clock also flows with real time: hold it, so that a slow machine cannot eat into the 20 s.
    await holdClock(page);
    await expect
      .poll(async () => (await seenOn(page)).plays.map((p) => [p.src.split('/').pop(), p.loop]))
      .toEqual([['waring.wav', true]]);
    // With the clock held, 19900 ms leave the sheet open and 200 more, 20100 in all, carry it past
    // its 20 s.
    await page.clock.runFor(19900);
    expect(await popups(page)).toHaveLength(1);
    await page.clock.runFor(200);
    await expect.poll(async () => (await popups(page)).length).toBe(0);
    expect(await stoppedSounds(page, 'waring.wav')).toBe(true);
    expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('an event in the 50 ms of a close opens the next sheet once the closing one is gone', async () => {
    await startApp(true);
    await deviceEvent({ type: 'arm', device_sn: 'WD4A0001', operator: 0 });
    await sheet(page).waitFor({ state: 'visible' });
    await page.clock.runFor(400); // the sheet's slide-in
    expect(await page.locator('.popup-modal__operator').textContent()).toBe('遥控器');
    await page.locator('.popup-modal__close').click();
    // the page's clock stands still, so the close is still under way when the push arrives
    await deviceEvent({ type: 'online', device_sn: 'WD4A0004' });
    await expect.poll(() => pushesSeen('devOnline')).toBe(1);
    // The push must not become a banner on the closing sheet, where it would vanish together with
    // it.
    expect(await page.locator('.popup-modal__banner').count()).toBe(0);
    // Just enough to pass the 50 ms of the close.
    await page.clock.runFor(60);
    await expect.poll(async () => (await popups(page)).map((p) => p.query.type)).toEqual(['online']);
    await sheet(page).waitFor({ state: 'visible' });
    expect(await page.locator('.popup-modal__title').textContent()).toBe('设备上线');
    const plays = (await seenOn(page)).plays
      .filter((p) => p.src.includes('/static/audio/'))
      .map((p) => p.src.split('/').pop());
    // The full list in order proves that each event sounded once, with the sound of the arming
    // first.
    expect(plays).toEqual(['bufang.wav', 'shangxian.wav']);
  });

  it('an event during the 150 ms of a switch joins the new alarm sheet as a banner', async () => {
    await startApp(true);
    await deviceEvent({ type: 'arm', device_sn: 'WD4A0001' });
    await sheet(page).waitFor({ state: 'visible' });
    await page.clock.runFor(400);
    // Without an alarm id there is no wait for a picture: the 200 ms below are enough, where the
    // alarm with `noPicture` above needs 5000.
    await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', withoutAlarmId: true });
    await expect.poll(() => pushesSeen('devAlarmReport')).toBe(1);
    await deviceEvent({ type: 'offline', device_sn: 'WD4A0004' });
    await expect.poll(() => pushesSeen('devOffline')).toBe(1);
    // Passes the 150 ms of the switch. The single entry then found shows that the alarm sheet took
    // the place of the arming sheet and that the offline push opened none.
    await page.clock.runFor(200);
    await expect.poll(async () => (await popups(page)).map((p) => p.query.type)).toEqual(['alarm']);
    await sheet(page).waitFor({ state: 'visible' });
    expect(await page.locator('.popup-modal__title').textContent()).toBe('设备告警');
    await page.locator('.popup-modal__banner-text').waitFor();
    expect(await page.locator('.popup-modal__banner-text').textContent()).toBe('前台摄像机 已下线');
  });

  it('leaving the sheet with the system back control stops its sound and lets the next event open a sheet', async () => {
    await startApp(false);
    await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', withoutAlarmId: true });
    await sheet(page).waitFor({ state: 'visible' });
    await page.goBack();
    await expect.poll(async () => (await popups(page)).length).toBe(0);
    expect(await stoppedSounds(page, 'waring.wav')).toBe(true);
    // A new sheet here, and not a banner, shows that the app noticed the sheet had gone although
    // its own close button was not used.
    await deviceEvent({ type: 'online', device_sn: 'WD4A0004' });
    await expect.poll(async () => (await popups(page)).map((p) => p.query.type)).toEqual(['online']);
  });
});

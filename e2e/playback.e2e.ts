/*
 * Checks searching a camera's recordings by day and playing one of them. The page's requests and
 * the replies travel over a channel that the local service logs, so the tests compare what is on
 * screen with the frames logged after a remembered position. Days are handled as whole day numbers
 * at UTC+8 and turned into seconds or date text only where needed. openPlayback must run first in
 * each test, as it sets the `playback` locator that the other helpers use. Channel faults are
 * armed before it, because the page searches by itself soon after loading.
 */
import { describe, it, expect } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitForApp } from './support/browser';
import { lastSeq, logSince, registeredChannels } from './support/service-log';
import { control } from './support/control';
import { shownToast } from './support/screen';
import { usePhone } from './support/phone';

const CAMERA = { id: 1, sn: 'WD4A0001', name: '大门摄像机' };
const LIST = 'USER_VIDEO_RECORD_LIST_REQUEST';
const PLAY = 'USER_VIDEO_RECORD_REQUEST';
const ROUTE = 'pages/video_recorded/video_recorded';
/**
 * An empty SCREENSHOT_DIR counts as unset, and a new temporary directory is then made as the file
 * loads. Its path is printed once the player runs.
 */
const SHOTS = process.env.SCREENSHOT_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'playback-'));
const DAY_S = 86400;

// The camera of the local service records every half hour of a day at UTC+8 (the phone's zone here), except on
// each fifth day; the phone's day and the service's day are the same.
const dayOf = (unixSeconds: number) => Math.floor((unixSeconds + 8 * 3600) / DAY_S);
/**
 * The inverse of dayOf for the first second of a day. Day 20000 gives 1728000000 - 28800 =
 * 1727971200, and dayOf adds the 28800 back before dividing, which returns 20000.
 */
const dayStart = (day: number) => day * DAY_S - 8 * 3600;
/**
 * Leaves out the 8-hour shift on purpose of the format: toISOString prints UTC, so the plain day
 * number gives the local date. Day 20000 gives 2024-10-04, whereas dayStart(20000) would print the
 * day before.
 */
const dateText = (day: number) => new Date(day * DAY_S * 1000).toISOString().slice(0, 10);
const today = () => dayOf(Math.floor(Date.now() / 1000));
/**
 * Walks back from yesterday to the nearest day that has recordings, or has none when `empty` is
 * true. If yesterday is day 20000, a multiple of 5, pastDay(true) returns 20000 and pastDay(false)
 * returns 19999. Today is left out because it is not over yet.
 */
function pastDay(empty: boolean): number {
  let day = today() - 1;
  while ((day % 5 === 0) !== empty) day -= 1;
  return day;
}

/**
 * Directions are the service's: 'in' is a request from the phone, 'out' is the service's reply to
 * it.
 */
const frames = async (since: number, command: string, direction: 'in' | 'out') =>
  (await logSince(since)).filter(
    (e) => e.kind === 'channel' && e.direction === direction && e.command === command,
  );
const registered = async () => (await registeredChannels()) > 0;

describe('recorded playback', () => {
  let page: Page;
  let playback: Locator;

  usePhone({}, (phone) => {
    ({ page } = phone);
  });

  /** Opens the page as the device page does, and answers the log position from before. */
  async function openPlayback(): Promise<number> {
    // Must come before goto, since the first search follows the load without a click and would
    // otherwise be missed.
    const since = await lastSeq();
    const query = `deviceId=${CAMERA.id}&deviceCode=${CAMERA.sn}&deviceName=${encodeURIComponent(CAMERA.name)}`;
    await page.goto(`/${ROUTE}?${query}`);
    await waitForApp(page);
    playback = page.locator(`.page-host[data-route="${ROUTE}"]`);
    await playback.getByText('筛选录像').waitFor();
    return since;
  }

  /** Picks a day in the date picker, column by column, and confirms. */
  async function pickDate(text: string): Promise<void> {
    await playback.getByTestId('record-date').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    const [year, month, day] = text.split('-');
    const columns = picker.locator('.van-picker-column');
    for (const [index, value] of [year, month, day].entries()) {
      // Column order is year, month, day, the same as the parts of the text. The anchored pattern
      // demands the whole item, so a longer text that merely contains the value does not match.
      await columns
        .nth(index)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
        .click();
      // Gives the column time to come to rest before the next one is clicked or the choice is
      // confirmed.
      await page.waitForTimeout(400);
    }
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => playback.getByTestId('record-date').textContent()).toContain(text);
  }

  // Only clicks; the caller polls for the result and must take its log position beforehand.
  async function search(): Promise<void> {
    await playback.getByRole('button', { name: '搜索录像' }).click();
  }

  // A function and not a constant, because `playback` has no value yet when the describe body
  // runs.
  const rows = () => playback.getByTestId('record-row');

  it('opens on the local day, finds a day of recordings 20 at a time, and plays one in the player page', async () => {
    const since = await openPlayback();
    await expect.poll(registered, { timeout: 8000 }).toBe(true);
    // the first search, 500 ms after the load, is for today at the phone's own date
    await expect.poll(() => frames(since, LIST, 'in'), { timeout: 8000 }).toHaveLength(1);
    const [first] = await frames(since, LIST, 'in');
    // Pages count from 0 and times are in seconds. The end is 86400 - 60 = 86340 seconds after the
    // start, which is 23:59 of the same day.
    expect(first.frame?.content).toEqual({
      code: CAMERA.sn,
      mediaType: 0,
      page: 0,
      size: 20,
      startTime: dayStart(today()),
      endTime: dayStart(today()) + DAY_S - 60,
    });
    expect(await playback.getByTestId('record-date').textContent()).toContain(dateText(today()));
    expect(await playback.textContent()).toContain(CAMERA.name);
    expect(await playback.textContent()).toContain(`SN: ${CAMERA.sn}`);

    const day = pastDay(false);
    await pickDate(dateText(day));
    // Taken after the date is picked, so the automatic search for today stays out of the requests
    // compared below.
    const before = await lastSeq();
    await search();
    // A recording each half hour makes 48 for the day: 20 rows, then 40, then the last 8. With
    // nothing left to load, the button must be gone.
    await expect.poll(() => rows().count()).toBe(20);
    await page.screenshot({ path: path.join(SHOTS, 'playback-rows.png') });
    await playback.getByRole('button', { name: '加载更多' }).click();
    await expect.poll(() => rows().count()).toBe(40);
    await playback.getByRole('button', { name: '加载更多' }).click();
    await expect.poll(() => rows().count()).toBe(48);
    expect(await playback.getByRole('button', { name: '加载更多' }).count()).toBe(0);
    const asked = await frames(before, LIST, 'in');
    expect(asked.map((e) => e.frame?.content)).toEqual(
      [0, 1, 2].map((p) => ({
        code: CAMERA.sn,
        mediaType: 0,
        page: p,
        size: 20,
        startTime: dayStart(day),
        endTime: dayStart(day) + DAY_S - 60,
      })),
    );
    // each reply is taken by its own request: the sessions pair up
    expect((await frames(before, LIST, 'out')).map((e) => e.session)).toEqual(asked.map((e) => e.session));
    const firstRow = (await rows().first().textContent()) ?? '';
    // Row number, start and end, size with two decimals, and length in minutes. The first row must
    // start within the first ten minutes of the day and end within its first hour.
    expect(firstRow).toMatch(/^1\s*00:0\d:\d\d - 00:\d\d:\d\d\s*\d+\.\d\dMB · \d+分钟$/);

    const beforePlay = await lastSeq();
    await rows().nth(2).click();
    await playback.getByTestId('record-player-frame').waitFor();
    // Read once without polling: the player's address is built from the reply, so both frames are
    // logged by the time the player is shown.
    const [request] = await frames(beforePlay, PLAY, 'in');
    const [reply] = await frames(beforePlay, PLAY, 'out');
    expect(request.frame?.content).toEqual({
      code: CAMERA.sn,
      recordName: expect.stringMatching(/^REC_\d+_\d+\.mp4$/),
    });
    expect(reply.session).toBe(request.session);
    // The base only lets URL parse a src without a host; nothing is requested from it.
    const src = (await playback.getByTestId('record-player-frame').getAttribute('src')) ?? '';
    // searchParams.get already undoes one layer of encoding, and decodeURIComponent undoes a
    // further one. The result must be the address from the reply with the reply's session added.
    const played = decodeURIComponent(new URL(src, 'http://app').searchParams.get('url') ?? '');
    expect(played).toBe(`${String(reply.frame?.content?.data)}&session=${reply.session}&avSample=3`);
    expect(await shownToast(page)).toBe('开始播放');
    expect(await rows().nth(2).getAttribute('class')).toContain('record-row--marked');

    // The poll only waits and does not hand back the frame it found, so the frame is looked up
    // again afterwards.
    const frame = await expect
      .poll(() => page.frames().find((f) => f.url().includes('static/player')), { timeout: 10000 })
      .toBeTruthy()
      .then(() => page.frames().find((f) => f.url().includes('static/player')) as Frame);
    await frame.waitForFunction(
      () => {
        const video = document.querySelector('video');
        // A readyState of 2 or more means that a picture is available for the current position.
        // The time must also pass half a second, which tells a running video from one stuck on its
        // first picture.
        return Boolean(video && video.readyState >= 2 && video.currentTime > 0.5);
      },
      undefined,
      { timeout: 15000 },
    );
    await page.screenshot({ path: path.join(SHOTS, 'playback-playing.png') });
    console.log(`screenshots: ${SHOTS}`);

    // the recording that plays is not asked for again
    const beforeAgain = await lastSeq();
    await rows().nth(2).click();
    // Waiting for this toast shows that the click was handled, so finding no request afterwards
    // means something.
    await expect.poll(() => shownToast(page)).toBe('正在播放该视频');
    expect(await frames(beforeAgain, PLAY, 'in')).toHaveLength(0);
  });

  it('a day without recordings says "未找到录像" and shows "暂无录像"', async () => {
    await openPlayback();
    await expect.poll(registered, { timeout: 8000 }).toBe(true);
    await pickDate(dateText(pastDay(true)));
    const before = await lastSeq();
    await search();
    await expect.poll(() => shownToast(page)).toBe('未找到录像');
    expect(await playback.getByText('暂无录像').count()).toBe(1);
    expect(await rows().count()).toBe(0);
    // The service answers an empty day with a success, so the page has to see from the data that
    // nothing was found. expect.anything() refuses null and undefined, so some data must be
    // present.
    expect(await frames(before, LIST, 'out')).toEqual([
      expect.objectContaining({
        frame: expect.objectContaining({ content: { flag: 1, msg: '查询成功', data: expect.anything() } }),
      }),
    ]);
  });

  it('says nothing of "暂无录像" before its first search has answered', async () => {
    // Holds back the reply to the first search for 5 seconds, which leaves a window to look at the
    // page while it waits.
    await control('channel-fault', { command: LIST, fault: 'lateReply', delayMs: 5000, times: 1 });
    const since = await openPlayback();
    await expect.poll(async () => (await frames(since, LIST, 'in')).length, { timeout: 8000 }).toBe(1);
    expect(await playback.getByText('加载中...').count()).toBe(1);
    expect(await playback.getByText('暂无录像').count()).toBe(0);
    // Confirms that the checks above ran while the reply was still outstanding.
    expect(await frames(since, LIST, 'out')).toHaveLength(0);
  });

  it('a failed search says so with a retry, which asks the same search again', async () => {
    await control('channel-fault', { command: LIST, fault: 'fail', msg: '设备不在线', times: 1 });
    const since = await openPlayback();
    await expect.poll(() => shownToast(page), { timeout: 8000 }).toBe('设备不在线');
    expect(await playback.getByTestId('record-failed').textContent()).toContain('搜索失败');
    expect(await playback.getByText('暂无录像').count()).toBe(0);
    await playback.getByTestId('load-retry').click();
    // The failed answer is logged as a reply too, so two replies mean the failure and the retry.
    await expect.poll(async () => (await frames(since, LIST, 'out')).length).toBe(2);
    await expect.poll(() => playback.getByTestId('record-failed').count()).toBe(0);
    const asked = (await frames(since, LIST, 'in')).map((e) => (e.frame?.content as { page: number }).page);
    // The retry asks for page 0 again and does not move on after the failure.
    expect(asked).toEqual([0, 0]);
  });

  it('the picker offers today as its latest day', async () => {
    await openPlayback();
    await playback.getByTestId('record-date').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    const days = await picker
      .locator('.van-picker-column')
      .nth(2)
      .locator('.van-picker-column__item')
      .allTextContents();
    // slice(8) keeps the day of the date, '04' from '2024-10-04'. An empty column gives undefined,
    // which fails the comparison.
    expect(days.at(-1)?.trim()).toBe(dateText(today()).slice(8));
  });
});

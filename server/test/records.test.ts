/*
 * Checks camera recordings, asked for over a WebSocket channel, then their playback over a second
 * socket, and finally the static HTML pages. Expected recordings come from the same functions the
 * service's source offers for a given day, so replies can be compared with them although the days
 * depend on the current date. A playback address is first requested on the channel and then opened
 * with the session of that request. Sockets opened by tests are collected and closed after each
 * one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { clockStream } from '../src/flv';
import { isEmptyDay, recordingsBetween, recordingsOfDay, serviceDay } from '../src/records';
import { startTestService, type TestChannel, type TestService } from './harness';

let service: TestService;
let token: string;
let channel: TestChannel;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control('reset', {});
  token = await service.signIn();
  channel = await service.channel();
});
afterEach(() => {
  channel.socket.terminate();
  // splice(0) empties the shared list while handing out its sockets. A refused handshake leaves a
  // socket CONNECTING, and terminating it in that state would emit an error event for which it has
  // no listener.
  for (const socket of sockets.splice(0)) if (socket.readyState !== WebSocket.CONNECTING) socket.terminate();
});

const CAMERA = 'WD4A0001';
/**
 * Days are counted from the epoch in UTC+8. Day 1 starts at 86400 - 28800 = 57600, which is 16:00
 * UTC on day 0.
 */
const DAY_S = 86400;
/** 00:00 at UTC+8 of a service day */
const dayStart = (day: number) => day * DAY_S - 8 * 3600;
const today = () => serviceDay(Math.floor(Date.now() / 1000));
/** the nearest past day with recordings, and the nearest empty one */
const pastDay = (empty: boolean) => {
  // Starts from yesterday, since today may still be running, and steps back until the day is of
  // the wanted kind. The loop relies on such a day existing.
  let day = today() - 1;
  while (isEmptyDay(day) !== empty) day -= 1;
  return day;
};

interface Reply {
  command: string;
  session: string;
  content: { flag: number; msg: string; data: unknown };
}

async function ask(command: string, content: Record<string, unknown>, session = 'rec-1'): Promise<Reply> {
  // The next message is taken as the answer without matching its session, so calls must be awaited
  // one after another on a channel.
  channel.send({ command, content, session, token });
  return (await channel.next()) as unknown as Reply;
}

/**
 * The caller's content is spread last, so it can replace the defaults, including the code.
 */
const listOf = (content: Record<string, unknown>) =>
  ask('USER_VIDEO_RECORD_LIST_REQUEST', { code: CAMERA, mediaType: 0, page: 0, size: 20, ...content });
/**
 * Works on successful replies only: a refusal carries null as data, and reading t from it would
 * throw.
 */
const filesOf = (reply: Reply) =>
  (
    reply.content.data as {
      t: { recordFiles: { start: number; end: number; fizeSize: number; recordName: string }[] };
    }
  ).t.recordFiles;

describe('the recordings of a camera', () => {
  it('a whole past day: 48 recordings, 20 a page, each inside its half hour, with the request session', async () => {
    const day = pastDay(false);
    // The window ends at 23:59, a minute before the next day starts.
    const window = { startTime: dayStart(day), endTime: dayStart(day) + DAY_S - 60 };
    const pages = [];
    for (const page of [0, 1, 2, 3]) pages.push(await listOf({ ...window, page }));
    // Pages count from 0: 20 + 20 + 8 makes 48, and a page past the end is still a success, just
    // an empty one.
    expect(pages.map((r) => [r.session, r.content.flag, filesOf(r).length])).toEqual([
      ['rec-1', 1, 20],
      ['rec-1', 1, 20],
      ['rec-1', 1, 8],
      ['rec-1', 1, 0],
    ]);
    const all = pages.flatMap(filesOf);
    expect(all).toEqual(recordingsOfDay(day));
    for (const [slot, file] of all.entries()) {
      // The index in the list is also the half hour of the day. Slot 3 must start at 5400 s
      // (01:30) or later and end before 7200 s (02:00), after running for at least 600 s.
      expect(file.start - dayStart(day)).toBeGreaterThanOrEqual(slot * 1800);
      expect(file.end - file.start).toBeGreaterThanOrEqual(600);
      expect(file.end - dayStart(day)).toBeLessThan((slot + 1) * 1800);
      expect(file.fizeSize).toBeGreaterThan(0);
    }
  });

  it('an empty day, a future window and a window of a few hours', async () => {
    const empty = pastDay(true);
    expect(
      filesOf(await listOf({ startTime: dayStart(empty), endTime: dayStart(empty) + DAY_S - 60 })),
    ).toEqual([]);
    const now = Math.floor(Date.now() / 1000);
    expect(filesOf(await listOf({ startTime: now + 60, endTime: now + 7200 }))).toEqual([]);
    const day = pastDay(false);
    const files = filesOf(
      await listOf({ startTime: dayStart(day) + 8 * 3600, endTime: dayStart(day) + 10 * 3600 }),
    );
    // From 08:00 to 10:00 there are four full slots, 16 to 19. Slot 20 may start at exactly 10:00,
    // hence the allowance for a fifth.
    expect(files.length).toBeGreaterThanOrEqual(4);
    expect(files.length).toBeLessThanOrEqual(5);
  });

  it('today lists only what has ended by now', () => {
    // Calls the function directly to fix the time at 03:10. Slots 0 to 5 are over by 03:00, while
    // slot 6 starts at 03:00 or later and lasts at least ten minutes. If today is an empty day,
    // nothing is expected.
    const now = dayStart(today()) + 3 * 3600 + 600;
    const files = recordingsBetween(dayStart(today()), dayStart(today()) + DAY_S, now);
    expect(files.every((f) => f.end <= now)).toBe(true);
    expect(files.length).toBe(isEmptyDay(today()) ? 0 : 6);
  });

  it.each([
    [{ code: '' }, '设备编码不能为空'],
    [{ code: 'HX500013' }, '设备不存在'],
    [{ code: 'NOPE' }, '设备不存在'],
    [{ code: 'WD4A0007' }, '设备不在线'],
    [{ page: -1 }, '参数错误'],
    [{ size: 0 }, '参数错误'],
    [{ startTime: '1' }, '参数错误'],
  ])('refuses %j with "%s"', async (content, msg) => {
    // The base request is a valid one and each row spoils a single field of it, so the message can
    // be traced to that field.
    const reply = await listOf({ startTime: 0, endTime: 100, ...content });
    expect(reply.content).toEqual({ flag: -1, msg, data: null });
  });
});

describe('playing a recording', () => {
  // Worked out when called, so the day fits the moment the test runs.
  const recording = () => recordingsOfDay(pastDay(false))[3];

  it('answers an address of this service that plays the test stream with the reply session', async () => {
    const { recordName } = recording();
    const reply = await ask('USER_VIDEO_RECORD_REQUEST', { code: CAMERA, recordName }, 'play-1');
    expect(reply).toMatchObject({ session: 'play-1', content: { flag: 1, msg: '获取成功' } });
    const host = new URL(service.server.url).host;
    const address = reply.content.data as string;
    // The address comes without a session; the player has to add it, as the next step does.
    expect(address).toBe(
      `ws://${host}/media/record.flv?code=${CAMERA}&name=${encodeURIComponent(recordName)}`,
    );

    const socket = new WebSocket(`${address}&session=play-1&avSample=3`);
    sockets.push(socket);
    // The listeners are attached right after the socket is created, before the connection can
    // deliver anything, so the first message is not missed.
    const first = await new Promise<Buffer>((resolve, reject) => {
      socket.once('message', (data: Buffer) => resolve(data));
      socket.once('error', reject);
    });
    expect(first.equals(clockStream().head)).toBe(true);
  });

  it.each([
    ['another session', 'play-2', (name: string) => name],
    ['another recording', 'play-1', () => 'REC_1_2.mp4'],
  ])('refuses the address with %s', async (_case, session, nameOf) => {
    const { recordName } = recording();
    // A proper request is made first, so the refusal can only come from the changed session or
    // name.
    await ask('USER_VIDEO_RECORD_REQUEST', { code: CAMERA, recordName }, 'play-1');
    const host = new URL(service.server.url).host;
    const socket = new WebSocket(
      `ws://${host}/media/record.flv?code=${CAMERA}&name=${encodeURIComponent(nameOf(recordName))}&session=${session}`,
    );
    sockets.push(socket);
    // ws emits this event when the server answers the handshake with an ordinary HTTP response. If
    // the connection were accepted, the promise would never settle and the test would time out.
    const status = await new Promise<number>((resolve) =>
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });

  it.each([
    [{ code: CAMERA, recordName: 'REC_1_2.mp4' }, '录像不存在'],
    [{ code: CAMERA, recordName: 7 }, '录像不存在'],
    [{ code: 'WD4A0007', recordName: 'x' }, '设备不在线'],
  ])('refuses %j with "%s"', async (content, msg) => {
    expect((await ask('USER_VIDEO_RECORD_REQUEST', content)).content).toEqual({ flag: -1, msg, data: null });
  });
});

describe('the service pages', () => {
  it.each([
    ['/singlepage/questions.html?time=2024-01-15', '常见问题与反馈'],
    ['/singlepage/privacy.html', '用户隐私'],
    ['/singlepage/products.html', '关于我们'],
    ['/singlepage/agreement.html', '在线值守服务协议'],
  ])('%s is a small HTML page: %s', async (path, title) => {
    const response = await fetch(service.server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });

  // constructor is a property that plain objects inherit, so a page lookup by name must not take
  // it for a page.
  it.each(['/singlepage/nope.html', '/singlepage/constructor.html', '/singlepage/../package.json'])(
    '%s is not one',
    async (path) => {
      expect((await fetch(service.server.url + path)).status).toBe(404);
    },
  );
});

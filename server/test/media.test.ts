/*
 * Checks camera media end to end: a request on a channel is answered with a stream address, and a
 * socket opened on that address receives the live FLV stream or delivers voice. The request has to
 * come first, because the address works only with a session the service has issued for that kind
 * of stream. Tests append the session to the address themselves, then compare what the socket saw
 * with what the control interface reports. Channels and sockets opened through the helpers are
 * collected in one list and cut after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { clockStream, liveClockStream, passTimestamp, retimed } from '../src/flv';
import type { VoiceReport } from '../src/media';
import { startTestService, type TestChannel, type TestService } from './harness';

let service: TestService;
let token: string;
const sockets: (WebSocket | TestChannel)[] = [];

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control('reset', {});
  // Several tests below read the first voice report or expect exactly one entry, so records of an
  // earlier test must be gone.
  await service.control('media/reset', {});
  token = await service.signIn();
});
afterEach(async () => {
  await service.control('drop-channels', {});
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // A TestChannel wraps its connection in a socket property, which is how it is told from a plain
  // WebSocket.
  for (const socket of sockets.splice(0)) ('socket' in socket ? socket.socket : socket).terminate();
});

const CAMERA = 'WD4A0001';
/**
 * A function, because the service and its port do not exist yet when the module is loaded.
 */
const host = () => new URL(service.server.url).host;

/**
 * Opens a new channel for each request and sends the token in the frame itself, without
 * registering first. The spread comes after streamType, so a caller can override it. If no answer
 * arrives, next() rejects after its default 2 seconds.
 */
async function mediaReply(content: Record<string, unknown>, session = 'media-session-1') {
  const channel = await service.channel();
  sockets.push(channel);
  channel.send({ command: 'USER_MEDIA_REQUEST', content: { streamType: 1, ...content }, session, token });
  return (await channel.next()) as { command: string; session: string; content: Record<string, unknown> };
}

interface Received {
  /** ms after the socket was asked for */
  at: number;
  bytes: Buffer;
}

/** Opens a socket and collects what it receives from the first message on. */
function openSocket(url: string, received: Received[] = []): Promise<WebSocket> {
  // The message listener is attached before the connection opens, so the first chunk cannot be
  // missed. Times run from the call, not from the open event, and therefore include the handshake.
  // A handshake the server refuses rejects the promise.
  const socket = new WebSocket(url);
  const start = Date.now();
  socket.binaryType = 'nodebuffer';
  socket.on('message', (data: Buffer) => received.push({ at: Date.now() - start, bytes: data }));
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

async function voiceReports(): Promise<VoiceReport[]> {
  return (await service.control<{ voice: VoiceReport[] }>('media')).body.voice;
}

/**
 * Polls about every 20 ms. The check runs before the deadline is looked at, so it is tried at
 * least once; a slow check can take the wait past the limit.
 */
const until = async (check: () => Promise<boolean>, timeoutMs = 2000) => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('USER_MEDIA_REQUEST', () => {
  // The address already contains "?code=", so callers continue it with "&session=" and not with a
  // second question mark.
  it('answers the stream addresses on the service itself, with the request session, a query already begun', async () => {
    const live = await mediaReply({ code: CAMERA, mediaType: 0 }, 's-live');
    expect(live).toEqual({
      command: 'USER_MEDIA_REQUEST',
      session: 's-live',
      content: { flag: 1, msg: '获取成功', data: `ws://${host()}/media/live.flv?code=${CAMERA}` },
    });
    const voice = await mediaReply({ code: CAMERA, mediaType: 1 }, 's-voice');
    expect(voice.content.data).toBe(`ws://${host()}/media/voice?code=${CAMERA}`);
  });

  it.each([
    [{ code: '', mediaType: 0 }, '设备编码不能为空'],
    [{ code: 'HX500011', mediaType: 0 }, '设备不存在'], // a panel, not a camera
    [{ code: 'WD4A0041', mediaType: 0 }, '设备不存在'], // another organisation's camera
    [{ code: 'WD4A0007', mediaType: 0 }, '设备不在线'],
    [{ code: CAMERA, mediaType: 3 }, '不支持的媒体类型'],
  ])('refuses %o with "%s" and no address', async (content, msg) => {
    const reply = await mediaReply(content);
    expect(reply.content).toEqual({ flag: -1, msg, data: null });
  });
});

describe('a camera that misbehaves on purpose', () => {
  it('refuses, then withholds, new requests of one camera until restored; running streams go on', async () => {
    const reply = await mediaReply({ code: CAMERA, mediaType: 0 }, 'before');
    // Opened before the camera is told to refuse, so that its state at the end shows whether a
    // running stream was spared.
    const running = await openSocket(`${reply.content.data}&session=before&avSample=1`);

    await service.control('media/refuse', { code: CAMERA });
    expect((await mediaReply({ code: CAMERA, mediaType: 0 }, 'r1')).content).toEqual({
      flag: -1,
      msg: '设备不在线',
      data: null,
    });
    expect((await mediaReply({ code: CAMERA, mediaType: 1 }, 'r2')).content.flag).toBe(-1);
    // another camera is not concerned
    expect((await mediaReply({ code: 'WD4A0002', mediaType: 0 }, 'other')).content.flag).toBe(1);

    await service.control('media/withhold', {});
    // The request is sent by hand here because mediaReply would wait for an answer that is not
    // meant to come.
    const channel = await service.channel();
    sockets.push(channel);
    channel.send({
      command: 'USER_MEDIA_REQUEST',
      content: { code: CAMERA, mediaType: 0, streamType: 1 },
      session: 'w1',
      token,
    });
    // Silence can be shown only by waiting: nothing may arrive within 500 ms. The counter then
    // proves that the request reached the service and was held back, not lost.
    await expect(channel.next(500)).rejects.toThrow();
    expect((await service.control<{ withheld: number }>('media')).body.withheld).toBe(1);
    expect(running.readyState).toBe(WebSocket.OPEN);

    await service.control('media/restore', {});
    expect((await mediaReply({ code: CAMERA, mediaType: 0 }, 'after')).content.flag).toBe(1);
  });
});

describe('the live stream', () => {
  it('sends the file head, then tags in real time, and ends when the control interface says so', async () => {
    const reply = await mediaReply({ code: CAMERA, mediaType: 0 }, 'live-1');
    const chunks: Received[] = [];
    const socket = await openSocket(`${reply.content.data}&session=live-1&avSample=1`, chunks);
    // Listening starts before the stream is ended, so the close code cannot slip by.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    await new Promise((resolve) => setTimeout(resolve, 600));

    expect(chunks[0].bytes.subarray(0, 3).toString('latin1')).toBe('FLV');
    // The first chunk is the file head; the others are read as one FLV tag each. Bytes 4 to 6 of a
    // tag hold the low 24 bits of its timestamp and byte 7 the high 8. The final >>> 0 keeps the
    // result unsigned when the top bit is set.
    const stamps = chunks
      .slice(1)
      .map(({ bytes }) => ((bytes[7] << 24) | (bytes[4] << 16) | (bytes[5] << 8) | bytes[6]) >>> 0);
    // 25 frames a second, none sent ahead of its time
    expect(stamps.length).toBeGreaterThanOrEqual(12);
    // 600 ms at 40 ms a frame is about 15 tags; the range from 12 to 17 leaves room for timer
    // jitter and the handshake.
    expect(stamps.length).toBeLessThanOrEqual(17);
    // A tag may be stamped at most one frame, 40 ms, later than its arrival. Sending the file in
    // one burst would break this.
    chunks.slice(1).forEach(({ at }, i) => expect(stamps[i]).toBeLessThanOrEqual(at + 40));
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);

    expect((await service.control('media/end', { code: CAMERA })).body).toEqual({ ok: true, ended: 1 });
    expect(await closed).toBe(1000);
    const live = (await service.control<{ live: unknown[] }>('media')).body.live;
    expect(live).toEqual([
      expect.objectContaining({ code: CAMERA, session: 'live-1', closed: true, ended_by: 'service' }),
    ]);
  });

  it('is sent as a live stream: its metadata gives no duration, though the file says 10 s', () => {
    // The metadata stores a name as a two-byte length, here 8, followed by its characters; the
    // next byte marks a number, and the value follows as a big-endian double. Searching for the
    // whole sequence finds where that value begins.
    const key = Buffer.from([0x00, 0x08, ...Buffer.from('duration', 'latin1'), 0x00]);
    const duration = (head: Buffer) => head.readDoubleBE(head.indexOf(key) + key.length);
    expect(duration(clockStream().head)).toBe(10);
    expect(duration(liveClockStream().head)).toBe(0);
    expect(liveClockStream().head.length).toBe(clockStream().head.length);
  });

  it('goes on from one pass of the file to the next without a jump in time', () => {
    const stream = clockStream();
    const last = stream.tags.length - 1;
    // The loop length minus the span from first to last tag is the pause left after the last tag.
    // It has to equal one frame, 40 ms, or the picture would stutter at the seam.
    const frameMs = stream.loopMs - (stream.tags[last].timestamp - stream.tags[0].timestamp);
    expect(frameMs).toBe(40);
    expect(passTimestamp(stream, 1, 0) - passTimestamp(stream, 0, last)).toBe(frameMs);
    // past 2^24 ms the extended byte carries the high bits
    const bytes = retimed(stream.tags[0], 0x1234567);
    // 0x1234567 is above 2^24, so 0x01 goes to byte 7 and 0x234567 to bytes 4 to 6.
    expect([bytes[7], bytes[4], bytes[5], bytes[6]]).toEqual([0x01, 0x23, 0x45, 0x67]);
  });

  it.each([
    ['a session the service never issued', (url: string) => `${url}&session=made-up`],
    [
      'a live session used for the voice',
      (url: string) => `${url.replace('live.flv', 'voice')}&session=live-2`,
    ],
  ])('refuses %s', async (_name, address) => {
    // Session live-2 is really issued, for the live stream. The first case ignores it and makes
    // one up; the second takes it to the voice path. Both must fail during the handshake, so the
    // socket never opens.
    const reply = await mediaReply({ code: CAMERA, mediaType: 0 }, 'live-2');
    await expect(openSocket(address(String(reply.content.data)))).rejects.toThrow(/403/);
  });
});

describe('the voice sink', () => {
  async function talk(session: string): Promise<WebSocket> {
    const reply = await mediaReply({ code: CAMERA, mediaType: 1 }, session);
    return openSocket(`${reply.content.data}&session=${session}&formater=bare&aCodec=pcma`);
  }

  it('records "CREATED" first, each frame with its size and arrival, and the close', async () => {
    const socket = await talk('voice-1');
    socket.send('CREATED');
    for (let i = 0; i < 3; i++) socket.send(Buffer.alloc(3840));
    socket.close(1000);
    // Sending gives no sign of arrival, so the test waits for the service to report the close. The
    // optional chaining covers the time before a report exists.
    await until(async () => (await voiceReports())[0]?.closed === true);
    const [report] = await voiceReports();
    // CREATED is text and is kept as the first message, so it does not count among the three
    // frames or their sizes.
    expect(report).toMatchObject({
      code: CAMERA,
      session: 'voice-1',
      query: { code: CAMERA, session: 'voice-1', formater: 'bare', aCodec: 'pcma' },
      first: 'CREATED',
      frames: 3,
      sizes: [3840, 3840, 3840],
      wrong_sizes: 0,
      closed: true,
      close_code: 1000,
    });
    expect(report.arrivals_ms).toHaveLength(3);
  });

  it('records a talk that began with audio, and frames of another size', async () => {
    const socket = await talk('voice-2');
    socket.send(Buffer.alloc(3840));
    socket.send(Buffer.alloc(2000));
    await until(async () => (await voiceReports())[0]?.frames === 2);
    // The first message was audio, so first reads 'binary'. The 3840-byte frame has the expected
    // size and the 2000-byte one does not, which gives one wrong size; both are still recorded.
    expect(await voiceReports()).toEqual([
      expect.objectContaining({ first: 'binary', sizes: [3840, 2000], wrong_sizes: 1 }),
    ]);
  });
});

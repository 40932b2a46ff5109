import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

const { installFakePlatform } = await import('@/platform/testing');
const { WebSocketManager: M } = await import('./websocket');
const { App, POPUP_PAGE } = await import('@/App');
const { UserStore } = await import('@/store/user');
const { navigateTo } = await import('@/platform/pages');
const events = await import('@/platform/events');
const { waitForReply } = await import('@/pages/video/channel-wait');
const { ListenerRegistry } = await import('@/pages/video/listener-registry');

/**
 * The channel and the application object over the fake platform's socket, fed frames that no service should
 * send: not JSON, binary, no command, wrong types, huge, named like the channel's own events or like
 * `Object`'s members, and device pushes with odd data. Nothing may escape, and afterwards a normal push and
 * a normal reply still do what they should.
 */

const FRAMES = 10_000;
const DEVICE = 'WD4A0001';
const PUSHES = ['devAlarmReport', 'devAlarmPictureReport', 'devOnline', 'devOffline', 'devDefendSetReport'];
const ODD_NAMES = ['onOpen', 'onClose', 'onError', '__proto__', 'constructor', 'toString', 'hasOwnProperty'];
const REPLIES = ['USER_REGISTER', 'USER_DEV_PARAMS_QUERY', 'USER_MEDIA_REQUEST', 'devCommandReport'];
const HUGE = 'x'.repeat(1024 * 1024);

const oddValue = fc.oneof(
  fc.anything(),
  fc.constantFrom(HUGE, '', ' ', '1'.repeat(70_000), Number.NaN, -1, 1e308, null, [], {}),
  fc.string({ unit: 'binary' }),
);
const oddEvent = fc.record(
  {
    alarmId: oddValue,
    url: oddValue,
    defendState: oddValue,
    device_name: oddValue,
    device_id: oddValue,
    operator: oddValue,
    timestamp: oddValue,
  },
  { requiredKeys: [] },
);
const devicePush = fc.record({
  command: fc.constantFrom(...PUSHES),
  session: oddValue,
  id: oddValue,
  device_sn: fc.oneof(fc.constant(DEVICE), oddValue),
  content: fc.oneof(
    oddValue,
    fc.record({
      flag: oddValue,
      msg: oddValue,
      data: fc.oneof(
        oddValue,
        fc.record({ code: fc.oneof(fc.constant(DEVICE), oddValue), t: fc.oneof(oddEvent, oddValue) }),
      ),
    }),
  ),
});
const namedFrame = fc.record({
  command: fc.oneof(fc.constantFrom(...ODD_NAMES, ...REPLIES, ...PUSHES), oddValue),
  session: oddValue,
  content: oddValue,
});
const frameText = fc.oneof(
  { weight: 3, arbitrary: devicePush.map((frame) => JSON.stringify(frame)) },
  { weight: 2, arbitrary: namedFrame.map((frame) => JSON.stringify(frame)) },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      `{"command":"devOnline","content":"${HUGE}"}`,
      '{',
      'null',
      '[]',
      '"devOnline"',
    ),
  },
);
const frame: fc.Arbitrary<string | ArrayBuffer> = fc.oneof(
  { weight: 9, arbitrary: frameText },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => bytes.slice().buffer) },
);

const listenerCounts = () =>
  [M.listeners, M.eventListeners].map((map) =>
    Object.fromEntries([...map].map(([name, list]) => [name, list.length])),
  );

let fake: ReturnType<typeof installFakePlatform>;

beforeAll(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(() => {
  M.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('channel fuzz', () => {
  it(`${FRAMES} malformed frames: nothing escapes, and the app still opens sheets and ends waits`, () => {
    fake = installFakePlatform();
    fake.stored.set('token', 'fuzz-token');
    new App().onLaunch();
    vi.advanceTimersByTime(500);
    const socket = fake.sockets[0];
    socket.open();
    UserStore.setDeviceSnList([DEVICE]);
    const listenersBefore = listenerCounts();
    const errorSpy = vi.mocked(console.error);

    let frames = 0;
    fc.assert(
      fc.property(frame, fc.nat(1200), (data, pauseMs) => {
        frames += 1;
        expect(() => socket.receive(data)).not.toThrow();
        vi.advanceTimersByTime(pauseMs);
      }),
      { numRuns: FRAMES, seed: 15 },
    );
    vi.advanceTimersByTime(10_000);

    expect(frames).toBe(FRAMES);
    // Every listener ran to its end: the channel logs any listener that throws.
    expect(errorSpy.mock.calls.filter(([, what]) => String(what).startsWith('监听器出错'))).toEqual([]);
    expect(listenerCounts()).toEqual(listenersBefore);
    expect(M.status).toBe('open');
    expect(fake.sockets).toHaveLength(1);
    expect(UserStore.hasDeviceSn(DEVICE)).toBe(true);

    // The sheet the fuzz left open goes, as its page reports; then a normal push opens its own sheet.
    events.emit('popupClosed');
    const navigate = vi.mocked(navigateTo);
    // Some of the odd pushes were pushes all the same, and reached the sheet.
    expect(navigate.mock.calls.length).toBeGreaterThan(0);
    navigate.mockClear();
    socket.receive(
      JSON.stringify({
        command: 'devOnline',
        session: '',
        content: { flag: 1, msg: '', data: { code: DEVICE, t: { device_name: '大门摄像机' } } },
      }),
    );
    expect(navigate.mock.calls.map(([url]) => url)).toEqual([
      `${POPUP_PAGE}?type=online&deviceCode=${DEVICE}&alarmId=`,
    ]);

    // A device command's wait still ends with its own reply.
    const outcomes: string[] = [];
    waitForReply({
      registry: new ListenerRegistry(),
      key: 'query',
      send: 'USER_DEV_PARAMS_QUERY',
      content: {},
      reply: 'USER_DEV_PARAMS_QUERY',
      timeoutMs: 5000,
      done: (outcome) => outcomes.push(outcome.kind),
    });
    const sent = JSON.parse(socket.sent.at(-1)!) as { command: string; session: string };
    expect(sent.command).toBe('USER_DEV_PARAMS_QUERY');
    socket.receive(
      JSON.stringify({
        command: sent.command,
        session: sent.session,
        content: { flag: 1, msg: '', data: {} },
      }),
    );
    expect(outcomes).toEqual(['reply']);
  }, 60_000);
});

/*
 * Drives the arm and disarm actions with fake timers, a fake platform, mocked API calls and a
 * hand-made socket task, and judges them by the toasts, indicator hides, refreshes and commands
 * they cause. A card button leads to the channel or to HTTP by device type. A channel command
 * waits for the reply with its own session and, when that is lost, reads the device back; an HTTP
 * command is verified by reads; the bulk commands ask the user first. The socket manager, the user
 * store and the status checker are shared by all cases, so they are set up before and cleaned up
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRow } from '@/api/types';
import { UserStore } from '@/store/user';
import { WebSocketManager } from '@/services/websocket';
import type { SocketTask } from '@/platform/socket';
import { HttpTransportError } from '@/platform/http';
import { NotSignedInError } from '@/utils/guards';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

// Vitest hoists this call above the imports, so the modules loaded below get the fake request
// module from the start.
vi.mock('@/api/request', async () => (await import('@/api/testing')).fakeRequestModule());

/**
 * These must be the same functions the code under test ends up calling, or the answers set and the
 * calls counted below would concern nothing.
 */
const { getDeviceList, getAllDeviceSnList, sendDefendControl } = (await import('@/api/testing')).calls;
const { createDefenseActions, CHANNEL_REPLY_TIMEOUT_MS, CONFIRM_INTERVAL_MS } =
  await import('./device-defense');
const { DefendStatusChecker } = await import('@/services/defend-status-checker');

const readMock = vi.mocked(getDeviceList);
const allMock = vi.mocked(getAllDeviceSnList);
const sendMock = vi.mocked(sendDefendControl);
let platform: FakePlatform;
/**
 * Tells whether the indicator still stands: 0 while an action is in progress, 1 once it was closed
 * exactly one time.
 */
const hides = () => platform.log.filter((line) => line === 'loading:hide').length;

const COMMAND = 'USER_DEV_DEFEND_CONTROL';

/** Frames written to the open channel. */
let written: { command: string; content: Record<string, unknown>; session: string }[];
let refresh: ReturnType<typeof vi.fn<() => void>>;
let actions: ReturnType<typeof createDefenseActions>;

function openChannel(): void {
  const task: SocketTask = {
    onOpen: () => undefined,
    onMessage: () => undefined,
    onClose: () => undefined,
    onError: () => undefined,
    // The frame is recorded and reported as sent within the call itself, so a test can read its
    // session from `written` right after starting a command.
    send: (data, done) => {
      written.push(JSON.parse(data as string));
      done?.(true);
    },
    close: () => undefined,
  };
  // Task and status are set by hand, without a connection being made; a case may then change the
  // status alone.
  WebSocketManager.socketTask = task;
  WebSocketManager.status = 'open';
}

/**
 * Delivers a reply the way the channel would. The session decides which wait hears it; the cases
 * use flag 1 for success and -1 for failure.
 */
const reply = (session: string, flag: number, msg = '') =>
  WebSocketManager.triggerEvent(COMMAND, { command: COMMAND, session, content: { flag, msg, data: null } });
/**
 * A count of 0 after a command shows that its wait has taken its listener away again.
 */
const listeners = () => (WebSocketManager.listeners.get(COMMAND) ?? []).length;
const toasts = () => platform.toasts.map((t) => [t.title, t.icon]);

/**
 * `type` is a shorthand that is taken out before the spread, because the row keeps the type id
 * inside device_type. Without arguments the result is an online, unlocked device of type 4.
 */
function device(fields: Partial<DeviceRow> & { type?: number }): DeviceRow {
  const { type = 4, ...rest } = fields;
  return {
    id: 1,
    device_sn: 'WD1',
    name: '大门',
    org_name: '明川',
    device_type: { id: type, name: '', pic_url: '' },
    is_online: '在线',
    defense_status: '撤防',
    expire_status: 2,
    expiration_time: '',
    ...rest,
  } as DeviceRow;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Clearing the mocks forgets the calls but not the queued one-time answers. The case where the
  // page goes during the reads queues three and uses one; the two left over would answer the next
  // case.
  readMock.mockReset();
  platform = installFakePlatform();
  written = [];
  UserStore.token = 'T-1';
  WebSocketManager.listeners = new Map();
  WebSocketManager.pendingMessages = [];
  WebSocketManager.socketTask = null;
  WebSocketManager.status = 'closed';
  WebSocketManager.isNormalClose = true; // no reconnect attempts in these tests
  refresh = vi.fn<() => void>();
  // Created anew for each case, after the shared state is reset, so no wait of an earlier case
  // belongs to it.
  actions = createDefenseActions({ refreshDeviceData: refresh });
});
afterEach(() => {
  actions.dispose();
  // The checker outlives the actions object, so a verification left running by one case would
  // still count in the next.
  DefendStatusChecker.stopAll('stopped');
  vi.useRealTimers();
  UserStore.token = '';
});

describe('a card button', () => {
  // The two last columns are the toast and the road taken; both null means the tap is ignored
  // silently. The number 1 does not pass for online, and type 9 without a serial number is
  // answered about the serial number, not about the type.
  it.each<[string, Partial<DeviceRow> & { type?: number }, string | null, 'channel' | 'http' | null]>([
    ['an offline device', { is_online: '离线' }, null, null],
    ['online as the number 1', { is_online: 1 }, null, null],
    ['a locked service', { expire_status: '1' }, null, null],
    ['no serial number', { device_sn: '', type: 9 }, '设备 SN 不存在', null],
    ['a type the list does not arm', { type: 7 }, '不支持的设备类型', null],
    ['a video device', { type: 4 }, null, 'channel'],
    ['a type-5 panel', { type: 5 }, null, 'http'],
    ['a type-6 panel', { type: 6 }, null, 'http'],
  ])('%s', async (_case, fields, toast, road) => {
    openChannel();
    // Code 0 is a refusal, so the HTTP rows end there and start no verification.
    sendMock.mockResolvedValue({ code: 0, msg: '', data: null });
    actions.handleDefense(device(fields), 1);
    // The button's handler is not awaited; advancing by 0 lets its pending promise steps run
    // before the calls are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(written.length > 0).toBe(road === 'channel');
    expect(sendMock.mock.calls.length > 0).toBe(road === 'http');
    if (toast) expect(toasts()).toEqual([[toast, 'none']]);
    // Rows that take a road are left out of the toast checks, as the refused HTTP command shows a
    // toast of its own.
    if (!toast && !road) expect(platform.toasts).toEqual([]);
  });
});

describe('over the channel', () => {
  // Runs after the outer setup, which leaves the channel closed.
  beforeEach(openChannel);

  it('sends the command with paramId 516 and ends on the reply with its own session', () => {
    actions.handleWsDefense('WD1', 1);
    expect(platform.loadings).toContainEqual({ title: '正在布防...', mask: false });
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      command: COMMAND,
      content: { code: 'WD1', t: { operator: 0, defendState: 1 }, paramId: 516 },
    });
    const session = written[0].session;

    // A reply to another request on the same command must leave this wait untouched: no toast, and
    // the indicator stays.
    reply('someone-else', 1);
    expect(platform.toasts).toEqual([]);
    expect(hides()).toBe(0);

    reply(session, 1);
    expect(hides()).toBe(1);
    expect(toasts()).toEqual([['布防成功', 'success']]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(listeners()).toBe(0);

    // The listener is gone by now, so the same reply a second time adds no toast.
    reply(session, 1);
    expect(platform.toasts).toHaveLength(1);
  });

  // The service's own text wins; when it is empty, the toast is built from the action's word, here
  // 撤防 because the state asked for is 0.
  it.each([
    ['with its msg', '设备不在线', '设备不在线'],
    ['without msg', '', '撤防失败'],
  ])('shows a failure reply %s and does not refresh', (_case, msg, toast) => {
    actions.handleWsDefense('WD1', 0);
    reply(written[0].session, -1, msg);
    expect(toasts()).toEqual([[toast, 'none']]);
    expect(refresh).not.toHaveBeenCalled();
    expect(listeners()).toBe(0);
  });

  it('fails at once while the channel is not open, and queues nothing', () => {
    // The task is still in place and would accept a frame, so an empty `written` shows that the
    // status is what counts. A command left in the queue would outlive the failure already shown
    // to the user.
    WebSocketManager.status = 'connecting';
    actions.handleWsDefense('WD1', 1);
    expect(toasts()).toEqual([['发送失败，请检查网络', 'none']]);
    expect(WebSocketManager.pendingMessages).toEqual([]);
    expect(written).toEqual([]);
    expect(listeners()).toBe(0);
    expect(hides()).toBeGreaterThan(0);
  });

  /** The read of the device by its serial number, answering each given state in turn (null: the read fails). */
  function deviceReads(...states: (string | null)[]): void {
    // Each answer is used up by one read, in order. The first row is a different device whose
    // serial number merely starts with WD1 and which is always armed: code that took the first row
    // instead of the exact match would report success even when WD1 stays disarmed.
    for (const state of states) {
      if (state === null) readMock.mockRejectedValueOnce(new HttpTransportError('断网', 'network'));
      else
        readMock.mockResolvedValueOnce({
          code: 1,
          msg: '',
          data: [
            { device_sn: 'WD1 其他', defense_status: '布防' },
            { device_sn: 'WD1', defense_status: state },
          ],
        } as never);
    }
  }

  // The single read decides the toast. A failed read is told as unconfirmed, not as a failure,
  // because the command may have reached the device.
  it.each<[string, string | null, string[]]>([
    ['it shows the state asked for', '布防', ['布防成功', 'success']],
    ['it keeps the old state', '撤防', ['布防失败', 'none']],
    ['the read fails', null, ['未能确认布防结果，请稍后查看', 'none']],
  ])('without a reply for 15000 ms the device is read once; %s', async (_case, state, toast) => {
    deviceReads(state);
    actions.handleWsDefense('WD1', 1);
    // One millisecond short of the limit the wait must still be running; the next millisecond ends
    // it and starts the read.
    await vi.advanceTimersByTimeAsync(CHANNEL_REPLY_TIMEOUT_MS - 1);
    expect(readMock).not.toHaveBeenCalled();
    expect(hides()).toBe(0);
    expect(CHANNEL_REPLY_TIMEOUT_MS).toBe(15000);
    await vi.advanceTimersByTimeAsync(1);
    // the wait is over: a late reply is not heard
    expect(listeners()).toBe(0);
    expect(readMock).toHaveBeenCalledExactlyOnceWith({ keyword: 'WD1', nump: '0' });
    expect(toasts()).toEqual([toast]);
    expect(hides()).toBe(1);
    // The list is refreshed in all three rows, also when the result is a failure or unknown.
    expect(refresh).toHaveBeenCalledTimes(1);
    // A further three intervals bring no second read, unlike after a channel cut, where the device
    // is read up to three times.
    await vi.advanceTimersByTimeAsync(3 * CONFIRM_INTERVAL_MS);
    expect(readMock).toHaveBeenCalledTimes(1);
    reply(written[0].session, 1);
    expect(platform.toasts).toHaveLength(1);
  });

  // A failed read does not end the series: disarmed, failed, armed gives success on read 3. When
  // no read shows the wanted state, three readable answers give a failure and three failed ones
  // give unconfirmed.
  it.each<[string, (string | null)[], number, string[]]>([
    ['on the first read', ['布防'], 1, ['布防成功', 'success']],
    ['on the third read, after a failed one', ['撤防', null, '布防'], 3, ['布防成功', 'success']],
    ['never', ['撤防', '撤防', '撤防'], 3, ['布防失败', 'none']],
    ['unreadable', [null, null, null], 3, ['未能确认布防结果，请稍后查看', 'none']],
  ])(
    'after a channel cut the device is read up to three times: the state shows %s',
    async (_case, states, reads, toast) => {
      deviceReads(...states);
      actions.handleWsDefense('WD1', 1);
      WebSocketManager.triggerEvent('onClose', { code: 1006, reason: '' });
      // The reads fall at 0, 1 and 2 intervals after the cut, so three intervals cover the whole
      // series.
      await vi.advanceTimersByTimeAsync(3 * CONFIRM_INTERVAL_MS);
      expect(readMock).toHaveBeenCalledTimes(reads);
      expect(toasts()).toEqual([toast]);
      expect(hides()).toBe(1);
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['onClose', 'onError'] as const)(
    'a channel cut (%s) while waiting ends the wait, and the device is read',
    async (event) => {
      deviceReads('撤防', '布防');
      actions.handleWsDefense('WD1', 1);
      WebSocketManager.triggerEvent(event, { code: 1006, reason: '' });
      expect(listeners()).toBe(0);
      // By now the first read has answered with the old state; the second is due one millisecond
      // later.
      await vi.advanceTimersByTimeAsync(CONFIRM_INTERVAL_MS - 1);
      // the indicator stays between the reads
      expect(hides()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(readMock).toHaveBeenCalledTimes(2);
      expect(toasts()).toEqual([['布防成功', 'success']]);
      expect(hides()).toBe(1);
      // the time-out of the ended wait no longer counts
      await vi.advanceTimersByTimeAsync(CHANNEL_REPLY_TIMEOUT_MS);
      expect(readMock).toHaveBeenCalledTimes(2);
      expect(platform.toasts).toHaveLength(1);
    },
  );

  it('the page going during the reads ends them without a word', async () => {
    deviceReads('撤防', '撤防', '撤防');
    actions.handleWsDefense('WD1', 1);
    WebSocketManager.triggerEvent('onClose', { code: 1006, reason: '' });
    await vi.advanceTimersByTimeAsync(0);
    // The first read is done and the next one is waiting for its interval. Disposing must stop
    // that timer and close the indicator, yet show no toast.
    actions.dispose();
    await vi.advanceTimersByTimeAsync(3 * CONFIRM_INTERVAL_MS);
    expect(readMock).toHaveBeenCalledTimes(1);
    expect(platform.toasts).toEqual([]);
    expect(hides()).toBe(1);
  });

  it('shows a failure text that is no text as the failure of the word', () => {
    actions.handleWsDefense('WD1', 0);
    // The cast forces a record into `msg`, as a faulty reply could carry it. It is treated like an
    // empty text, so the toast falls back to the action's word.
    WebSocketManager.triggerEvent(COMMAND, {
      command: COMMAND,
      session: written[0].session,
      content: { flag: -1, msg: { reason: 'busy' } as unknown as string, data: null },
    });
    expect(toasts()).toEqual([['撤防失败', 'none']]);
  });

  it('ends a wait begun before a sign-out without a word', () => {
    actions.handleWsDefense('WD1', 1);
    // The user is signed out when the time-out comes, so the wait cleans up its listener and
    // indicator but reports nothing.
    UserStore.token = '';
    vi.advanceTimersByTime(CHANNEL_REPLY_TIMEOUT_MS);
    expect(platform.toasts).toEqual([]);
    expect(hides()).toBe(1);
    expect(listeners()).toBe(0);
  });

  // Both waits listen to the same command, and the second is answered first. That reply must end
  // the second wait alone and use its word, 撤防, leaving one listener for the first.
  it('keeps two requests apart by their sessions', () => {
    actions.handleWsDefense('WD1', 1);
    actions.handleWsDefense('WD2', 0);
    reply(written[1].session, 1);
    expect(toasts()).toEqual([['撤防成功', 'success']]);
    expect(listeners()).toBe(1);
    reply(written[0].session, -1, '设备忙');
    expect(toasts()).toEqual([
      ['撤防成功', 'success'],
      ['设备忙', 'none'],
    ]);
  });

  it('ends its waits without a word when the page goes', () => {
    actions.handleWsDefense('WD1', 1);
    // The listener goes at once, and running the full time-out afterwards shows that its timer no
    // longer reports anything.
    actions.dispose();
    expect(listeners()).toBe(0);
    vi.advanceTimersByTime(CHANNEL_REPLY_TIMEOUT_MS);
    expect(platform.toasts).toEqual([]);
  });
});

describe('over HTTP', () => {
  // Both outcomes are certain, so there is nothing to verify. The refusal shows a fixed text and
  // not the service's 忙, whereas a bulk refusal does show its msg.
  it.each<[string, () => void, string[][]]>([
    [
      'the service refuses',
      () => sendMock.mockResolvedValue({ code: 0, msg: '忙', data: null }),
      [['撤防失败，请重试', 'none']],
    ],
    [
      'the login is gone: the login page answers',
      () => sendMock.mockRejectedValue(new NotSignedInError()),
      [],
    ],
  ])('%s: the indicator goes, nothing is read', async (_case, arrange, shown) => {
    arrange();
    await actions.handleHttpDefense('HX1', 0);
    expect(sendMock).toHaveBeenCalledWith({ device_sn: 'HX1', defend_state: 0 });
    expect(hides()).toBe(1);
    expect(toasts()).toEqual(shown);
    expect(readMock).not.toHaveBeenCalled();
  });

  // These errors leave open whether the service took the command, so they lead to the verification
  // instead of a failure toast.
  it.each<[string, () => void]>([
    ['timed out', () => sendMock.mockRejectedValueOnce(new HttpTransportError('超时', 'timeout'))],
    ['lost its connection', () => sendMock.mockRejectedValueOnce(new HttpTransportError('断网', 'network'))],
    ['got an error page', () => sendMock.mockRejectedValueOnce(new Error('服务器返回 HTML 错误页面'))],
  ])(
    'a command that %s may have been taken: the device is read until it shows the state',
    async (_case, arrange) => {
      arrange();
      // The first read still shows the old state and the one 2000 ms later shows the new one.
      // These rows carry no serial number, and the verification takes the state from them all the
      // same.
      readMock
        .mockResolvedValueOnce({ code: 1, msg: '', data: [{ defense_status: '撤防' }] } as never)
        .mockResolvedValueOnce({ code: 1, msg: '', data: [{ defense_status: '布防' }] } as never);
      const done = actions.handleHttpDefense('HX1', 1);
      // The clock has to move before the promise is awaited: the action is waiting on a fake timer
      // and would otherwise not finish.
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(readMock).toHaveBeenCalledTimes(2);
      expect(toasts()).toEqual([['布防成功', 'success']]);
      expect(hides()).toBe(1);
      expect(refresh).toHaveBeenCalledTimes(1);
      // the command went out once: the device showed the state without it being sent again
      expect(sendMock).toHaveBeenCalledTimes(1);
    },
  );

  it('a command whose answer was lost and that the device never shows ends as the verification does', async () => {
    sendMock.mockRejectedValueOnce(new HttpTransportError('超时', 'timeout'));
    // The first send is rejected once; a later send is accepted. The device stays disarmed in each
    // read, so the verification can only run out.
    sendMock.mockResolvedValue({ code: 1, msg: '', data: null });
    readMock.mockResolvedValue({ code: 1, msg: '', data: [{ defense_status: '撤防' }] } as never);
    const done = actions.handleHttpDefense('HX1', 1);
    await vi.advanceTimersByTimeAsync(100_000);
    await done;
    expect(toasts()).toEqual([['验证失败，请重试', 'none']]);
    // A verification that runs out does not refresh the list, while the channel's read-back does
    // so even after a failure.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('verifies the change, then shows the success and refreshes the list', async () => {
    sendMock.mockResolvedValue({ code: 1, msg: '', data: null });
    readMock
      .mockResolvedValueOnce({ code: 1, msg: '', data: [{ defense_status: '布防' }] } as never)
      .mockResolvedValueOnce({ code: 1, msg: '', data: [{ defense_status: '撤防' }] } as never);
    const done = actions.handleHttpDefense('HX1', 0);
    expect(platform.loadings).toContainEqual({ title: '正在撤防...', mask: false });
    await vi.advanceTimersByTimeAsync(0);
    // The first read still says 布防 although 撤防 was asked for, so the indicator must stay until the
    // second read.
    expect(hides()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(readMock).toHaveBeenCalledWith({ keyword: 'HX1', nump: '0' });
    expect(hides()).toBe(1);
    expect(toasts()).toEqual([['撤防成功', 'success']]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('every device at once', () => {
  /** A serial number holding "," would split the command: it is left out of it. */
  const rows = ['WD1', 'ZZ,01', 'HX2', 'QR3'];

  // `as const` keeps the handler names as literal types, which lets the test pick the method by
  // name from the actions.
  it.each([
    ['handleBatchArm', 1, '确认布防', '确定要对所有设备进行布防操作吗？', '布防指令已发送'],
    ['handleBatchDisarm', 0, '确认撤防', '确定要对所有设备进行撤防操作吗？', '撤防指令已发送'],
  ] as const)(
    '%s asks first, then sends every serial number joined by ","',
    async (name, state, title, content, toast) => {
      platform.modalAnswer = true;
      allMock.mockResolvedValue({ code: 1, msg: '', data: rows });
      sendMock.mockResolvedValue({ code: 1, msg: '', data: null });
      await actions[name]();
      expect(platform.modals).toContainEqual({ title, content });
      // Of the four serial numbers "ZZ,01" is left out, and the other three keep their order.
      expect(sendMock).toHaveBeenCalledWith({ device_sn: 'WD1,HX2,QR3', defend_state: state });
      expect(toasts()).toEqual([[toast, 'success']]);
      expect(refresh).toHaveBeenCalledTimes(1);
      // The bulk commands show no loading indicator, unlike those for a single device.
      expect(platform.loadings).toEqual([]);
    },
  );

  it('does nothing when the question is cancelled', async () => {
    platform.modalAnswer = false;
    await actions.handleBatchArm();
    // The question comes before the serial numbers are read, so a cancel causes no request at all.
    expect(allMock).not.toHaveBeenCalled();
    expect(sendMock).not.toHaveBeenCalled();
  });

  // A list whose entries all hold "," is empty once they are left out, so it gets the same toast
  // as an empty list. A refusal shows its msg, or the failed action's name when there is none.
  it.each<[string, () => void, string]>([
    ['no serial numbers', () => allMock.mockResolvedValue({ code: 1, msg: '', data: [] }), '没有可用设备'],
    [
      'only serial numbers holding ","',
      () => allMock.mockResolvedValue({ code: 1, msg: '', data: ['ZZ,01', ','] }),
      '没有可用设备',
    ],
    [
      'a reply that is not a list',
      () => allMock.mockResolvedValue({ code: 1, msg: '', data: 'rows' }),
      '没有可用设备',
    ],
    ['a read that fails', () => allMock.mockRejectedValue(new Error('x')), '操作失败'],
    [
      'a refusal with msg',
      () => sendMock.mockResolvedValue({ code: 0, msg: '权限不足', data: null }),
      '权限不足',
    ],
    ['a refusal without msg', () => sendMock.mockResolvedValue({ code: 0, msg: '', data: null }), '布防失败'],
  ])('shows %s', async (_case, arrange, toast) => {
    platform.modalAnswer = true;
    allMock.mockResolvedValue({ code: 1, msg: '', data: rows });
    sendMock.mockResolvedValue({ code: 1, msg: '', data: null });
    // Must come after the two default answers, because it replaces one of them with the case's
    // own.
    arrange();
    await actions.handleBatchArm();
    expect(toasts()).toEqual([[toast, 'none']]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // After a time-out or an error page the service may have carried out the command, so the list is
  // refreshed along with the failure toast. The error's own text is not shown. Without a login
  // nothing is shown or refreshed.
  it.each<[string, Error, string[][], number]>([
    ['timed out', new HttpTransportError('超时', 'timeout'), [['操作失败', 'none']], 1],
    ['got an error page', new Error('服务器内部错误，请联系管理员'), [['操作失败', 'none']], 1],
    ['was refused for want of a login', new NotSignedInError(), [], 0],
  ])('a bulk command that %s', async (_case, err, shown, refreshes) => {
    platform.modalAnswer = true;
    allMock.mockResolvedValue({ code: 1, msg: '', data: rows });
    sendMock.mockRejectedValue(err);
    await actions.handleBatchArm();
    expect(toasts()).toEqual(shown);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('ends a verification still running for one of its devices, which would otherwise undo it', async () => {
    sendMock.mockResolvedValue({ code: 1, msg: '', data: null });
    readMock.mockResolvedValue({ code: 1, msg: '', data: [{ defense_status: '撤防' }] } as never);
    // Not awaited, since the promise lasts as long as the verification, and the device keeps
    // answering 撤防 while 布防 is wanted.
    void actions.handleHttpDefense('HX2', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(DefendStatusChecker.runningCount()).toBe(1);
    platform.modalAnswer = true;
    allMock.mockResolvedValue({ code: 1, msg: '', data: rows });
    // HX2 is among the serial numbers of this command, so its verification has to end: it still
    // wants the device armed, and sending that again would reverse the bulk disarm.
    await actions.handleBatchDisarm();
    expect(DefendStatusChecker.runningCount()).toBe(0);
    // Forgets the arm command and the bulk disarm but keeps the answer set, so a command sent in
    // the next 30000 ms would be the verification's.
    sendMock.mockClear();
    await vi.advanceTimersByTimeAsync(30000);
    expect(sendMock).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketTask } from '@/platform/socket';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { WebSocketManager } from '@/services/websocket';
import type { ChannelCommand } from '@/services/channel-frames';

vi.mock('@/api/request', async () => (await import('@/api/testing')).fakeRequestModule());
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

const { getDeviceList, sendDefendControl } = (await import('@/api/testing')).calls;
const pages = await import('@/platform/pages');
const { createDeviceCommands, REPLY_TIMEOUT_MS } = await import('./device-commands');
const { ListenerRegistry } = await import('./listener-registry');
const { deviceFromRow, initialDevice } = await import('./video-device');
const { DefendStatusChecker } = await import('@/services/defend-status-checker');

type Write = 'confirmed' | 'unconfirmed';
let platform: FakePlatform;
let written: { command: string; content: Record<string, unknown>; session: string }[];
let write: Write;
let registry: InstanceType<typeof ListenerRegistry>;
let device: ReturnType<typeof initialDevice>;
let commands: ReturnType<typeof createDeviceCommands>;
let log: string[];

function openChannel(): void {
  const task: SocketTask = {
    onOpen: () => undefined,
    onMessage: () => undefined,
    onClose: () => undefined,
    onError: () => undefined,
    send: (data, done) => {
      written.push(JSON.parse(data as string));
      if (write === 'confirmed') done?.(true);
    },
    close: () => undefined,
  };
  WebSocketManager.socketTask = task;
  WebSocketManager.status = 'open';
}

const VIDEO = { id: 1, device_sn: 'WD1', name: '大门', device_type: { id: 4, name: '', pic_url: '' } };
const PANEL = { id: 13, device_sn: 'HX13', name: '仓库', device_type: { id: 5, name: '', pic_url: '' } };
const row = (base: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  deviceFromRow({ is_online: '在线', defense_status: '撤防', ...base, ...extra });

function reply(command: ChannelCommand, session: string, flag: number, data: unknown = null): void {
  WebSocketManager.triggerEvent(command, { command, session, content: { flag, msg: '', data } });
}
const lastSession = () => written[written.length - 1].session;
const heard = (command: string) => (WebSocketManager.listeners.get(command) ?? []).length;
/** what the user saw, in order: the page's log without the platform's other lines */
const seen = () => platform.log.filter((line) => /^(loading|toast|modal)/.test(line));

beforeEach(() => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  written = [];
  write = 'confirmed';
  log = [];
  WebSocketManager.listeners.clear();
  openChannel();
  registry = new ListenerRegistry();
  device = row(VIDEO);
  commands = createDeviceCommands({
    registry,
    deviceId: () => '1',
    device: () => device,
    setDefense: (state) => log.push(`defense:${state}`),
    updateNavbar: () => log.push('navbar'),
    showDetail: (info) => log.push(`detail:${JSON.stringify(info)}`),
    reread: () => log.push('reread'),
  });
  vi.mocked(sendDefendControl).mockReset();
  vi.mocked(getDeviceList).mockReset();
  vi.mocked(pages.navigateTo).mockClear();
});
afterEach(() => {
  commands.dispose();
  registry.removeAll();
  DefendStatusChecker.stopAll('stopped');
  WebSocketManager.socketTask = null;
  WebSocketManager.status = 'closed';
  vi.useRealTimers();
});

describe('the guards of a tap', () => {
  it.each([
    ['not loaded', () => initialDevice(), 'arm', '设备信息加载中，请稍后重试'],
    ['not loaded', () => initialDevice(), 'detail', '设备信息加载中，请稍后重试'],
    ['offline', () => row(VIDEO, { is_online: '离线' }), 'defense', '设备未上线'],
    ['offline', () => row(VIDEO, { is_online: '离线' }), 'playback', '设备未上线'],
    ['a panel', () => row(PANEL), 'alert', '该设备不支持告警功能'],
    ['a panel', () => row(PANEL), 'cancel', '该设备不支持告警功能'],
  ] as const)('%s: %s answers "%s" and sends nothing', (_case, make, action, text) => {
    device = make();
    commands.handleActionClick(action);
    expect(seen()).toEqual([`toast:${text}`]);
    expect(written).toEqual([]);
    expect(sendDefendControl).not.toHaveBeenCalled();
  });
});

describe('channel commands of a video device', () => {
  it.each([
    ['arm', '布防', 1, ['defense:1']],
    ['defense', '撤防', 0, ['defense:0']],
    ['cancel', '取消告警', 5, []],
  ] as const)('%s (%s, defendState %s) takes only the reply of its session', (action, word, state, after) => {
    commands.handleActionClick(action);
    expect(written).toEqual([
      expect.objectContaining({
        command: 'USER_DEV_DEFEND_CONTROL',
        content: { code: 'WD1', t: { operator: 0, defendState: state }, paramId: 516 },
      }),
    ]);
    reply('USER_DEV_DEFEND_CONTROL', 'another-session', 1);
    expect(log).toEqual([]);
    reply('USER_DEV_DEFEND_CONTROL', lastSession(), 1);
    reply('USER_DEV_DEFEND_CONTROL', lastSession(), 1);
    expect(log).toEqual(after);
    expect(seen()).toEqual([`loading:正在${word}...`, 'loading:hide', `toast:${word}成功`]);
    expect(heard('USER_DEV_DEFEND_CONTROL')).toBe(0);
  });

  it('a reply with a flag other than 1 fails with the word, and the state stays', () => {
    commands.handleActionClick('arm');
    reply('USER_DEV_DEFEND_CONTROL', lastSession(), -1);
    expect(seen()).toEqual(['loading:正在布防...', 'loading:hide', 'toast:布防失败，请重试']);
    expect(log).toEqual([]);
  });

  it('the emergency alarm asks first; cancelled, it sends nothing and shows no indicator', async () => {
    platform.modalAnswer = false;
    commands.handleActionClick('alert');
    await vi.runAllTimersAsync();
    expect(seen()).toEqual(['modal:确定要触发紧急告警吗？请立即处理！']);
    expect(written).toEqual([]);

    platform.modalAnswer = true;
    commands.handleActionClick('alert');
    await vi.advanceTimersByTimeAsync(0);
    expect(written.map((f) => f.content.t)).toEqual([{ operator: 0, defendState: 3 }]);
    reply('USER_DEV_DEFEND_CONTROL', lastSession(), 1);
    expect(seen().slice(1)).toEqual([
      'modal:确定要触发紧急告警吗？请立即处理！',
      'loading:正在紧急告警...',
      'loading:hide',
      'toast:紧急告警成功',
    ]);
  });

  it.each(['arm', 'detail', 'cancel'] as const)(
    'while the channel is closed, %s fails at once and is not queued',
    (action) => {
      WebSocketManager.status = 'closed';
      WebSocketManager.pendingMessages = [];
      commands.handleActionClick(action);
      expect(seen()).toEqual([
        expect.stringMatching(/^loading:/),
        'loading:hide',
        'toast:发送失败，请检查网络',
      ]);
      expect(WebSocketManager.pendingMessages).toEqual([]);
      expect(heard('USER_DEV_DEFEND_CONTROL') + heard('USER_DEV_PARAMS_QUERY')).toBe(0);
    },
  );

  it.each([
    ['never confirmed as written', 'unconfirmed', 5000],
    ['written but never answered', 'confirmed', 15000],
  ] as const)('a frame %s ends after its time with "请求超时，请重试"', (_case, how, ms) => {
    write = how;
    commands.handleActionClick('detail');
    vi.advanceTimersByTime(ms - 1);
    expect(seen()).toEqual(['loading:正在加载详情...']);
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual(['loading:正在加载详情...', 'loading:hide', 'toast:请求超时，请重试']);
    expect(heard('USER_DEV_PARAMS_QUERY')).toBe(0);
    reply('USER_DEV_PARAMS_QUERY', written[0].session, 1, { code: 'late' });
    expect(log).toEqual([]);
  });

  it.each([
    ['unanswered', () => vi.advanceTimersByTime(15000)],
    [
      'cut by the channel closing',
      () => WebSocketManager.triggerEvent('onClose', { code: 1006, reason: '' }),
    ],
  ] as const)('an arm %s: "请求超时，请重试", then the device is read again', (_case, happen) => {
    commands.handleActionClick('arm');
    happen();
    expect(seen()).toEqual(['loading:正在布防...', 'loading:hide', 'toast:请求超时，请重试']);
    expect(log).toEqual(['reread']);
    expect(heard('USER_DEV_DEFEND_CONTROL') + heard('onClose')).toBe(0);
  });

  it('a second command replaces the first: the first reply is not heard, the newer wait stays', () => {
    commands.handleActionClick('arm');
    const first = lastSession();
    commands.handleActionClick('defense');
    reply('USER_DEV_DEFEND_CONTROL', first, 1);
    expect(log).toEqual([]);
    expect(heard('USER_DEV_DEFEND_CONTROL')).toBe(1);
    vi.advanceTimersByTime(REPLY_TIMEOUT_MS);
    expect(seen()).toEqual([
      'loading:正在布防...',
      'loading:正在撤防...',
      'loading:hide',
      'toast:请求超时，请重试',
    ]);
  });

  it('two waits at once: the end of the later one leaves the toast of the earlier on screen', () => {
    commands.handleActionClick('arm');
    const arming = lastSession();
    commands.handleActionClick('detail');
    reply('USER_DEV_DEFEND_CONTROL', arming, -1);
    reply('USER_DEV_PARAMS_QUERY', lastSession(), 1, { code: 'M1' });
    expect(seen()).toEqual([
      'loading:正在布防...',
      'loading:正在加载详情...',
      'loading:hide',
      'toast:布防失败，请重试',
    ]);
    expect(log).toEqual(['detail:{"code":"M1"}']);
  });

  it('the device information opens the sheet with the reply of its session only', () => {
    commands.handleActionClick('detail');
    expect(written[0]).toMatchObject({
      command: 'USER_DEV_PARAMS_QUERY',
      content: { code: 'WD1', queryId: 1536 },
    });
    reply('USER_DEV_PARAMS_QUERY', 'a-zone-read', 1, { code: 'other' });
    reply('USER_DEV_PARAMS_QUERY', lastSession(), 1, { code: 'M1', t: { tf: 1 } });
    expect(log).toEqual(['detail:{"code":"M1","t":{"tf":1}}']);

    commands.handleActionClick('detail');
    reply('USER_DEV_PARAMS_QUERY', lastSession(), -1);
    expect(seen().slice(-1)).toEqual(['toast:加载详情失败，请重试']);
  });

  it('opens the playback page with the URI-encoded name', () => {
    device = row(VIDEO, { name: '大门 A&B' });
    commands.handleActionClick('playback');
    expect(pages.navigateTo).toHaveBeenCalledWith(
      '/pages/video_recorded/video_recorded?deviceId=1&deviceCode=WD1&deviceName=%E5%A4%A7%E9%97%A8%20A%26B',
    );
  });
});

describe('HTTP arm and disarm of a panel', () => {
  const rows = (state: string) => ({
    code: 1,
    msg: '',
    data: [{ device_sn: 'HX13', defense_status: state }],
  });

  beforeEach(() => {
    device = row(PANEL);
  });

  it('arms, verifies by reading, then reports success and the state', async () => {
    vi.mocked(sendDefendControl).mockResolvedValue({ code: 1, msg: '', data: null });
    vi.mocked(getDeviceList)
      .mockResolvedValueOnce(rows('撤防') as never)
      .mockResolvedValue(rows('布防') as never);
    commands.handleActionClick('arm');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sendDefendControl).toHaveBeenCalledWith({ device_sn: 'HX13', defend_state: 1 });
    // the verified state goes to the top bar at once, whether or not it changed
    expect(log).toEqual(['defense:1', 'navbar']);
    expect(seen()).toEqual(['loading:正在布防...', 'toast:布防成功']);
    expect(written).toEqual([]);
  });

  it.each([
    [
      'a code other than 1',
      () => Promise.resolve({ code: 0, msg: '', data: null }),
      'toast:布防失败，请重试',
      [],
    ],
    // No answer: the service may have armed it, so the page reads the device for what it shows.
    ['a rejected request', () => Promise.reject(new Error('net')), 'toast:发送失败，请检查网络', ['reread']],
  ])('%s fails, and the state stays', async (_case, answer, text, after) => {
    vi.mocked(sendDefendControl).mockImplementation(answer as never);
    commands.handleActionClick('arm');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toEqual(['loading:正在布防...', 'loading:hide', text]);
    expect(log).toEqual(after);
  });

  it('the page going stops its verification: no more reads, no word', async () => {
    vi.mocked(sendDefendControl).mockResolvedValue({ code: 1, msg: '', data: null });
    vi.mocked(getDeviceList).mockResolvedValue(rows('撤防') as never);
    commands.handleActionClick('arm');
    await vi.advanceTimersByTimeAsync(2000);
    const reads = vi.mocked(getDeviceList).mock.calls.length;
    commands.dispose();
    await vi.advanceTimersByTimeAsync(20000);
    expect(vi.mocked(getDeviceList).mock.calls.length).toBe(reads);
    expect(DefendStatusChecker.runningCount()).toBe(0);
    expect(seen()).toEqual(['loading:正在布防...', 'loading:hide']);
    expect(log).toEqual([]);
  });
});

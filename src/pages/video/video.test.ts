/*
 * Runs the whole device page against a fake service and a fake socket, and judges it by what it
 * renders and by the service's log. Each test opens the page with `open`, then drives it by
 * replies, clicks, socket frames or advanced time. The socket manager and the user store are
 * shared between tests, so the setup fills them before the page is mounted and the teardown closes
 * the channel and empties its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { deferred, mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { installFakeService, type FakeService } from '@/pages/testing/fake-service';
import type { FakeSocket } from '@/platform/testing';
import { WebSocketManager } from '@/services/websocket';
import { UserStore } from '@/store/user';

// The live view is a component of its own; here it only has to stand in its box.
vi.mock('@/components/video-player/video-player.vue', () => ({
  default: defineComponent({
    setup(_props, { expose }) {
      expose({ requestVideoStream: () => undefined, initWebviewContext: () => undefined });
      return () => h('div', { class: 'player-stand-in' });
    },
  }),
}));

/**
 * Loading the page runs the mock's factory, which needs `defineComponent` and `h`; at this point
 * both are imported.
 */
const Page = (await import('./video.vue')).default;

const DEVICES = '/api/admin/device/index';
const CAMERA = {
  id: 40,
  device_sn: 'WD40',
  name: '校门口摄像机',
  device_type: { id: 4, name: '摄像机', pic_url: '' },
  is_online: '在线',
  defense_status: '布防',
};
/**
 * The same row with type 5 instead of 4: a device for which the page shows no live view and fewer
 * buttons.
 */
const PANEL = { ...CAMERA, id: 17, device_sn: 'HX17', device_type: { id: 5, name: '主机', pic_url: '' } };
const rows = (...list: unknown[]) => ({ code: 1, msg: '', data: { data: list, total: list.length } });

let service: FakeService;
let socket: FakeSocket;
let page: MountedPage;

const text = (testId: string) => page.wrapper.find(`[data-testid="${testId}"]`);
const buttons = () => page.wrapper.findAll('.action-grid__name').map((b) => b.text());
const barState = () => text('video-navbar-state').attributes('data-state');
const open = async (id = CAMERA.id) => {
  page = mountPage(Page, '/pages/video/video', { deviceId: String(id) });
  await settle();
};
/**
 * The frame is spread last, so it may bring a session of its own in place of the empty one.
 */
const push = async (frame: Record<string, unknown>) => {
  socket.receive(JSON.stringify({ session: '', ...frame }));
  await settle();
};
/**
 * A `defendState` of 1 reports the device as armed and 0 as disarmed; `code` names the device it
 * concerns.
 */
const defendPush = (code: string, defendState: number) => ({
  command: 'devDefendSetReport',
  device_sn: code,
  content: { flag: 1, msg: '', data: { code, t: { defendState, operator: 1 } } },
});

beforeEach(() => {
  // Fake time starts before the channel connects and the page mounts, so that timers set by either
  // move only when a test advances them.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  service = installFakeService({ [DEVICES]: rows(CAMERA) });
  UserStore.token = 'T';
  UserStore.route = [
    'device_op_arm',
    'device_op_disarm',
    'device_op_videoPlayback',
    'device_op_paramSetting',
  ];
  WebSocketManager.isNormalClose = false;
  WebSocketManager.connect();
  // The fake lists a socket once `connect` has created it, so this has to follow that call.
  socket = service.fake.sockets[0];
  socket.open();
});
afterEach(() => {
  page?.unload();
  WebSocketManager.close();
  WebSocketManager.listeners.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the device load', () => {
  it('a slow load shows neither buttons nor a live view; they come together with the device', async () => {
    const reply = deferred<unknown>();
    service.answers.set(DEVICES, () => reply.promise);
    await open(PANEL.id);
    expect(text('device-load-state').text()).toContain('加载中...');
    expect(buttons()).toEqual([]);
    expect(page.wrapper.find('.player-stand-in').exists()).toBe(false);
    reply.resolve(rows(PANEL));
    await settle();
    expect(buttons()).toEqual(['设备撤防', '设备布防']);
    // Still absent, but now because of the device's type and no longer because the load is
    // pending.
    expect(page.wrapper.find('.player-stand-in').exists()).toBe(false);
    expect(text('device-load-state').exists()).toBe(false);
  });

  // The refusal's own message is not shown: a failed read gives the general text. A successful
  // reply with an empty list is a different outcome, a missing device, and has its own text.
  it.each([
    ['the service unreachable', 'network', '设备信息加载失败'],
    ['a refusal', { code: 0, msg: '服务器内部错误' }, '设备信息加载失败'],
    ['no such device', rows(), '未找到该设备'],
  ])('%s: says so with a retry, which shows the device once it is read', async (_case, answer, shown) => {
    service.answers.set(DEVICES, answer);
    await open();
    expect(text('device-load-failure').text()).toBe(shown);
    expect(buttons()).toEqual([]);
    // The good answer is set before the click, as the retry reads the device again at once.
    service.answers.set(DEVICES, rows(CAMERA));
    await text('device-load-retry').trigger('click');
    await settle();
    expect(buttons()).toEqual(['设备撤防', '设备布防', '查看回放', '设备信息']);
    expect(page.wrapper.find('.player-stand-in').exists()).toBe(true);
    expect(text('video-navbar-title').text()).toBe(CAMERA.name);
  });
});

describe('the top bar follows the device', () => {
  it('an arm push of this device moves the dot; one of another device does not', async () => {
    await open();
    expect(barState()).toBe('armed');
    // The foreign push says disarmed while the bar is armed, so taking it by mistake would show.
    await push(defendPush('WD99', 0));
    expect(barState()).toBe('armed');
    await push(defendPush('WD40', 0));
    expect(barState()).toBe('disarmed');
    await push(defendPush('WD40', 1));
    expect(barState()).toBe('armed');
  });

  it('a disarm never answered: "请求超时，请重试" after 15000 ms, then the device read shows its real state', async () => {
    await open();
    // Changed only after the page has loaded as armed, so the disarmed state at the end has to
    // come from a new read.
    service.answers.set(DEVICES, rows({ ...CAMERA, defense_status: '撤防' }));
    const reads = () => service.log.filter((l) => l.startsWith(`GET ${DEVICES}`)).length;
    const before = reads();
    await page.wrapper.find('[data-action="defense"]').trigger('click');
    // One millisecond short of the limit no further read may have started; the next step reaches
    // exactly 15000.
    vi.advanceTimersByTime(14999);
    await settle();
    expect(reads()).toBe(before);
    vi.advanceTimersByTime(1);
    await settle();
    // The exact list also proves the order: the indicator is hidden before the toast appears, and
    // neither comes twice.
    expect(service.log.filter((l) => l.startsWith('toast') || l.startsWith('loading'))).toEqual([
      'loading:正在撤防...',
      'loading:hide',
      'toast:请求超时，请重试',
    ]);
    expect(reads()).toBe(before + 1);
    expect(barState()).toBe('disarmed');
  });

  it('leaving during a wait takes its indicator down and hears nothing more', async () => {
    await open();
    await page.wrapper.find('[data-action="arm"]').trigger('click');
    expect(service.log.at(-1)).toBe('loading:正在布防...');
    page.unload();
    expect(service.log.at(-1)).toBe('loading:hide');
    vi.advanceTimersByTime(10000);
    await settle();
    expect(service.log.at(-1)).toBe('loading:hide');
    // A name without an entry and a name with an empty list both count as nobody listening.
    expect(WebSocketManager.listeners.get('devDefendSetReport') ?? []).toHaveLength(0);
    expect(WebSocketManager.listeners.get('USER_DEV_DEFEND_CONTROL') ?? []).toHaveLength(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { UserStore, type UserRecord } from '@/store/user';
import type { DeviceRow } from '@/api/types';
import { fakeApp } from '@/app/testing';
import type { DevicePushCommand } from '@/services/channel-frames';
import type { FakePlatform } from '@/platform/testing';

const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }));

vi.mock('@/api/request', async () => (await import('@/api/testing')).fakeRequestModule());
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  onPageShow: (hook: () => void) => hooks.show.push(hook),
}));

const { calls: api, realRequest } = await import('@/api/testing');
const pages = await import('@/platform/pages');
const { setRunningApp } = await import('@/platform/app');
const { installFakePlatform } = await import('@/platform/testing');
const { emitFilterConfirmed } = await import('./filter-modal');
const { WebSocketManager } = await import('@/services/websocket');
const { NotSignedInError } = await import('@/utils/guards');
const Index = (await import('./index.vue')).default;

const listMock = vi.mocked(api.getDeviceList);
const requestMock = vi.mocked(api.request);
const tagsMock = vi.mocked(api.getDeviceTagList);

function row(id: number, fields: Partial<DeviceRow> = {}): DeviceRow {
  return {
    id,
    device_sn: `SN${id}`,
    name: `设备${id}`,
    org_name: '明川安防运营有限公司',
    device_type: { id: 5, name: 'HX 报警主机', pic_url: '' },
    is_online: '在线',
    defense_status: '撤防',
    expire_status: 2,
    expiration_time: '',
    contact_number1: '',
    address: '',
    ...fields,
  } as DeviceRow;
}

let rows: DeviceRow[];
let wrapper: VueWrapper;
let platform: FakePlatform;
const LOAD_FAILED = { title: '加载失败', icon: 'none', duration: 2000 };

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};
const lastQuery = () => listMock.mock.calls.at(-1)?.[0];
const cards = () => wrapper.findAll('[data-testid="device-card"]');

async function mountPage(): Promise<void> {
  hooks.show.length = 0;
  wrapper = mount(Index, { attachTo: document.body });
  await settle();
}

beforeEach(() => {
  vi.clearAllMocks();
  platform = installFakePlatform();
  setRunningApp(null);
  rows = [row(3), row(2, { device_sn: '' }), row(1, { is_online: '离线' })];
  UserStore.token = 'T-1';
  UserStore.route = ['device_op_arm', 'device_op_disarm', 'monitor_center_allAlarm', 'device_subject_add'];
  UserStore.userInfo = { org_id: 2, user_nickname: '张明', type: 2 } as UserRecord;
  listMock.mockImplementation(async () => ({ code: 1, msg: '', data: { data: rows, last_page: 1 } }));
  requestMock.mockResolvedValue({ code: 1, msg: '', data: { '1': 4, '2': 3, '3': 2, '4': 9 } });
  tagsMock.mockResolvedValue({ code: 1, msg: '', data: [{ id: 1, name: '居家', icon: 'home' }] });
});
afterEach(() => {
  wrapper?.unmount();
  UserStore.token = '';
  UserStore.route = [];
  UserStore.userInfo = null;
});

describe('the device list page', () => {
  it('loads the counts, the scenes and the first page at mount', async () => {
    await mountPage();
    expect(requestMock).toHaveBeenCalledWith({ url: '/api/admin/device/getDeviceCount', method: 'GET' });
    expect(wrapper.find('[data-testid="device-total"]').text()).toBe('09');
    expect(wrapper.find('[data-testid="count-busy"]').text()).toBe('4');
    expect(wrapper.find('.device-list__avatar').text()).toBe('张');
    expect(wrapper.findAll('.scrollable-tab__name').map((t) => t.text())).toEqual(['全部设备', '居家']);
    expect(lastQuery()).toEqual({ p: 1, nump: 15, oid: 2, keyword: '' });
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['3', '2', '1']);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('shows "暂无设备数据" for an empty list', async () => {
    rows = [];
    await mountPage();
    expect(wrapper.text()).toContain('暂无设备数据');
    expect(wrapper.text()).not.toContain('没有更多了');
  });

  it('stores the serial number for the message tab and switches to it; a row without one only switches', async () => {
    await mountPage();
    const alarm = (i: number) =>
      cards()
        [i].findAll('button')
        .find((b) => b.text() === '警情')!;
    await alarm(0).trigger('click');
    expect(platform.stored.get('alarm_filter_device_sn')).toBe('SN3');
    expect(pages.switchTab).toHaveBeenCalledWith('/pages/message/message');
    platform.stored.clear();
    await alarm(1).trigger('click');
    expect(platform.stored.has('alarm_filter_device_sn')).toBe(false);
    expect(pages.switchTab).toHaveBeenCalledTimes(2);
    expect(pages.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the device page on a tap on the card, and not on a tap on a dimmed button', async () => {
    await mountPage();
    await cards()[0].find('.device-card__name').trigger('click');
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/video/video?deviceId=3');
    vi.mocked(pages.navigateTo).mockClear();
    const arm = cards()[2]
      .findAll('button')
      .find((b) => b.text() === '布防')!;
    expect(arm.classes()).toContain('device-card__button--off');
    await arm.trigger('click');
    expect(pages.navigateTo).not.toHaveBeenCalled();
    expect(api.sendDefendControl).not.toHaveBeenCalled();
  });

  it('applies only the drawer’s device-mode answers, with the red dot while a filter is set', async () => {
    await mountPage();
    listMock.mockClear();
    emitFilterConfirmed('message', { status: '1' });
    await settle();
    expect(listMock).not.toHaveBeenCalled();
    expect(wrapper.find('[data-testid="filter-dot"]').exists()).toBe(false);

    emitFilterConfirmed('device', { is_online: '1', end_expire_date: '2025-02-01 23:59:59' });
    await settle();
    expect(lastQuery()).toMatchObject({ p: 1, is_online: '1', end_expire_date: '2025-02-01 23:59:59' });
    expect(wrapper.find('[data-testid="filter-dot"]').exists()).toBe(true);
    await wrapper.find('[data-testid="filter-button"]').trigger('click');
    expect(pages.navigateTo).toHaveBeenCalledWith(
      '/pages/index/filter-modal?type=device&is_online=1&end_expire_date=2025-02-01%2023%3A59%3A59',
    );

    emitFilterConfirmed('device', {});
    await settle();
    expect(lastQuery()).toEqual({ p: 1, nump: 15, oid: 2, keyword: '' });
    expect(wrapper.find('[data-testid="filter-dot"]').exists()).toBe(false);
  });

  it('sends the field’s text as typed with a scene tab, without a confirm', async () => {
    await mountPage();
    await wrapper.find('input').setValue(' 大门 ');
    await wrapper.findAll('.scrollable-tab__item')[1].trigger('click');
    await settle();
    expect(lastQuery()).toEqual({ p: 1, nump: 15, oid: 2, keyword: ' 大门 ', tag_id: 1 });
  });

  it.each<[string, () => unknown]>([
    ['a scene tab', () => wrapper.findAll('.scrollable-tab__item')[1].trigger('click')],
    ['a filter', () => emitFilterConfirmed('device', { is_online: '0' })],
  ])('opens %s at the top of the list', async (_case, change) => {
    await mountPage();
    const scroller = wrapper.find('[data-testid="device-scroller"]').element as HTMLElement;
    scroller.scrollTop = 600;
    // as the browser does: the new position arrives as a scroll event
    scroller.dispatchEvent(new Event('scroll'));
    await change();
    await settle();
    expect(scroller.scrollTop).toBe(0);
  });

  it('shows the rows of the newest query when two loads overlap', async () => {
    await mountPage();
    let releaseOld: (v: unknown) => void = () => undefined;
    listMock.mockImplementationOnce(
      () => new Promise((resolve) => (releaseOld = resolve as (v: unknown) => void)) as never,
    );
    await wrapper.findAll('.scrollable-tab__item')[1].trigger('click');
    rows = [row(9)];
    await wrapper.findAll('.scrollable-tab__item')[0].trigger('click');
    await settle();
    releaseOld({ code: 1, msg: '', data: { data: [row(5), row(6)], last_page: 1 } });
    await settle();
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['9']);
  });

  it.each<[string, number, string[], boolean, boolean]>([
    [
      'every right',
      2,
      ['device_op_arm', 'device_op_disarm', 'device_subject_add', 'monitor_center_allAlarm'],
      true,
      true,
    ],
    ['a user of type 1', 1, ['device_op_arm', 'device_op_disarm'], false, false],
    ['arming only', 2, ['device_op_arm'], true, false],
    ['no device rights', 2, ['monitor_center_allAlarm'], false, false],
  ])('with %s: bulk bar %s, add button %s', async (_case, type, route, bulk, add) => {
    UserStore.route = route;
    UserStore.userInfo = { org_id: 2, user_nickname: '', type } as UserRecord;
    await mountPage();
    expect(wrapper.find('.device-list__bulk').exists()).toBe(bulk);
    expect(wrapper.find('[data-testid="add-button"]').exists()).toBe(add);
    const buttons = cards()[0]
      .findAll('button')
      .map((b) => b.text());
    expect(buttons.includes('布防')).toBe(route.includes('device_op_arm'));
    expect(buttons.includes('撤防')).toBe(route.includes('device_op_disarm'));
    expect(buttons.includes('警情')).toBe(route.includes('monitor_center_allAlarm'));
  });

  it('reloads on show unless a pop-up has just closed over the page', async () => {
    let skip = true;
    setRunningApp(fakeApp({ checkAndClearSkipShow: () => skip }));
    await mountPage();
    listMock.mockClear();
    for (const hook of hooks.show) hook();
    await settle();
    expect(listMock).not.toHaveBeenCalled();
    skip = false;
    for (const hook of hooks.show) hook();
    await settle();
    expect(listMock).toHaveBeenCalledTimes(1);
    expect(tagsMock).toHaveBeenCalledTimes(2);
  });

  it('shows "加载失败" when the list request fails', async () => {
    listMock.mockRejectedValue(new Error('网络错误'));
    await mountPage();
    expect(platform.toasts).toContainEqual(LOAD_FAILED);
  });
});

describe('the device list following the device pushes', () => {
  const push = (command: DevicePushCommand, code: string, topLevel = '') =>
    WebSocketManager.triggerEvent(command, {
      command,
      session: '',
      device_sn: topLevel,
      content: { flag: 1, msg: '', data: code ? { code, t: { defendState: 1 } } : { t: {} } },
    });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('reloads the counts and the rows shown once, when a burst has paused for 500 ms', async () => {
    await mountPage();
    listMock.mockClear();
    requestMock.mockClear();
    rows = [row(3, { defense_status: '布防' }), row(2, { device_sn: '' }), row(1, { is_online: '离线' })];
    requestMock.mockResolvedValue({ code: 1, msg: '', data: { '1': 5, '2': 2, '3': 2, '4': 9 } });
    for (let i = 0; i < 18; i++)
      push((['devDefendSetReport', 'devOnline', 'devOffline'] as const)[i % 3], 'SN3');
    push('devDefendSetReport', '', 'SN1');
    vi.advanceTimersByTime(499);
    expect(listMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(listMock.mock.calls.map((call) => call[0])).toEqual([{ p: 1, nump: 15, oid: 2, keyword: '' }]);
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[data-testid="count-busy"]').text()).toBe('5');
    expect(cards()[0].find('.device-card__light').classes()).toContain('device-card__light--busy');
  });

  it.each([
    ['a device without a serial number', ''],
    ['a device that is not among the rows', 'SN99'],
  ])('reloads nothing for %s', async (_case, code) => {
    await mountPage();
    listMock.mockClear();
    requestMock.mockClear();
    push('devOnline', code);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(listMock).not.toHaveBeenCalled();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('re-reads every page loaded so far, keeping the rows count', async () => {
    listMock.mockImplementation(async (query) => {
      const p = Number(query.p);
      return { code: 1, msg: '', data: { data: [row(10 - p * 2), row(9 - p * 2)], last_page: 3 } };
    });
    await mountPage();
    const scroller = wrapper.find('[data-testid="device-scroller"]').element as HTMLElement;
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 1000, configurable: true });
    await wrapper.find('[data-testid="device-scroller"]').trigger('scroll');
    await settle();
    expect(cards()).toHaveLength(4);
    listMock.mockClear();
    push('devDefendSetReport', 'SN8');
    vi.advanceTimersByTime(500);
    await settle();
    expect(listMock.mock.calls.map((call) => call[0].p).sort()).toEqual([1, 2]);
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['8', '7', '6', '5']);
  });

  it('stops listening when the page goes', async () => {
    await mountPage();
    wrapper.unmount();
    listMock.mockClear();
    push('devDefendSetReport', 'SN3');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(listMock).not.toHaveBeenCalled();
  });
});

describe('a failed load of the device tab', () => {
  /** the list call made for real, its body answered by the platform */
  function serveList(body: unknown): void {
    platform.respond = () => ({ statusCode: 200, data: body });
    listMock.mockImplementation((query) =>
      realRequest({ url: '/api/admin/device/index', method: 'GET', data: query }),
    );
  }
  const failures: [string, () => void][] = [
    ['a server error', () => listMock.mockRejectedValue(new Error('服务器内部错误，请联系管理员'))],
    ['a body that is no JSON', () => serveList('Bad Gateway')],
    ['JSON without a code', () => serveList({ data: { data: [], last_page: 1 } })],
  ];

  it.each(failures)(
    'at the first load (%s) says so instead of showing an empty account',
    async (_case, fail) => {
      fail();
      requestMock.mockRejectedValue(new Error('服务器内部错误，请联系管理员'));
      await mountPage();
      expect(platform.toasts).toContainEqual(LOAD_FAILED);
      expect(wrapper.find('[data-testid="list-empty"]').text()).toBe('设备列表加载失败，请下拉刷新重试');
      expect(wrapper.text()).not.toContain('暂无设备数据');
      expect(wrapper.find('[data-testid="device-total"]').text()).toBe('--');
      expect(wrapper.find('[data-testid="count-busy"]').text()).toBe('--');
    },
  );

  it.each(failures)('at a reload (%s) keeps the rows and counts shown', async (_case, fail) => {
    setRunningApp(null);
    await mountPage();
    fail();
    requestMock.mockRejectedValue(new Error('x'));
    for (const hook of hooks.show) hook();
    await settle();
    expect(platform.toasts).toContainEqual(LOAD_FAILED);
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['3', '2', '1']);
    expect(wrapper.find('[data-testid="device-total"]').text()).toBe('09');
  });

  it('at a pull-to-refresh keeps the rows shown, says so and offers a retry', async () => {
    await mountPage();
    listMock.mockRejectedValueOnce(new Error('网络连接失败，请检查网络'));
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await settle();
    expect(platform.toasts).toContainEqual(LOAD_FAILED);
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['3', '2', '1']);
    expect(wrapper.find('[data-testid="load-failed"]').text()).toBe('加载失败');
    listMock.mockClear();
    await wrapper.find('[data-testid="load-retry"]').trigger('click');
    await settle();
    expect(listMock).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
  });

  it('shows no toast for a call refused for want of a login', async () => {
    listMock.mockRejectedValue(new NotSignedInError());
    await mountPage();
    expect(platform.toasts).toEqual([]);
  });

  it('after a failed search shows no rows of the list before it, offers a retry, and asks the same search anew', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await mountPage();
      const input = wrapper.find<HTMLInputElement>('input');
      listMock.mockRejectedValueOnce(new Error('网络连接失败，请检查网络'));
      await input.setValue('大门');
      await input.trigger('keydown', { key: 'Enter' });
      vi.advanceTimersByTime(500);
      await settle();
      expect(lastQuery()).toMatchObject({ keyword: '大门' });
      expect(platform.toasts).toContainEqual(LOAD_FAILED);
      expect(input.element.value).toBe('大门');
      expect(cards()).toHaveLength(0);
      expect(wrapper.find('[data-testid="list-empty"]').text()).toBe('设备列表加载失败，请下拉刷新重试');

      listMock.mockClear();
      await input.trigger('keydown', { key: 'Enter' });
      vi.advanceTimersByTime(500);
      await settle();
      expect(listMock).toHaveBeenCalledTimes(1);
      expect(cards()).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  /** the page scrolled to its bottom: the next page is asked for if any may be */
  async function scrollToBottom(): Promise<void> {
    const scroller = wrapper.find('[data-testid="device-scroller"]');
    Object.defineProperty(scroller.element, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller.element, 'clientHeight', { value: 1000, configurable: true });
    await scroller.trigger('scroll');
    await settle();
  }

  it.each<[string, () => Promise<void>]>([
    ['a scene tab', () => wrapper.findAll('.scrollable-tab__item')[1].trigger('click')],
    ['the "离线" filter', async () => emitFilterConfirmed('device', { is_online: '0' })],
  ])(
    'a failed first page of %s leaves no card of the list before it, and the next scroll asks no page 2',
    async (_case, change) => {
      listMock.mockImplementation(async (query) => ({
        code: 1,
        msg: '',
        data: {
          data: Array.from({ length: 15 }, (_, i) => row(100 - i - 15 * (Number(query.p) - 1))),
          last_page: 3,
        },
      }));
      await mountPage();
      expect(cards()).toHaveLength(15);
      listMock.mockReset();
      listMock.mockRejectedValueOnce(new Error('服务器内部错误，请联系管理员'));
      await change();
      await settle();
      expect(platform.toasts).toContainEqual(LOAD_FAILED);
      expect(cards()).toHaveLength(0);
      expect(wrapper.find('[data-testid="list-empty"]').text()).toBe('设备列表加载失败，请下拉刷新重试');
      await scrollToBottom();
      expect(listMock.mock.calls.map(([query]) => query.p)).toEqual([1]);

      listMock.mockResolvedValueOnce({ code: 1, msg: '', data: { data: [row(7)], last_page: 1 } });
      await wrapper.find('[data-testid="load-retry"]').trigger('click');
      await settle();
      expect(listMock.mock.calls.map(([query]) => query.p)).toEqual([1, 1]);
      expect(cards().map((c) => c.attributes('data-id'))).toEqual(['7']);
    },
  );

  it('never shows the transport’s text in a toast', async () => {
    serveList('<!DOCTYPE html><html>502</html>');
    await mountPage();
    expect(platform.toasts.map((t) => t.title)).toEqual(['加载失败']);
  });
});

describe('what reads the counts', () => {
  const countCalls = () =>
    requestMock.mock.calls.filter(([options]) => options.url === '/api/admin/device/getDeviceCount').length;

  it.each<[string, () => Promise<unknown> | void, number, number]>([
    ['a show', () => hooks.show.forEach((hook) => hook()), 1, 1],
    [
      'a pull-to-refresh',
      () => wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh'),
      0,
      1,
    ],
    ['a scene tab', () => wrapper.findAll('.scrollable-tab__item')[1].trigger('click'), 0, 1],
    [
      'a drawer answer and the show as the drawer goes back',
      () => {
        emitFilterConfirmed('device', { is_online: '0' });
        hooks.show.forEach((hook) => hook());
      },
      1,
      1,
    ],
  ])('%s: %s count reads, %s list read', async (_case, act, counts, lists) => {
    await mountPage();
    requestMock.mockClear();
    listMock.mockClear();
    await act();
    await settle();
    expect(countCalls()).toBe(counts);
    expect(listMock).toHaveBeenCalledTimes(lists);
  });
});

describe('the opening of the page', () => {
  const log = () =>
    [
      ...requestMock.mock.calls.map(([options]) => options.url),
      ...tagsMock.mock.calls.map(() => 'tags'),
      ...listMock.mock.calls.map(() => 'list'),
    ].sort();
  const OPENING = ['/api/admin/device/getDeviceCount', 'list', 'tags'];

  it.each<[string, boolean, string[]]>([
    ['shown while its reads are on their way', false, OPENING],
    ['shown again once they have answered', true, [...OPENING, ...OPENING].sort()],
  ])('mounted and %s', async (_case, answeredFirst, calls) => {
    hooks.show.length = 0;
    // As the page stack does it: the first show follows the mount at once.
    wrapper = mount(Index, { attachTo: document.body });
    if (answeredFirst) await settle();
    hooks.show.forEach((hook) => hook());
    await settle();
    expect(log()).toEqual(calls);
    expect(cards()).toHaveLength(3);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { OrgInfo, UserRecord } from '@/store/user';
import { fakeApp } from '@/app/testing';
import { setRunningApp } from '@/platform/app';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

const log = vi.hoisted(() => [] as string[]);
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], hide: [] as (() => void)[] }));

vi.mock('@/services/websocket', () => ({
  WebSocketManager: { close: vi.fn(() => log.push('channel closed')) },
}));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn((url: string) => {
    log.push(`open ${url}`);
    return Promise.resolve();
  }),
  reLaunch: vi.fn((url: string) => {
    log.push(`restart at ${url}`);
    return Promise.resolve();
  }),
  onPageShow: (hook: () => void) => hooks.show.push(hook),
  onPageHide: (hook: () => void) => hooks.hide.push(hook),
}));
vi.mock('@/services/update', async (actual) => ({
  ...(await actual<typeof import('@/services/update')>()),
  checkForUpdate: vi.fn(),
}));

const { UserStore } = await import('@/store/user');
const { checkForUpdate } = await import('@/services/update');
const { NotSignedInError } = await import('@/utils/guards');
const events = await import('@/platform/events');
const Mine = (await import('./mine.vue')).default;
const { helpPageUrl, moreMenuItems, moreMenuUrl, permittedQuickFunctions, userHeader } =
  await import('./mine');

const user = (fields: Partial<UserRecord>) => ({ org_name: '', user_nickname: '', ...fields }) as UserRecord;
/** The sign-out confirmation on screen, answered with one of its buttons. */
const confirmation = () => document.body.querySelector<HTMLElement>('.van-dialog');
function answer(button: '确定' | '取消'): void {
  const buttons = [...(confirmation()?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
  buttons.find((b) => b.textContent?.trim() === button)?.click();
}
const confirmationShown = () => {
  const dialog = confirmation();
  return !!dialog && dialog.style.display !== 'none';
};
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};

describe('the header', () => {
  it.each<[string, UserRecord | null, OrgInfo | null, [string, string, string]]>([
    ['nobody signed in', null, null, ['U', 'Wardlyn用户', '点击登录/注册']],
    [
      'a nickname and company',
      user({ user_nickname: '张明', org_name: '明川' }),
      null,
      ['张', '张明', '明川'],
    ],
    ['an empty nickname', user({}), null, ['W', 'Wardlyn用户', '公司名称']],
    ['a small latin letter first', user({ user_nickname: 'zoe' }), null, ['Z', 'zoe', '公司名称']],
    [
      'the company from org_info',
      user({ user_nickname: '李' }),
      { name: '滨江' } as OrgInfo,
      ['李', '李', '滨江'],
    ],
  ])('%s', (_name, info, org, [avatar, name, sub]) => {
    expect(userHeader(info, org)).toEqual({ avatar, name, sub });
  });
});

describe('entries by permission', () => {
  afterEach(() => {
    UserStore.route = [];
  });

  it.each<[string, string[], string[], string[]]>([
    [
      'every key',
      ['order_subject_view', 'customer_subject_edit'],
      ['待付款', '已支付', '联系客服', '我的场景'],
      ['企业设置', '设备消息设置', '检查更新', '退出登录'],
    ],
    ['neither key', ['device_op_arm'], ['联系客服', '我的场景'], ['设备消息设置', '检查更新', '退出登录']],
  ])('%s', (_name, route, quick, menu) => {
    UserStore.route = route;
    expect(permittedQuickFunctions().map((entry) => entry.text)).toEqual(quick);
    expect(moreMenuItems().map((item) => item.text)).toEqual(menu);
  });

  it('hands the menu over as URI-encoded JSON; sign-out is the "doLogout" event', () => {
    const items = moreMenuItems();
    const url = moreMenuUrl(items);
    expect(url.startsWith('/pages/popup-modal/popup-menu?config=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('config=')[1]))).toEqual({ items });
    expect(items.at(-1)).toEqual({
      id: 'logout',
      icon: 'logout',
      text: '退出登录',
      action: 'emit',
      event: 'doLogout',
    });
    expect(items.find((item) => item.id === 'check-update')).toEqual({
      id: 'check-update',
      icon: 'version',
      text: '检查更新',
      action: 'checkUpdate',
    });
  });
});

describe('the help pages', () => {
  it('open the viewer on the encoded page with the UTC date, which moves with the day', () => {
    const url = (date: string) =>
      '/pages/web_view/web_view?url=%2Fsinglepage%2Fprivacy.html%3Ftime%3D' + date;
    // 07:30 on 1 May in China is still 30 April in UTC
    expect(helpPageUrl('privacy', new Date('2024-05-01T07:30:00+08:00'))).toBe(url('2024-04-30'));
    expect(helpPageUrl('privacy', new Date('2024-05-01T08:00:00+08:00'))).toBe(url('2024-05-01'));
  });
});

describe('the mine page', () => {
  let wrapper: VueWrapper;
  let platform: FakePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    log.length = 0;
    // the platform's toasts and indicators in one order with the channel, the app and the pages
    platform = installFakePlatform({ log, toastIcon: true });
    setRunningApp(fakeApp({ resetDeviceList: () => log.push('device list reset') }));
    UserStore.setAllData({
      token: 'T-1',
      route: ['order_subject_view'],
      user_info: user({ id: 1, user_nickname: '张明', org_name: '明川安防运营有限公司' }),
      org_info: { name: '明川安防运营有限公司' } as OrgInfo,
    });
    UserStore.setDeviceMessageSettings({ alarmEnabled: false });
    hooks.show.length = 0;
    hooks.hide.length = 0;
    wrapper = mount(Mine);
    hooks.show.forEach((hook) => hook());
  });
  afterEach(() => {
    wrapper.unmount();
    setRunningApp(null);
    vi.useRealTimers();
    UserStore.logout();
  });

  it('signs out on confirm: channel closed, login state cleared, device list reset, login page 1500 ms after the toast', async () => {
    events.emit('doLogout');
    await settle();
    expect(confirmation()?.textContent).toContain('确定要退出登录吗？');
    expect(confirmation()?.textContent).toContain('提示');
    answer('确定');
    await settle();
    expect(log).toEqual(['channel closed', 'device list reset', 'toast:已退出登录:success']);
    expect(UserStore.token).toBe('');
    expect(platform.stored.has('token')).toBe(false);
    expect(UserStore.deviceMessageSettings.alarmEnabled).toBe(false);
    vi.advanceTimersByTime(1499);
    expect(log).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('restart at /pages/login/login');
  });

  it('clears the login state only after the channel is closed', async () => {
    const { WebSocketManager } = await import('@/services/websocket');
    vi.mocked(WebSocketManager.close).mockImplementationOnce(() => {
      log.push(`channel closed, token ${UserStore.token}`);
    });
    events.emit('doLogout');
    await settle();
    answer('确定');
    await settle();
    expect(log[0]).toBe('channel closed, token T-1');
  });

  it('asks to confirm a sign-out chosen in the menu only once the menu has gone', async () => {
    hooks.hide.forEach((hook) => hook()); // the menu opens over the page
    events.emit('doLogout');
    await settle();
    expect(confirmationShown()).toBe(false);
    hooks.show.forEach((hook) => hook()); // the menu has gone back
    await settle();
    expect(confirmationShown()).toBe(true);
    answer('取消');
    await settle();
    hooks.show.forEach((hook) => hook());
    await settle();
    vi.advanceTimersByTime(1000);
    expect(confirmationShown()).toBe(false);
  });

  it('stays signed in when the confirmation is cancelled', async () => {
    events.emit('doLogout');
    await settle();
    answer('取消');
    await settle();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([]);
    expect(UserStore.token).toBe('T-1');
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a newer version opens the update dialog',
      async () => ({ need_update: true, version_code: 105, latest_version: '1.0.5' }),
      [
        'loading:检查中...',
        'loading:hide',
        expect.stringMatching(/^open \/pages\/update-modal\/update-modal\?data=/),
      ],
    ],
    [
      'none: "已是最新版本"',
      async () => null,
      ['loading:检查中...', 'loading:hide', 'toast:已是最新版本:success'],
    ],
    [
      'a failed check: "检查失败"',
      async () => Promise.reject(new Error('网络连接失败，请检查网络')),
      ['loading:检查中...', 'loading:hide', 'toast:检查失败:error'],
    ],
    [
      'no login: nothing but the login page',
      async () => Promise.reject(new NotSignedInError()),
      ['loading:检查中...', 'loading:hide'],
    ],
  ])('checks for an update on "checkUpdate": %s', async (_name, answer, expected) => {
    vi.mocked(checkForUpdate).mockImplementation(answer as () => Promise<null>);
    events.emit('checkUpdate');
    await settle();
    expect(log).toEqual(expected);
  });

  it('opens its entries: quick functions, package card, help pages, gear and the menu', async () => {
    const texts = wrapper.findAll('[data-testid="mine-quick"]').map((b) => b.text());
    expect(texts).toEqual(['待付款', '已支付', '联系客服', '我的场景']);
    await wrapper.findAll('[data-testid="mine-quick"]')[1].trigger('click');
    await wrapper.find('[data-testid="mine-recharge"]').trigger('click');
    await wrapper.findAll('[data-testid="mine-help"]')[0].trigger('click');
    await wrapper.find('[data-testid="mine-gear"]').trigger('click');
    expect(log).toEqual([
      'open /pages/order/order?status=2',
      'open /pages/package/package',
      expect.stringMatching(
        /^open \/pages\/web_view\/web_view\?url=%2Fsinglepage%2Fquestions\.html%3Ftime%3D\d{4}-\d\d-\d\d$/,
      ),
      'open /pages/mine/edit-personal-info',
    ]);
    const opening: string[] = [];
    events.on('popupOpening', () => opening.push('popupOpening'));
    await wrapper.find('[data-testid="mine-more"]').trigger('click');
    expect(opening).toEqual(['popupOpening']);
    expect(log.at(-1)).toMatch(/^open \/pages\/popup-modal\/popup-menu\?config=/);
    events.off('popupOpening');
    expect(wrapper.find('[data-testid="mine-name"]').text()).toBe('张明');
    // with a token, a tap on the header opens nothing
    await wrapper.find('[data-testid="mine-header"]').trigger('click');
    expect(log.at(-1)).toMatch(/popup-menu/);
  });

  it('hears its two events only while it lives', async () => {
    wrapper.unmount();
    events.emit('doLogout');
    events.emit('checkUpdate');
    await settle();
    expect(confirmation()).toBeNull();
    expect(log).toEqual([]);
    wrapper = mount(Mine);
  });
});

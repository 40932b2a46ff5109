import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Register from './register.vue';
import { UserStore } from '@/store/user';
import { buttonWithText, fill, settle } from '@/pages/testing/sign-in';
import { fakeApp } from '@/app/testing';
import { setRunningApp } from '@/platform/app';
import { installFakePlatform } from '@/platform/testing';

vi.mock('@/api/request', () => ({
  request: vi.fn(),
  BASE_URL: 'https://svc.test',
}));
// The password sign-in answered by `passwordLogin.raw` as the service's body (or a rejection of the client),
// read as the app reads it.
const passwordLogin = vi.hoisted(() => ({ raw: vi.fn() }));
vi.mock('@/api/account', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/api/account')>();
  const { settle } = await import('@/api/result');
  const { readLoginResult } = await import('@/api/login-reader');
  const { withData } = await import('@/api/reply');
  return {
    ...actual,
    doLoginByMobile: (data: { mobile: string; passwd: string }) =>
      settle(async () => withData(await passwordLogin.raw(data), readLoginResult, {})),
  };
});

vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  switchTab: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(),
}));

const { request } = await import('@/api/request');
const { switchTab } = await import('@/platform/pages');
const requestMock = vi.mocked(request);
const loginMock = passwordLogin.raw;
const switchTabMock = vi.mocked(switchTab);

const COMPLETE = {
  请输入手机号: '13700137000',
  请输入验证码: '135790',
  请输入公司名称: '示例安防',
  请设置密码: 'pass1234',
  请输入联系人: '李四',
  '请输入地址（选填）': '滨江路1号',
};
const FORM = {
  mobile: '13700137000',
  code: '135790',
  name: '示例安防',
  password: 'pass1234',
  contract_name: '李四',
  address: '滨江路1号',
};

let wrapper: VueWrapper;
let steps: string[];

async function tapRegister(values: Record<string, string> = COMPLETE): Promise<void> {
  await fill(wrapper, values);
  await buttonWithText(wrapper, '注册').trigger('click');
  await settle();
}

describe('register page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.clearAllMocks();
    // the platform's toasts and indicators in one order with the page's own calls
    steps = installFakePlatform({ toastIcon: true }).log;
    vi.spyOn(UserStore, 'setAllData').mockImplementation((result) => {
      steps.push(`setAllData:${result.token}`);
    });
    requestMock.mockImplementation(async (options) => {
      steps.push(`request:${options.url}`);
      return { code: 1, msg: '', data: null };
    });
    loginMock.mockImplementation(async (body: { mobile: string; passwd: string }) => {
      steps.push(`login:${body.mobile}/${body.passwd}`);
      return { code: 1, msg: '', data: { token: 'NEW' } };
    });
    setRunningApp(
      fakeApp({
        initWebSocket: () => steps.push('initWebSocket'),
        checkUpdateOnLaunch: () => steps.push('checkUpdateOnLaunch'),
      }),
    );
    wrapper = mount(Register, { attachTo: document.body });
  });
  afterEach(() => {
    wrapper.unmount();
    setRunningApp(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows its section title and rows', () => {
    const text = wrapper.text();
    for (const label of ['注册账号', '手机号', '验证码', '公司名称', '密码', '联系人', '地址']) {
      expect(text).toContain(label);
    }
    expect(wrapper.find('input[placeholder="请设置密码"]').attributes('type')).toBe('password');
  });

  it('registers with the whole form, signs in with the new password and goes to the device tab', async () => {
    await tapRegister();
    expect(requestMock).toHaveBeenCalledExactlyOnceWith({
      url: '/api/admin/Login/registerByCode',
      method: 'POST',
      data: FORM,
      skipToken: true,
    });
    expect(steps).toEqual([
      'loading:注册中...',
      'request:/api/admin/Login/registerByCode',
      'loading:hide',
      'loading:登录中...',
      'login:13700137000/pass1234',
      'loading:hide',
      'setAllData:NEW',
      'toast:注册成功:success',
      'initWebSocket',
      'checkUpdateOnLaunch',
    ]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(switchTabMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(switchTabMock).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  it.each<[string, string, Record<string, string>]>([
    ['bad mobile', '手机号格式不正确', { ...COMPLETE, 请输入手机号: '12700137000' }],
    ['no code', '请输入验证码', { ...COMPLETE, 请输入验证码: '' }],
    ['no company name', '请输入公司名称', { ...COMPLETE, 请输入公司名称: '' }],
    [
      'no contact although the password is short too',
      '请输入联系人',
      { ...COMPLETE, 请输入联系人: '', 请设置密码: '12' },
    ],
    ['short password', '密码至少6位', { ...COMPLETE, 请设置密码: '12345' }],
  ])('%s: %s and nothing sent', async (_name, text, values) => {
    await tapRegister(values);
    expect(steps).toEqual([`toast:${text}:none`]);
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('a refused registration shows the service text and does not sign in', async () => {
    requestMock.mockResolvedValueOnce({ code: 0, msg: '该手机号已注册', data: null });
    await tapRegister();
    expect(steps).toEqual(['loading:注册中...', 'loading:hide', 'toast:该手机号已注册:none']);
    expect(loginMock).not.toHaveBeenCalled();
  });

  it('a refused automatic sign-in keeps the user on the page with the service text', async () => {
    loginMock.mockResolvedValueOnce({ code: 0, msg: '账号已停用', data: {} as never });
    await tapRegister();
    expect(steps.slice(-2)).toEqual(['loading:hide', 'toast:账号已停用:none']);
    expect(UserStore.setAllData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(switchTabMock).not.toHaveBeenCalled();
    expect((wrapper.find('input[placeholder="请输入公司名称"]').element as HTMLInputElement).value).toBe(
      '示例安防',
    );
  });

  it.each<[string, () => void]>([
    ['the registration', () => requestMock.mockReturnValueOnce(new Promise(() => undefined))],
    ['its sign-in', () => loginMock.mockReturnValueOnce(new Promise(() => undefined))],
  ])('while %s runs the button shows it, and neither a tap nor enter sends again', async (_n, hang) => {
    hang();
    const button = () => wrapper.find('.sign-form__submit');
    await tapRegister();
    expect(button().classes()).toContain('van-button--loading');
    await button().trigger('click');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(requestMock).toHaveBeenCalledOnce();
  });

  it('the keyboard’s enter registers as "注册" does; the password manager keeps the new password', async () => {
    await fill(wrapper, COMPLETE);
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(steps).toContain('toast:注册成功:success');
    const password = wrapper.find('input[placeholder="请设置密码"]');
    expect(password.attributes('autocomplete')).toBe('new-password');
    expect(wrapper.find('input[placeholder="请输入手机号"]').attributes('autocomplete')).toBe('username');
  });

  it.each<[string, () => void, string]>([
    [
      'a refused registration',
      () => requestMock.mockResolvedValueOnce({ code: 0, msg: '', data: null }),
      '注册失败，请重试',
    ],
    [
      'a refused sign-in',
      () => loginMock.mockResolvedValueOnce({ code: 0, msg: '', data: {} as never }),
      '自动登录失败，请返回登录页登录',
    ],
  ])('%s without a text still shows one', async (_n, refuse, text) => {
    refuse();
    await tapRegister();
    expect(steps.at(-1)).toBe(`toast:${text}:none`);
  });

  it.each([
    ['the registration', () => requestMock.mockRejectedValueOnce(new Error('服务器返回 HTML 错误页面'))],
    ['the sign-in', () => loginMock.mockRejectedValueOnce(new Error('服务器返回 HTML 错误页面'))],
  ])(
    'a failed call to %s hides the indicator, shows the message and allows another try',
    async (_n, fail) => {
      fail();
      await tapRegister();
      expect(steps.slice(-2)).toEqual(['loading:hide', 'toast:服务器返回 HTML 错误页面:none']);
      steps.length = 0;
      await tapRegister();
      expect(steps).toContain('toast:注册成功:success');
    },
  );
});

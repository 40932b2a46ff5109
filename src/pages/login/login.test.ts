import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Login from './login.vue';
import { UserStore, type LoginResult } from '@/store/user';
import { mountPage, type MountedPage } from '@/pages/testing/page';
import { buttonWithText, fill, input, sendCodeButton, settle } from '@/pages/testing/sign-in';
import { fakeApp } from '@/app/testing';
import { setRunningApp } from '@/platform/app';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  request: vi.fn(),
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

// The page hooks stay real: a page mounted without the stack registers nothing, one mounted on a page
// context (mountPage) lives and leaves as it would on the stack.
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  switchTab: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(),
}));

const { request } = await import('@/api/request');
const actualApi = await vi.importActual<typeof import('@/api/request')>('@/api/request');
const { switchTab, navigateTo } = await import('@/platform/pages');
const requestMock = vi.mocked(request);
const passwordLoginMock = passwordLogin.raw;
const switchTabMock = vi.mocked(switchTab);

const RESULT: LoginResult = { token: 'T-1', route: ['device_op_arm'] };

let wrapper: VueWrapper;
let platform: FakePlatform;
/** what happened, in order, across the store, the application object and the platform (toasts, indicators) */
let steps: string[];

async function mountLogin(): Promise<void> {
  wrapper = mount(Login, { attachTo: document.body });
  // the tab titles come once the tabs have registered
  await settle();
}

const tab = (label: string) => wrapper.findAll('.van-tab').find((t) => t.text() === label)!;
const lastToast = () => platform.toasts.at(-1);

const submitButton = () => wrapper.find('.login__submit');

/** The button "登录" (its label changes while the sign-in runs), or the keyboard's enter in the form. */
async function tapLogin(how: 'tap' | 'enter' = 'tap'): Promise<void> {
  if (how === 'tap') await submitButton().trigger('click');
  else await wrapper.find('form').trigger('submit');
  await settle();
}

describe('login page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.clearAllMocks();
    platform = installFakePlatform();
    steps = platform.log;
    vi.spyOn(UserStore, 'setAllData').mockImplementation((result) => {
      steps.push(`setAllData:${result.token}`);
    });
    setRunningApp(
      fakeApp({
        initWebSocket: () => steps.push('initWebSocket'),
        checkUpdateOnLaunch: () => steps.push('checkUpdateOnLaunch'),
      }),
    );
  });
  afterEach(() => {
    wrapper?.unmount();
    setRunningApp(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens in password mode with empty fields', async () => {
    await mountLogin();
    expect(tab('密码登录').classes()).toContain('van-tab--active');
    expect(input(wrapper, '请输入手机号').element.value).toBe('');
    expect(input(wrapper, '请输入密码').attributes('type')).toBe('password');
    expect(wrapper.find('.sms-code-input').exists()).toBe(false);
  });

  it('signs in with the password: store, channel, update check, toast, then the device tab after 1500 ms', async () => {
    passwordLoginMock.mockResolvedValueOnce({ code: 1, msg: '', data: RESULT });
    await mountLogin();
    await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: '123' });
    await tapLogin();

    expect(passwordLoginMock).toHaveBeenCalledWith({ mobile: '13800138000', passwd: '123' });
    expect(steps).toEqual(['setAllData:T-1', 'initWebSocket', 'checkUpdateOnLaunch', 'toast:登录成功']);
    expect(lastToast()).toEqual({ title: '登录成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1499);
    expect(switchTabMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(switchTabMock).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  it('signs in with an SMS code through its own call, without a token', async () => {
    requestMock.mockResolvedValueOnce({ code: 1, msg: '', data: RESULT });
    await mountLogin();
    await tab('验证码登录').trigger('click');
    await fill(wrapper, { 请输入手机号: '13900139000', 请输入验证码: '246810' });
    await tapLogin();

    expect(passwordLoginMock).not.toHaveBeenCalled();
    expect(requestMock).toHaveBeenCalledExactlyOnceWith({
      url: '/api/admin/Login/loginByMobile',
      method: 'POST',
      data: { mobile: '13900139000', code: '246810' },
      skipToken: true,
    });
    expect(steps).toEqual(['setAllData:T-1', 'initWebSocket', 'checkUpdateOnLaunch', 'toast:登录成功']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(switchTabMock).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  it('still signs in when the application object lacks the channel and the update check', async () => {
    setRunningApp({ appInstance: null, resetDeviceList: () => undefined } as never);
    passwordLoginMock.mockResolvedValueOnce({ code: 1, msg: '', data: RESULT });
    await mountLogin();
    await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: '123456' });
    await tapLogin();
    expect(steps).toEqual(['setAllData:T-1', 'toast:登录成功']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(switchTabMock).toHaveBeenCalledOnce();
  });

  it.each<[string, 'password' | 'code', string, Record<string, string>]>([
    ['bad mobile and no password', 'password', '请输入密码', { 请输入手机号: '12800138000' }],
    [
      'bad mobile with a password',
      'password',
      '手机号格式不正确',
      { 请输入手机号: '1380013800', 请输入密码: 'x' },
    ],
    ['no password', 'password', '请输入密码', { 请输入手机号: '13800138000' }],
    ['bad mobile and no code', 'code', '请输入验证码', { 请输入手机号: '11800138000' }],
    ['bad mobile with a code', 'code', '手机号格式不正确', { 请输入手机号: '1380013800', 请输入验证码: '1' }],
    ['no code', 'code', '请输入验证码', { 请输入手机号: '13800138000' }],
  ])('%s (%s mode) ends on %s and sends nothing', async (_name, mode, text, values) => {
    await mountLogin();
    if (mode === 'code') await tab('验证码登录').trigger('click');
    await fill(wrapper, values);
    await tapLogin();
    expect(lastToast()).toEqual({ title: text, icon: 'none' });
    expect(passwordLoginMock).not.toHaveBeenCalled();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows the service text and keeps the form', async () => {
    passwordLoginMock.mockResolvedValueOnce({ code: 0, msg: '账号或密码错误', data: {} });
    await mountLogin();
    await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: 'wrong' });
    await tapLogin();
    expect(steps).toEqual(['toast:账号或密码错误']);
    expect(input(wrapper, '请输入密码').element.value).toBe('wrong');
    await vi.advanceTimersByTimeAsync(5000);
    expect(switchTabMock).not.toHaveBeenCalled();

    passwordLoginMock.mockResolvedValueOnce({ code: 1, msg: '', data: RESULT });
    await tapLogin();
    expect(passwordLoginMock).toHaveBeenCalledTimes(2);
  });

  it('a failed call shows its message and lets the user try again', async () => {
    passwordLoginMock.mockRejectedValueOnce(new Error('服务器内部错误，请联系管理员'));
    await mountLogin();
    await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: '123456' });
    await tapLogin();
    expect(steps).toEqual(['toast:服务器内部错误，请联系管理员']);
    passwordLoginMock.mockResolvedValueOnce({ code: 1, msg: '', data: RESULT });
    await tapLogin();
    expect(steps.at(-1)).toBe('toast:登录成功');
  });

  it('a second tap while the sign-in is on its way sends nothing more', async () => {
    let answer: (reply: { code: number; msg: string; data: LoginResult }) => void = () => undefined;
    passwordLoginMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await mountLogin();
    await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: '123456' });
    await tapLogin();
    await tapLogin();
    answer({ code: 1, msg: '', data: RESULT });
    await settle();
    await tapLogin();
    expect(passwordLoginMock).toHaveBeenCalledOnce();
    expect(steps.filter((step) => step === 'toast:登录成功')).toHaveLength(1);
  });

  it.each<['password' | 'code', Record<string, string>, ReturnType<typeof vi.fn>]>([
    ['password', { 请输入手机号: '13800138000', 请输入密码: '123456' }, passwordLoginMock],
    ['code', { 请输入手机号: '13800138000', 请输入验证码: '2468' }, requestMock],
  ])(
    '%s mode: the button shows the sign-in under way, and only until its answer',
    async (mode, values, call) => {
      let answer: (reply: unknown) => void = () => undefined;
      call.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await mountLogin();
      if (mode === 'code') await tab('验证码登录').trigger('click');
      await fill(wrapper, values);
      expect(submitButton().classes()).not.toContain('van-button--loading');
      await tapLogin();
      expect(submitButton().classes()).toContain('van-button--loading');
      expect(submitButton().text()).toBe('登录中...');
      await tapLogin('enter');
      expect(call).toHaveBeenCalledOnce();
      answer({ code: 0, msg: '账号或密码错误', data: null });
      await settle();
      expect(submitButton().classes()).not.toContain('van-button--loading');
      expect(submitButton().text()).toBe('登录');
    },
  );

  it.each<[string, 'password' | 'code', Record<string, string>, string | null]>([
    ['a complete form', 'password', { 请输入手机号: '13800138000', 请输入密码: '123' }, null],
    ['no password', 'password', { 请输入手机号: '13800138000' }, '请输入密码'],
    ['a bad mobile number', 'password', { 请输入手机号: '1380013800', 请输入密码: 'x' }, '手机号格式不正确'],
    ['a complete code form', 'code', { 请输入手机号: '13900139000', 请输入验证码: '2468' }, null],
    ['no code', 'code', { 请输入手机号: '13900139000' }, '请输入验证码'],
  ])('the keyboard’s enter with %s (%s mode) does what "登录" does', async (_name, mode, values, text) => {
    const call = mode === 'password' ? passwordLoginMock : requestMock;
    if (text === null) call.mockResolvedValueOnce({ code: 1, msg: '', data: RESULT });
    await mountLogin();
    if (mode === 'code') await tab('验证码登录').trigger('click');
    await fill(wrapper, values);
    await tapLogin('enter');
    expect(call).toHaveBeenCalledTimes(text === null ? 1 : 0);
    expect(lastToast()).toEqual(
      text === null ? { title: '登录成功', icon: 'success' } : { title: text, icon: 'none' },
    );
  });

  it.each([
    ['password', '请输入手机号', 'username'],
    ['password', '请输入密码', 'current-password'],
    ['code', '请输入手机号', 'username'],
    ['code', '请输入验证码', 'one-time-code'],
  ])('%s mode: the field "%s" is filled by the password manager as %s', async (mode, placeholder, kind) => {
    await mountLogin();
    if (mode === 'code') await tab('验证码登录').trigger('click');
    const field = input(wrapper, placeholder);
    expect(field.attributes('autocomplete')).toBe(kind);
    expect(field.element.form).toBe(wrapper.find('form').element);
  });

  it.each<[string, unknown, string]>([
    ['a refusal without a text', { code: 0, msg: '', data: null }, '登录失败，请重试'],
    ['a rejection without a text', new Error(''), '网络连接失败，请检查网络'],
  ])('%s still shows a text', async (_name, answer, text) => {
    if (answer instanceof Error) passwordLoginMock.mockRejectedValueOnce(answer);
    else passwordLoginMock.mockResolvedValueOnce(answer as never);
    await mountLogin();
    await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: '123456' });
    await tapLogin();
    expect(lastToast()).toEqual({ title: text, icon: 'none' });
  });

  it('a reply that is not JSON still shows a text', async () => {
    // the sign-in call made for real, its body answered by the platform
    platform.respond = () => ({ statusCode: 200, data: 'Bad Gateway' });
    passwordLoginMock.mockImplementationOnce((data: Record<string, unknown>) =>
      actualApi.request({ url: '/api/admin/Login/doLoginByMobile', method: 'POST', data, skipToken: true }),
    );
    await mountLogin();
    await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: '123456' });
    await tapLogin();
    expect(lastToast()).toEqual({ title: '服务器返回数据格式错误', icon: 'none' });
  });

  describe('as a page of the stack', () => {
    let page: MountedPage;
    const openPage = async () => {
      page = mountPage(Login, 'pages/login/login');
      wrapper = page.wrapper;
      await settle();
    };

    it('a page left before the 1500 ms does not switch to the device tab', async () => {
      passwordLoginMock.mockResolvedValueOnce({ code: 1, msg: '', data: RESULT });
      await openPage();
      await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: '123' });
      await tapLogin();
      expect(vi.getTimerCount()).toBe(1);
      page.ctx.unload();
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(1500);
      expect(switchTabMock).not.toHaveBeenCalled();
    });

    it('the code widget’s countdown ends with the page', async () => {
      requestMock.mockResolvedValueOnce({ code: 1, msg: '', data: null });
      await openPage();
      await tab('验证码登录').trigger('click');
      await fill(wrapper, { 请输入手机号: '13800138000' });
      await sendCodeButton(wrapper).trigger('click');
      await settle();
      await wrapper.find('.captcha-dialog__input').setValue('abcd');
      await buttonWithText(wrapper, '确认').trigger('click');
      await settle();
      expect(sendCodeButton(wrapper).text()).toBe('60s');
      page.ctx.unload();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('switching modes keeps the mobile number and every other field', async () => {
    await mountLogin();
    await fill(wrapper, { 请输入手机号: '13800138000', 请输入密码: 'secret' });
    await tab('验证码登录').trigger('click');
    expect(tab('验证码登录').classes()).toContain('van-tab--active');
    expect(wrapper.find('.sms-code-input').exists()).toBe(true);
    expect(input(wrapper, '请输入手机号').element.value).toBe('13800138000');
    await fill(wrapper, { 请输入手机号: '13900139000', 请输入验证码: '1234' });
    await tab('密码登录').trigger('click');
    expect(input(wrapper, '请输入手机号').element.value).toBe('13900139000');
    expect(input(wrapper, '请输入密码').element.value).toBe('secret');
    await tab('验证码登录').trigger('click');
    expect(input(wrapper, '请输入验证码').element.value).toBe('1234');
  });

  it('leaving the code mode drops the widget with its countdown', async () => {
    requestMock.mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await mountLogin();
    await tab('验证码登录').trigger('click');
    await fill(wrapper, { 请输入手机号: '13800138000' });
    await sendCodeButton(wrapper).trigger('click');
    await settle();
    await wrapper.find('.captcha-dialog__input').setValue('abcd');
    await buttonWithText(wrapper, '确认').trigger('click');
    await settle();
    expect(sendCodeButton(wrapper).text()).toBe('60s');

    await tab('密码登录').trigger('click');
    expect(vi.getTimerCount()).toBe(0);
    await tab('验证码登录').trigger('click');
    expect(sendCodeButton(wrapper).text()).toBe('获取验证码');
  });

  it.each([
    ['忘记密码', '/pages/reset-password/reset-password'],
    ['注册', '/pages/register/register'],
  ])('"%s" pushes %s', async (label, url) => {
    await mountLogin();
    await wrapper
      .findAll('.login__link')
      .find((link) => link.text() === label)!
      .trigger('click');
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url);
  });
});

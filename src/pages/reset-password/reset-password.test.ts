import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ResetPassword from './reset-password.vue';
import { buttonWithText, fill, settle } from '@/pages/testing/sign-in';
import { installFakePlatform } from '@/platform/testing';

vi.mock('@/api/request', () => ({
  request: vi.fn(),
  doLoginByMobile: vi.fn(),
  BASE_URL: 'https://svc.test',
}));
vi.mock('@/platform/pages', async (importOriginal) => {
  const back = vi.fn();
  return {
    ...(await importOriginal<typeof import('@/platform/pages')>()),
    switchTab: vi.fn(() => Promise.resolve()),
    navigateTo: vi.fn(() => Promise.resolve()),
    navigateBack: back,
    // the page-bound go-back: it closes this page whatever has been opened over it
    usePageBack: () => back,
  };
});

const { request } = await import('@/api/request');
const { navigateBack } = await import('@/platform/pages');
const requestMock = vi.mocked(request);
const backMock = vi.mocked(navigateBack);

const COMPLETE = {
  请输入手机号: '13900139000',
  请输入验证码: '864200',
  请输入新密码: 'newpass',
  请再次输入密码: 'newpass',
};

let wrapper: VueWrapper;
let steps: string[];

async function tapConfirm(values: Record<string, string> = COMPLETE): Promise<void> {
  await fill(wrapper, values);
  await buttonWithText(wrapper, '确认修改').trigger('click');
  await settle();
}

describe('reset-password page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.clearAllMocks();
    // the platform's toasts and indicators in one order with the page's own calls
    steps = installFakePlatform({ toastIcon: true }).log;
    requestMock.mockImplementation(async (options) => {
      steps.push(`request:${options.url}`);
      return { code: 1, msg: '', data: null };
    });
    wrapper = mount(ResetPassword, { attachTo: document.body });
  });
  afterEach(() => {
    wrapper.unmount();
    vi.useRealTimers();
  });

  it('shows its section title and hidden password rows', () => {
    expect(wrapper.text()).toContain('重置密码');
    expect(wrapper.find('input[placeholder="请输入新密码"]').attributes('type')).toBe('password');
    expect(wrapper.find('input[placeholder="请再次输入密码"]').attributes('type')).toBe('password');
  });

  it('sends the whole form, says so and goes back one page 1500 ms later', async () => {
    await tapConfirm();
    expect(requestMock).toHaveBeenCalledExactlyOnceWith({
      url: '/api/admin/Login/resetPassword',
      method: 'POST',
      data: { mobile: '13900139000', code: '864200', password: 'newpass', repassword: 'newpass' },
      skipToken: true,
    });
    expect(steps).toEqual([
      'loading:提交中...',
      'request:/api/admin/Login/resetPassword',
      'loading:hide',
      'toast:修改成功:success',
    ]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(backMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(backMock).toHaveBeenCalledExactlyOnceWith({ delta: 1 });
  });

  it.each<[string, string, Record<string, string>]>([
    ['bad mobile', '手机号格式不正确', { ...COMPLETE, 请输入手机号: '1390013900' }],
    ['no code', '请输入验证码', { ...COMPLETE, 请输入验证码: '' }],
    ['short and different', '密码至少6位', { ...COMPLETE, 请输入新密码: '123', 请再次输入密码: '456' }],
    ['long enough but different', '两次密码不一致', { ...COMPLETE, 请再次输入密码: 'newpas' }],
  ])('%s: %s and nothing sent', async (_name, text, values) => {
    await tapConfirm(values);
    expect(steps).toEqual([`toast:${text}:none`]);
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('a refused reset shows the service text and stays', async () => {
    requestMock.mockResolvedValueOnce({ code: 0, msg: '验证码错误', data: null });
    await tapConfirm();
    expect(steps).toEqual(['loading:提交中...', 'loading:hide', 'toast:验证码错误:none']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(backMock).not.toHaveBeenCalled();
  });

  it('a failed call hides the indicator, shows the message and allows another try', async () => {
    requestMock.mockRejectedValueOnce(new Error('网络请求超时，请稍后重试'));
    await tapConfirm();
    expect(steps).toEqual(['loading:提交中...', 'loading:hide', 'toast:网络请求超时，请稍后重试:none']);
    await tapConfirm();
    expect(steps.at(-1)).toBe('toast:修改成功:success');
  });

  it('while the reset runs the button shows it, and neither a tap nor enter sends again', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    requestMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const button = () => wrapper.find('.sign-form__submit');
    await tapConfirm();
    expect(button().classes()).toContain('van-button--loading');
    await button().trigger('click');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(requestMock).toHaveBeenCalledOnce();
    answer({ code: 0, msg: '', data: null });
    await settle();
    expect(button().classes()).not.toContain('van-button--loading');
    expect(steps.at(-1)).toBe('toast:修改失败，请重试:none');
  });

  it('the keyboard’s enter sends the form; both passwords are new ones to the password manager', async () => {
    await fill(wrapper, COMPLETE);
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(steps.at(-1)).toBe('toast:修改成功:success');
    for (const placeholder of ['请输入新密码', '请再次输入密码'])
      expect(wrapper.find(`input[placeholder="${placeholder}"]`).attributes('autocomplete')).toBe(
        'new-password',
      );
  });

  it('a page already left does not go back again when the timer would have fired', async () => {
    await tapConfirm();
    wrapper.unmount();
    wrapper = mount(ResetPassword);
    await vi.advanceTimersByTimeAsync(1500);
    expect(backMock).not.toHaveBeenCalled();
  });
});

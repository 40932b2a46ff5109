/*
 * Mounts the SMS-code widget in a DOM and works it by clicks and typed text, then checks what it
 * emits, sends and shows. The service is a mocked `request` whose next answer a test queues before
 * pressing 确认, and toasts are read from a fake platform. `mountWidget` plays the parent that holds
 * the mobile number and the code, and `openDialog` brings up the captcha dialog in which the
 * sending tests start. The wrapper, the platform and the request mock are shared variables, so
 * `beforeEach` renews the last two and `afterEach` unmounts the widget. Timers are faked, which
 * lets the countdown run without waiting.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SmsCodeInput from './sms-code-input.vue';
import type { FakePlatform } from '@/platform/testing';
import { buttonWithText, input, sendCodeButton, settle } from '@/pages/testing/sign-in';

vi.mock('@/api/request', () => ({
  request: vi.fn(),
  doLoginByMobile: vi.fn(),
  BASE_URL: 'https://svc.test',
}));
// switchTab and navigateTo answer a promise because callers may chain on the result, as
// `switchToDeviceTabLater` does with `catch`; a bare `vi.fn()` would give them undefined.
vi.mock('@/platform/pages', () => ({
  switchTab: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(),
  onPageLoad: vi.fn(),
  onPageShow: vi.fn(),
  onPageHide: vi.fn(),
  onPageUnload: vi.fn(),
}));

const { request } = await import('@/api/request');
const { installFakePlatform } = await import('@/platform/testing');
const requestMock = vi.mocked(request);
let platform: FakePlatform;

const CAPTCHA_PREFIX = 'https://svc.test/api/admin/index/SMSCaptcha?id=';
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * so a merely random hex string does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let wrapper: VueWrapper;

/**
 * Each emitted value is recorded and then written back as a prop, as a parent with v-model would
 * do. The returned arrays keep growing after the return, so a test can read them at its end. The
 * default number passes the mobile rule.
 */
function mountWidget(mobile = '13800138000') {
  const updates = { mobile: [] as string[], code: [] as string[] };
  // Attached to the document because `isVisible` gives dependable answers only for elements that
  // are in it.
  wrapper = mount(SmsCodeInput, {
    attachTo: document.body,
    props: {
      mobile,
      code: '',
      'onUpdate:mobile': (value: string) => {
        updates.mobile.push(value);
        // `wrapper` is read when the event fires, by which time `mount` has returned and assigned
        // it. The promise of `setProps` is not awaited; the tests wait through `setValue` or
        // `settle`.
        void wrapper.setProps({ mobile: value });
      },
      'onUpdate:code': (value: string) => {
        updates.code.push(value);
        void wrapper.setProps({ code: value });
      },
    },
  });
  return updates;
}

/**
 * These are functions so that each use looks the element up anew and sees the DOM as it is at that
 * moment.
 */
const dialog = () => wrapper.find('.captcha-dialog');
const picture = () => wrapper.find<HTMLImageElement>('.captcha-dialog__image');
const captchaInput = () => wrapper.find<HTMLInputElement>('.captcha-dialog__input');
/**
 * Cuts by length without checking the prefix, so the result is an id only for an address that
 * starts with CAPTCHA_PREFIX.
 */
const idOf = (src: string) => src.slice(CAPTCHA_PREFIX.length);
const lastToast = () => platform.toasts.at(-1);

/**
 * Only taps and waits: with an invalid number or a running countdown the dialog stays closed, and
 * some tests rely on that.
 */
async function openDialog(): Promise<void> {
  await sendCodeButton(wrapper).trigger('click');
  await settle();
}

describe('SMS-code widget', () => {
  beforeEach(() => {
    // Must come before the mount, so that the widget's interval is a fake one. Only these four
    // functions are replaced; promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Also drops answers queued with `mockResolvedValueOnce` that a failed test left unused.
    requestMock.mockReset();
    platform = installFakePlatform();
  });
  afterEach(() => {
    // Unmounting comes first, so the widget clears its interval while the fake clock that issued
    // it is still in place.
    wrapper?.unmount();
    vi.useRealTimers();
  });

  it('reports every edit of either field at once', async () => {
    const updates = mountWidget('');
    await input(wrapper, '请输入手机号').setValue('1');
    await input(wrapper, '请输入手机号').setValue('13');
    await input(wrapper, '请输入验证码').setValue('5');
    // Exact lists: one update per edit, none merged, and none sent by the mount itself.
    expect(updates.mobile).toEqual(['1', '13']);
    expect(updates.code).toEqual(['5']);
  });

  it('keeps the mobile field to 11 characters', async () => {
    const updates = mountWidget('');
    // Twelve digits written by script, which a maxlength attribute alone does not limit; the cut
    // to the first eleven has to happen in code.
    await input(wrapper, '请输入手机号').setValue('138001380001');
    expect(updates.mobile.at(-1)).toBe('13800138000');
    expect(input(wrapper, '请输入手机号').element.value).toBe('13800138000');
  });

  // In turn: empty, ten digits, a second digit below 3, and eleven characters ending in a letter.
  it.each(['', '1380013800', '12800138000', '1380013800x'])(
    'a mobile number %j that fails the rule opens no dialog',
    async (mobile) => {
      mountWidget(mobile);
      await openDialog();
      expect(lastToast()).toEqual({ title: '手机号格式不正确', icon: 'none' });
      // `exists` is asked first because `isVisible` throws on an element that was not found.
      expect(dialog().exists() && dialog().isVisible()).toBe(false);
      expect(requestMock).not.toHaveBeenCalled();
    },
  );

  it('opens the captcha dialog with a new v4 id in the picture address', async () => {
    mountWidget();
    await openDialog();
    expect(dialog().isVisible()).toBe(true);
    expect(dialog().text()).toContain('图片验证码');
    expect(dialog().text()).toContain('点击图片可刷新');
    expect(captchaInput().attributes('placeholder')).toBe('请输入验证码');
    const src = picture().attributes('src')!;
    expect(src.startsWith(CAPTCHA_PREFIX)).toBe(true);
    expect(idOf(src)).toMatch(UUID_V4);
  });

  it('a tap on the picture makes a new captcha and clears the typed text', async () => {
    mountWidget();
    await openDialog();
    const first = picture().attributes('src');
    await captchaInput().setValue('ab12');
    await picture().trigger('click');
    // No `settle` is needed: `trigger` waits for the next tick, and the new address and the
    // emptied field must be there by then.
    expect(picture().attributes('src')).not.toBe(first);
    expect(idOf(picture().attributes('src')!)).toMatch(UUID_V4);
    expect(captchaInput().element.value).toBe('');
  });

  it('an empty captcha text sends nothing', async () => {
    mountWidget();
    await openDialog();
    await buttonWithText(wrapper, '确认').trigger('click');
    await settle();
    expect(lastToast()).toEqual({ title: '请输入验证码', icon: 'none' });
    expect(requestMock).not.toHaveBeenCalled();
    expect(dialog().isVisible()).toBe(true);
  });

  it('a wrong captcha brings a fresh captcha, clears the input and keeps the dialog; every try has its own id', async () => {
    mountWidget();
    await openDialog();
    const firstId = idOf(picture().attributes('src')!);
    // A refusal is a resolved reply with a code other than 1, not a rejection; its msg becomes the
    // toast.
    requestMock.mockResolvedValueOnce({ code: 0, msg: '图片验证码错误', data: null });
    await captchaInput().setValue('wxyz');
    await buttonWithText(wrapper, '确认').trigger('click');
    await settle();

    expect(requestMock).toHaveBeenLastCalledWith({
      url: '/api/admin/index/sendSMS',
      method: 'POST',
      data: { mobile: '13800138000', captcha_id: firstId, code: 'wxyz' },
      skipToken: true,
    });
    expect(lastToast()).toEqual({ title: '图片验证码错误', icon: 'none' });
    expect(dialog().isVisible()).toBe(true);
    expect(captchaInput().element.value).toBe('');
    const secondId = idOf(picture().attributes('src')!);
    expect(secondId).toMatch(UUID_V4);
    expect(secondId).not.toBe(firstId);

    requestMock.mockResolvedValueOnce({ code: 0, msg: '图片验证码错误', data: null });
    await captchaInput().setValue('abcd');
    await buttonWithText(wrapper, '确认').trigger('click');
    await settle();
    const sent = requestMock.mock.calls.map(
      ([options]) => (options.data as { captcha_id: string }).captcha_id,
    );
    // Each send carried the id of the picture then on screen, and the second refusal replaced the
    // picture once more.
    expect(sent).toEqual([firstId, secondId]);
    expect(idOf(picture().attributes('src')!)).not.toBe(secondId);
  });

  it('a failed call shows its message and leaves the dialog as it was', async () => {
    mountWidget();
    await openDialog();
    const src = picture().attributes('src');
    // A rejection, unlike a refusal, keeps the picture and the typed text, so the same captcha can
    // be sent again.
    requestMock.mockRejectedValueOnce(new Error('网络连接失败，请检查网络'));
    await captchaInput().setValue('wxyz');
    await buttonWithText(wrapper, '确认').trigger('click');
    await settle();
    expect(lastToast()).toEqual({ title: '网络连接失败，请检查网络', icon: 'none' });
    expect(dialog().isVisible()).toBe(true);
    expect(picture().attributes('src')).toBe(src);
    expect(captchaInput().element.value).toBe('wxyz');
    expect(sendCodeButton(wrapper).text()).toBe('获取验证码');
  });

  // The targets are functions because this table is built before any widget is mounted.
  it.each([
    ['取消', () => buttonWithText(wrapper, '取消')],
    ['the mask', () => wrapper.find('.van-overlay')],
  ])('%s closes the dialog and clears the captcha text', async (_name, target) => {
    mountWidget();
    await openDialog();
    await captchaInput().setValue('ab12');
    await target().trigger('click');
    await settle();
    expect(dialog().isVisible()).toBe(false);
    expect(captchaInput().element.value).toBe('');
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('a tap inside the dialog does not close it', async () => {
    mountWidget();
    await openDialog();
    // A click bubbles to the ancestors, so this would fail if the closing handler also took clicks
    // from the dialog's content.
    await wrapper.find('.captcha-dialog__title').trigger('click');
    await wrapper.find('.captcha-dialog__hint').trigger('click');
    await settle();
    expect(dialog().isVisible()).toBe(true);
  });

  it('a sent code closes the dialog and counts down from 60 once a second to 0', async () => {
    mountWidget();
    await openDialog();
    requestMock.mockResolvedValueOnce({ code: 1, msg: 'ok', data: null });
    await captchaInput().setValue('wxyz');
    await buttonWithText(wrapper, '确认').trigger('click');
    await settle();

    expect(dialog().isVisible()).toBe(false);
    expect(captchaInput().element.value).toBe('');
    expect(lastToast()).toEqual({ title: '验证码已发送', icon: 'success' });
    const button = () => sendCodeButton(wrapper);
    expect(button().text()).toBe('60s');
    expect(button().attributes('disabled')).toBeDefined();

    // 999 ms and then 1 ms pin the first step to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(button().text()).toBe('60s');
    await vi.advanceTimersByTimeAsync(1);
    expect(button().text()).toBe('59s');

    // A tap while it runs does nothing.
    await button().trigger('click');
    await settle();
    expect(dialog().isVisible()).toBe(false);

    // One tick has passed, so 58 more bring 59 down to 1, and the sixtieth ends the countdown.
    await vi.advanceTimersByTimeAsync(58000);
    expect(button().text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('获取验证码');
    expect(button().attributes('disabled')).toBeUndefined();
    // The interval is cleared at 0, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);

    await openDialog();
    expect(dialog().isVisible()).toBe(true);
  });

  it('stops its timer when it is dropped', async () => {
    mountWidget();
    await openDialog();
    requestMock.mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await captchaInput().setValue('wxyz');
    await buttonWithText(wrapper, '确认').trigger('click');
    await settle();
    // The countdown is the only timer pending, so the 0 after the unmount shows that this very one
    // was stopped.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import ContactPopup from './contact-popup.vue';
import { isCallable, phoneTextFrom } from './contact-popup';
import { deferred, mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { off, on } from '@/platform/events';
import type { ApiResponse } from '@/api/request';
import { withData } from '@/api/reply';
import { readUpperOrg } from '@/api/organisation';
import { fromReply } from '@/api/result';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

vi.mock('@/api/request', () => ({ request: vi.fn(), BASE_URL: 'https://svc.test' }));
vi.mock('@/platform/pages', async (importOriginal) => {
  const navigateBack = vi.fn();
  return {
    ...(await importOriginal<typeof import('@/platform/pages')>()),
    navigateBack,
    usePageBack: () => navigateBack,
  };
});

const { request } = await import('@/api/request');
const { navigateBack } = await import('@/platform/pages');
const requestMock = vi.mocked(request);

/** the service's body, before its data is read */
type Reply = ApiResponse<{ landline?: unknown } | null>;

describe('the phone text', () => {
  it.each<[string, Reply, string, boolean]>([
    ['a landline', { code: 1, msg: '', data: { landline: '400-820-6600' } }, '400-820-6600', true],
    [
      'a landline with blanks',
      { code: 1, msg: '', data: { landline: '021 5550 1234' } },
      '021 5550 1234',
      true,
    ],
    ['an empty landline', { code: 1, msg: '', data: { landline: '' } }, '暂无电话', false],
    ['a landline of blanks only', { code: 1, msg: '', data: { landline: '  ' } }, '暂无电话', false],
    ['no landline', { code: 1, msg: '', data: {} }, '暂无电话', false],
    ['a landline as a number', { code: 1, msg: '', data: { landline: 4008206600 } }, '4008206600', true],
    ['no provider', { code: 1, msg: '', data: null }, '暂无电话', false],
    ['a refusal', { code: 0, msg: '未找到所属单位', data: null }, '加载失败', false],
  ])('%s', (_case, reply, text, callable) => {
    const phone = phoneTextFrom(fromReply(withData(reply, readUpperOrg, { landline: '' })));
    expect(phone).toBe(text);
    expect(isCallable(phone)).toBe(callable);
  });

  it('nothing to call before the reply', () => {
    expect(isCallable('')).toBe(false);
  });
});

describe('the contact pop-up', () => {
  let page: MountedPage;
  let platform: FakePlatform;
  let closing: number;
  const onClosing = () => (closing += 1);
  const phone = () => page.wrapper.find('.contact-popup__phone').text();
  const call = async () => {
    await page.wrapper.find('.contact-popup__call').trigger('click');
    await settle();
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.clearAllMocks();
    platform = installFakePlatform();
    closing = 0;
    on('popupClosing', onClosing);
  });
  afterEach(() => {
    page?.wrapper.unmount();
    off('popupClosing', onClosing);
    vi.useRealTimers();
  });

  it('shows at once, asks for the provider and dials its landline unchanged', async () => {
    const reply = deferred<Reply>();
    requestMock.mockReturnValue(reply.promise as never);
    page = mountPage(ContactPopup, 'pages/popup-modal/contact-popup');
    await settle();
    expect(requestMock).toHaveBeenCalledWith({ url: '/api/admin/org_info/getuporg', method: 'GET' });
    expect(page.wrapper.text()).toContain('服务商联系电话');
    expect(phone()).toBe('');
    await call();
    expect(platform.dials).toEqual([]);
    expect(platform.toasts.at(-1)).toEqual({ title: '暂无可拨打的电话', icon: 'none' });

    reply.resolve({ code: 1, msg: '', data: { landline: '400-820-6600' } });
    await settle();
    expect(phone()).toBe('400-820-6600');
    await call();
    expect(platform.dials).toEqual(['400-820-6600']);
  });

  it.each([
    [
      'no landline',
      () => requestMock.mockResolvedValue({ code: 1, msg: '', data: { landline: '' } }),
      '暂无电话',
    ],
    ['a failed request', () => requestMock.mockRejectedValue(new Error('timeout')), '加载失败'],
  ])('%s: "%s", and "立即拨打" only shows the toast', async (_case, arrange, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    page = mountPage(ContactPopup, 'pages/popup-modal/contact-popup');
    await settle();
    expect(phone()).toBe(text);
    await call();
    expect(platform.dials).toEqual([]);
    expect(platform.toasts.at(-1)).toEqual({ title: '暂无可拨打的电话', icon: 'none' });
  });

  it('the mask goes back once, 50 ms later, without "popupClosing"', async () => {
    requestMock.mockResolvedValue({ code: 1, msg: '', data: { landline: '400-820-6600' } });
    page = mountPage(ContactPopup, 'pages/popup-modal/contact-popup');
    await settle();
    await page.wrapper.find('.contact-popup__sheet').trigger('click');
    expect(page.wrapper.find('.popup-motion--leaving').exists()).toBe(false);
    await page.wrapper.find('.contact-popup').trigger('click');
    await page.wrapper.find('.contact-popup').trigger('click');
    vi.advanceTimersByTime(49);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(closing).toBe(0);
  });
});

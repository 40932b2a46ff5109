import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import ContactPopup from './contact-popup.vue';
import { isCallable, phoneTextFrom } from './contact-popup';
import { deferred, mountPage, settle, type MountedPage } from '../add-device/page-test-kit';
import { off, on } from '@/platform/events';
import type { ApiResponse } from '@/api/request';

vi.mock('@/api/request', () => ({ request: vi.fn(), BASE_URL: 'https://svc.test' }));
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/dialler', () => ({ dial: vi.fn() }));
vi.mock('@/platform/pages', async (importOriginal) => {
  const navigateBack = vi.fn();
  return {
    ...(await importOriginal<typeof import('@/platform/pages')>()),
    navigateBack,
    usePageBack: () => navigateBack,
  };
});

const { request } = await import('@/api/request');
const { showToast } = await import('@/platform/feedback');
const { dial } = await import('@/platform/dialler');
const { navigateBack } = await import('@/platform/pages');
const requestMock = vi.mocked(request);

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
    ['no provider', { code: 1, msg: '', data: null }, '暂无电话', false],
    ['a refusal', { code: 0, msg: '未找到所属单位', data: null }, '加载失败', false],
  ])('%s', (_case, reply, text, callable) => {
    const phone = phoneTextFrom(reply as ApiResponse<never>);
    expect(phone).toBe(text);
    expect(isCallable(phone)).toBe(callable);
  });

  it('nothing to call before the reply', () => {
    expect(isCallable('')).toBe(false);
  });
});

describe('the contact pop-up', () => {
  let page: MountedPage;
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
    expect(dial).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenLastCalledWith({ title: '暂无可拨打的电话', icon: 'none' });

    reply.resolve({ code: 1, msg: '', data: { landline: '400-820-6600' } });
    await settle();
    expect(phone()).toBe('400-820-6600');
    await call();
    expect(dial).toHaveBeenCalledWith('400-820-6600');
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
    expect(dial).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenLastCalledWith({ title: '暂无可拨打的电话', icon: 'none' });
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

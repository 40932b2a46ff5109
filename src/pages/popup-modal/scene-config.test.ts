import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import SceneConfig from './scene-config.vue';
import { planSceneSubmit, sceneIdByName } from './scene-config';
import { deferred, mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { off, on } from '@/platform/events';
import type { ApiResponse } from '@/api/request';
import { HttpTransportError } from '@/platform/http';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

vi.mock('@/api/request', async () =>
  (await import('@/api/testing')).fakeRequestModule({ BASE_URL: 'https://svc.test' }),
);
vi.mock('@/platform/pages', async (importOriginal) => {
  const navigateBack = vi.fn();
  return {
    ...(await importOriginal<typeof import('@/platform/pages')>()),
    navigateBack,
    usePageBack: () => navigateBack,
    navigateTo: vi.fn(() => Promise.resolve()),
  };
});

const api = (await import('@/api/testing')).calls;
const { navigateBack, navigateTo } = await import('@/platform/pages');
const requestMock = vi.mocked(api.request);
const readMock = vi.mocked(api.getDeviceList);
const tagsMock = vi.mocked(api.getDeviceTagList);
const backMock = vi.mocked(navigateBack);
let platform: FakePlatform;
const hides = () => platform.log.filter((line) => line === 'loading:hide').length;

const SCENES = [
  { id: 1, name: '居家', icon: 'home' },
  { id: 2, name: '离家', icon: 'away' },
  { id: 4, name: '库房', icon: '' },
  { id: 7, name: '居家', icon: 'guard' },
];
const ok = (data: unknown = null): ApiResponse<never> => ({ code: 1, msg: '', data }) as ApiResponse<never>;
const deviceIn = (tagName: string | undefined) =>
  readMock.mockResolvedValue(ok({ data: [{ id: 7, tag_name: tagName }], last_page: 1 }));

describe('the scene choice', () => {
  it.each([
    ['the first of two scenes with the name', '居家', 1],
    ['a name no scene bears', '值守', null],
    ['no name', '', null],
  ])('%s', (_case, name, id) => {
    expect(sceneIdByName(SCENES, name)).toBe(id);
  });

  it.each([
    ['no device', '', 2, 1, { kind: 'missing' }],
    ['a scene chosen: bind, also the device’s own', '7', 1, 1, { kind: 'bind', tagId: 1 }],
    ['nothing chosen, the device in a scene: unbind it', '7', null, 1, { kind: 'unbind', tagId: 1 }],
    ['nothing chosen, no scene found: close only', '7', null, null, { kind: 'close' }],
  ])('%s', (_case, deviceId, chosen, current, plan) => {
    expect(planSceneSubmit(deviceId, chosen, current)).toEqual(plan);
  });
});

describe('the scene pop-up', () => {
  let page: MountedPage;
  let events: string[];
  const onClosing = () => events.push('popupClosing');

  async function open(query: Record<string, string> = { deviceId: '7' }) {
    page = mountPage(SceneConfig, 'pages/popup-modal/scene-config', query);
    await settle();
  }
  const row = (name: string, index = 0) =>
    page.wrapper.findAll('.scene-config__row').filter((r) => r.text() === name)[index];
  const chosen = () => page.wrapper.findAll('.scene-config__row--chosen').map((r) => r.text());
  const tap = async (text: string) => {
    const target = page.wrapper.findAll('[role="button"], button').find((el) => el.text() === text)!;
    await target.trigger('click');
    await settle();
  };
  const posts = () => requestMock.mock.calls.map(([options]) => [options.url, options.data]);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.clearAllMocks();
    platform = installFakePlatform();
    events = [];
    on('popupClosing', onClosing);
    backMock.mockImplementation(() => void events.push('back'));
    tagsMock.mockResolvedValue(ok(SCENES));
    requestMock.mockResolvedValue(ok());
  });
  afterEach(() => {
    page?.wrapper.unmount();
    off('popupClosing', onClosing);
    vi.useRealTimers();
  });

  it('shows nothing until the device and the scenes are in, then chooses the device’s scene', async () => {
    const read = deferred<ApiResponse<never>>();
    readMock.mockReturnValue(read.promise);
    page = mountPage(SceneConfig, 'pages/popup-modal/scene-config', { deviceId: '7' });
    await settle();
    expect(page.wrapper.find('.scene-config').exists()).toBe(false);
    read.resolve(ok({ data: [{ id: 7, tag_name: '居家' }], last_page: 1 }));
    await settle();
    expect(readMock).toHaveBeenCalledWith({ id: '7', nump: '1' });
    expect(page.wrapper.find('.popup-motion--entering').exists()).toBe(true);
    expect(chosen()).toEqual(['居家']);
    expect(row('居家', 1).classes()).not.toContain('scene-config__row--chosen');
  });

  it('a device without a scene: "确认" only closes; choosing one binds it and closes 500 ms later', async () => {
    deviceIn('');
    await open();
    expect(chosen()).toEqual([]);
    await tap('确认');
    expect(requestMock).not.toHaveBeenCalled();
    expect(events).toEqual(['popupClosing']);
    vi.advanceTimersByTime(50);
    expect(events).toEqual(['popupClosing', 'back']);

    page.wrapper.unmount();
    events = [];
    await open();
    await row('离家').trigger('click');
    await tap('确认');
    expect(platform.loadings).toContainEqual({ title: '保存中...', mask: true });
    expect(posts()).toEqual([['/api/admin/device_tag/update_dev_tag', { id: '7', tag_id: 2 }]]);
    expect(platform.toasts.at(-1)).toEqual({ title: '配置成功', icon: 'success' });
    await tap('确认');
    expect(requestMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['popupClosing']);
    vi.advanceTimersByTime(50);
    expect(events).toEqual(['popupClosing', 'back']);
  });

  it.each([
    ['a tap on the chosen row', async () => await row('居家').trigger('click')],
    ['"清空配置"', async () => await tap('清空配置')],
  ])(
    'a device in a scene: %s then "确认" takes it out of the first scene of that name',
    async (_case, clear) => {
      deviceIn('居家');
      await open();
      await clear();
      expect(chosen()).toEqual([]);
      await tap('确认');
      expect(posts()).toEqual([['/api/admin/device_tag/remove_device_tag', { id: '7', tag_id: 1 }]]);
      expect(platform.toasts.at(-1)).toEqual({ title: '已解除绑定', icon: 'success' });
    },
  );

  it('a scene name that no scene bears: nothing is chosen and "确认" only closes', async () => {
    deviceIn('已删除的场景');
    await open();
    expect(chosen()).toEqual([]);
    await tap('确认');
    expect(requestMock).not.toHaveBeenCalled();
    expect(events).toEqual(['popupClosing']);
  });

  it.each([
    [
      'a refusal with its msg',
      () => requestMock.mockResolvedValue({ code: 0, msg: '场景不存在', data: null }),
      '场景不存在',
    ],
    [
      'a refusal without msg',
      () => requestMock.mockResolvedValue({ code: 0, msg: '', data: null }),
      '配置失败',
    ],
    ['a failed request', () => requestMock.mockRejectedValue(new Error('timeout')), '配置失败'],
  ])('%s keeps the pop-up open for another try', async (_case, arrange, text) => {
    deviceIn('');
    await open();
    arrange();
    await row('离家').trigger('click');
    await tap('确认');
    expect(hides()).toBeGreaterThan(0);
    expect(platform.toasts.at(-1)).toEqual({ title: text, icon: 'none' });
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
    expect(chosen()).toEqual(['离家']);
    requestMock.mockResolvedValue(ok());
    await tap('确认');
    expect(requestMock).toHaveBeenCalledTimes(2);
  });

  it('the return from the scene management page reloads the list and chooses the device’s scene again', async () => {
    deviceIn('居家');
    await open();
    expect(tagsMock).toHaveBeenCalledTimes(2);
    await row('离家').trigger('click');
    await tap('新增场景');
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/scene-management');
    expect(events).toEqual([]);
    page.hide();
    tagsMock.mockResolvedValue(ok([...SCENES, { id: 9, name: '新场景', icon: 'pet' }]));
    page.show();
    await settle();
    expect(tagsMock).toHaveBeenCalledTimes(3);
    expect(row('新场景').exists()).toBe(true);
    expect(chosen()).toEqual(['居家']);
  });

  it.each([
    [
      'a refusal',
      () => tagsMock.mockResolvedValue({ code: 0, msg: '无权查看场景', data: null as never }),
      '无权查看场景',
    ],
    ['a failed request', () => tagsMock.mockRejectedValue(new Error('服务器返回 HTML 错误页面')), '加载失败'],
  ])(
    'the scene list: %s shows a toast and that loading failed, with a retry',
    async (_case, arrange, text) => {
      deviceIn('');
      arrange();
      await open();
      expect(platform.toasts).toContainEqual({ title: text, icon: 'none' });
      expect(page.wrapper.text()).not.toContain('暂无场景，请点击上方新增');
      expect(page.wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
      tagsMock.mockResolvedValue(ok(SCENES));
      await page.wrapper.find('[data-testid="load-retry"]').trigger('click');
      await settle();
      expect(page.wrapper.findAll('.scene-config__row')).toHaveLength(4);
    },
  );

  it.each([
    ['in the chosen scene now: saved', '离家', '配置成功', ['popupClosing']],
    ['still outside it: failed, the pop-up stays', '', '配置失败', []],
  ])('a bind whose answer was lost reads the device again; %s', async (_case, after, text, closed) => {
    deviceIn('');
    await open();
    requestMock.mockRejectedValueOnce(new HttpTransportError('网络请求超时，请稍后重试', 'timeout'));
    await row('离家').trigger('click');
    deviceIn(after);
    await tap('确认');
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(readMock).toHaveBeenLastCalledWith({ id: '7', nump: '1' });
    expect(platform.toasts.at(-1)?.title).toBe(text);
    vi.advanceTimersByTime(500);
    expect(events).toEqual(closed);
  });

  it('without a device the scenes show and "确认" says "设备信息缺失"', async () => {
    await open({});
    expect(readMock).not.toHaveBeenCalled();
    expect(page.wrapper.findAll('.scene-config__row')).toHaveLength(4);
    await tap('确认');
    expect(platform.toasts.at(-1)).toEqual({ title: '设备信息缺失', icon: 'none' });
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('the mask and the close icon close once, without saving', async () => {
    deviceIn('居家');
    await open();
    await page.wrapper.find('.scene-config').trigger('click');
    await page.wrapper.find('.scene-config__close').trigger('click');
    await tap('确认');
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['popupClosing', 'back']);
    expect(requestMock).not.toHaveBeenCalled();
  });
});

/*
 * Mounts the scene page over a mocked request module and a fake platform, then drives it by clicks
 * and typed input. Two lists tell the outcome: the requests sent, and the toasts or modals the
 * platform recorded. The code between page and request module runs for real, so replies are given
 * in the service's own form of code, msg and data. Each test starts from a fresh mount that has
 * already read a list of two scenes, and that read counts in the call numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { FakePlatform } from '@/platform/testing';

// Vitest hoists this above the imports, so the page's service calls reach these two bare mocks and
// no request leaves the test. Without a prepared answer they return undefined.
vi.mock('@/api/request', () => ({ getDeviceTagList: vi.fn(), request: vi.fn() }));

/**
 * Imported after the mock is registered, so this test and the page share the same mock functions.
 */
const api = await import('@/api/request');
const { installFakePlatform } = await import('@/platform/testing');
const Page = (await import('./scene-management.vue')).default;
const { deleteQuestion, SCENE_ICONS } = await import('./scene-management');

const tagsMock = vi.mocked(api.getDeviceTagList);
const requestMock = vi.mocked(api.request);
let wrapper: VueWrapper;
let platform: FakePlatform;
/**
 * Ten microtask turns let a chain of awaits run out, from the mocked reply up to the page's
 * handler; nextTick then waits for the render. Timers are not advanced.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};
/**
 * Holds the writes only: the list read goes through its own mock and is counted separately.
 */
const sent = () => requestMock.mock.calls.map(([o]) => ({ url: o.url, data: o.data }));
const toasts = () => platform.toasts.map((o) => o.title);
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
const title = () => wrapper.find('.scene-page__title').text();

beforeEach(async () => {
  // Clears the recorded calls, so every test counts from zero; the mount below makes the first
  // list read.
  vi.clearAllMocks();
  platform = installFakePlatform();
  // The second scene has an empty icon on purpose: it is the case for the editor's default.
  tagsMock.mockResolvedValue({
    code: 1,
    msg: '',
    data: [
      { id: 1, name: '居家', icon: 'home' },
      { id: 4, name: '库房', icon: '' },
    ],
  });
  requestMock.mockResolvedValue({ code: 1, msg: '', data: null });
  wrapper = mount(Page);
  await settle();
});

describe('the scene management', () => {
  it('has the 20 scene icons in their order', () => {
    expect(SCENE_ICONS.map((entry) => entry.name)).toEqual([
      'home',
      'away',
      'sleep',
      'visitor',
      'child',
      'camera2',
      'monitoring2',
      'alarm2',
      'access',
      'suspicious',
      'fire',
      'smoke',
      'water',
      'gas',
      'emergency',
      'elderly',
      'pet',
      'care',
      'backHome',
      'guard',
    ]);
  });

  it('creates a scene: "home" chosen first, the name sent as typed, back to the reloaded list', async () => {
    await wrapper.find('[data-testid="scene-add"]').trigger('click');
    expect(title()).toBe('新增场景');
    expect(wrapper.find('[aria-pressed="true"]').attributes('data-icon')).toBe('home');
    // Three blanks trim to "", so the name is refused with a toast before anything is sent.
    await wrapper.find('[data-testid="scene-name"]').setValue('   ');
    await button('保存').trigger('click');
    expect(toasts()).toEqual(['请输入场景名称']);
    expect(sent()).toEqual([]);
    // Trimming serves the check only; the blanks around this name must arrive in the request.
    await wrapper.find('[data-testid="scene-name"]').setValue(' 夜间 ');
    await wrapper.find('[data-icon="sleep"]').trigger('click');
    await button('保存').trigger('click');
    await settle();
    expect(sent()).toEqual([
      { url: '/api/admin/device_tag/add_tag', data: { name: ' 夜间 ', icon: 'sleep' } },
    ]);
    expect(toasts().at(-1)).toBe('新增成功');
    expect(title()).toBe('我的场景');
    // One read at mount and one after the save.
    expect(tagsMock).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[data-testid="scene-name"]').exists()).toBe(false);
  });

  it('edits a scene without icon with "home" chosen and sends it unchanged', async () => {
    // Card 1 is the scene with id 4; its first button edits, the second one deletes.
    await wrapper.findAll('[data-testid="scene-card"]')[1].findAll('button')[0].trigger('click');
    expect(title()).toBe('编辑场景');
    expect((wrapper.find('[data-testid="scene-name"]').element as HTMLInputElement).value).toBe('库房');
    expect(wrapper.find('[data-testid="scene-name"]').attributes('maxlength')).toBe('50');
    await button('保存').trigger('click');
    await settle();
    // The stored icon was "", the editor starts with "home", so saving without touching anything
    // still writes "home".
    expect(sent()).toEqual([
      { url: '/api/admin/device_tag/update_tag', data: { id: 4, name: '库房', icon: 'home' } },
    ]);
    expect(toasts().at(-1)).toBe('修改成功');
  });

  it.each([
    [
      'a refusal with its message',
      () => Promise.resolve({ code: 0, msg: '场景名称已存在', data: null }),
      '场景名称已存在',
    ],
    ['a refusal without message', () => Promise.resolve({ code: 0, msg: '', data: null }), '操作失败'],
    ['a failed request', () => Promise.reject(new Error('网络连接失败，请检查网络')), '保存失败'],
  ])('keeps the editor and its input on %s', async (_name, reply, toast) => {
    // Replaces one answer only. The cast lets one table hold both resolved refusals and a
    // rejection.
    requestMock.mockImplementationOnce(reply as () => Promise<never>);
    await button('新增场景').trigger('click');
    await wrapper.find('[data-testid="scene-name"]').setValue('居家');
    await button('保存').trigger('click');
    await settle();
    // A refusal shows its own message or the fallback; a rejected request shows the page's text
    // instead of the error's.
    expect(toasts().at(-1)).toBe(toast);
    expect((wrapper.find('[data-testid="scene-name"]').element as HTMLInputElement).value).toBe('居家');
  });

  it('deletes a scene after the confirmation only', async () => {
    // The modal is answered with no first: the question must appear, yet no request may follow.
    platform.modalAnswer = false;
    await wrapper.findAll('[data-testid="scene-card"]')[0].findAll('button')[1].trigger('click');
    await settle();
    expect(platform.modals).toContainEqual({ title: '提示', content: deleteQuestion('居家') });
    expect(deleteQuestion('居家')).toBe('确定要删除场景"居家"吗？');
    expect(sent()).toEqual([]);
    platform.modalAnswer = true;
    await wrapper.findAll('[data-testid="scene-card"]')[0].findAll('button')[1].trigger('click');
    await settle();
    expect(sent()).toEqual([{ url: '/api/admin/device_tag/delete_tag', data: { id: 1 } }]);
    expect(toasts().at(-1)).toBe('删除成功');
    expect(tagsMock).toHaveBeenCalledTimes(2);
  });

  it('shows the empty state, and the message of a refused load', async () => {
    // A second page is mounted here, since the one from the setup has already used the default
    // reply with two scenes.
    tagsMock.mockResolvedValueOnce({ code: 1, msg: '', data: [] });
    wrapper = mount(Page);
    await settle();
    expect(wrapper.find('[data-testid="scene-empty"]').text()).toContain('暂无场景');
    // Code 0 makes this a refusal although data is a list; with an empty message the fallback text
    // is shown.
    tagsMock.mockResolvedValueOnce({ code: 0, msg: '', data: [] });
    wrapper = mount(Page);
    await settle();
    expect(toasts().at(-1)).toBe('加载失败');
  });
});

/*
 * Mounts the scene page against a fake service and checks what the user sees together with the
 * exact requests sent. Before each test a fresh fake answers the list with two scenes and each
 * write with success, and the page loads once, so a test starts with one GET already counted.
 * Tests then replace single answers in `service.answers`, act through the page's elements and call
 * `settle` before reading toasts, titles or writes. `wrapper` and `service` are shared and
 * reassigned; a test that needs a different first load sets its answers and mounts again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installFakeService, calls, type FakeService } from '@/pages/testing/fake-service';
import { UserStore } from '@/store/user';

const Page = (await import('./scene-management.vue')).default;
const { deleteQuestion, SCENE_ICONS } = await import('./scene-management');

const LIST = '/api/admin/device_tag/index';
const ADD = '/api/admin/device_tag/add_tag';
const ok = (data: unknown = null) => ({ code: 1, msg: '', data });
const HOME = { id: 1, name: '居家', icon: 'home' };
const STORE = { id: 4, name: '库房', icon: '' };

let wrapper: VueWrapper;
let service: FakeService;
/**
 * Thirty microtask turns let a chain of awaited calls run to its end, and `nextTick` then waits
 * for Vue's render. No timer is waited for, so delayed work would not have run when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await nextTick();
};
/**
 * Each logged call reads as method, path and body, so comparing this whole list also proves that
 * no further write was sent.
 */
const writes = () => calls(service).filter((line) => !line.startsWith('GET '));
/**
 * Counts each GET whatever its path, which equals the number of list reads only while the page
 * reads nothing else.
 */
const lists = () => calls(service).filter((line) => line.startsWith('GET ')).length;
const toasts = () => service.fake.toasts.map((o) => o.title);
/**
 * Matches the whole text, first hit wins; when no button has it, the `!` lets undefined through
 * and the following `trigger` throws, which fails the test.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
const title = () => wrapper.find('.scene-page__title').text();
const nameInput = () => wrapper.find('[data-testid="scene-name"]');
/** answers the listed bodies in turn, then the last one for good */
const inTurn =
  (...bodies: unknown[]) =>
  () =>
    bodies.length > 1 ? bodies.shift() : bodies[0];

// The answers and the token have to be in place before `mount`, because mounting starts the first
// read of the list.
beforeEach(async () => {
  service = installFakeService({ [LIST]: ok([HOME, STORE]) });
  UserStore.token = 'T';
  for (const path of [ADD, '/api/admin/device_tag/update_tag', '/api/admin/device_tag/delete_tag'])
    service.answers.set(path, ok());
  wrapper = mount(Page);
  await settle();
});

/**
 * Leaves the icon untouched, so "home" is what gets sent. Awaiting the first click lets the editor
 * render before its input is looked up.
 */
async function addScene(sceneName: string): Promise<void> {
  await button('新增场景').trigger('click');
  await nameInput().setValue(sceneName);
  await button('保存').trigger('click');
  await settle();
}

describe('the scene management', () => {
  // `toEqual` compares positions too, so adding, renaming or moving an entry fails here; the
  // labels are not compared.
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
    // Three blanks trim to "" and are refused before any request, whereas " 夜间 " below trims to a
    // non-empty text and is sent with its blanks kept.
    await wrapper.find('[data-testid="scene-name"]').setValue('   ');
    await button('保存').trigger('click');
    expect(toasts()).toEqual(['请输入场景名称']);
    expect(writes()).toEqual([]);
    await wrapper.find('[data-testid="scene-name"]').setValue(' 夜间 ');
    await wrapper.find('[data-icon="sleep"]').trigger('click');
    await button('保存').trigger('click');
    await settle();
    expect(writes()).toEqual([`POST ${ADD} {"name":" 夜间 ","icon":"sleep"}`]);
    expect(toasts().at(-1)).toBe('新增成功');
    expect(title()).toBe('我的场景');
    // One read from mounting and one after the save; the new scene is taken from the service, not
    // added to the list locally.
    expect(lists()).toBe(2);
    expect(wrapper.find('[data-testid="scene-name"]').exists()).toBe(false);
  });

  // The second card is `STORE`, whose icon is "": `editorIcon` turns that into "home", so saving
  // without touching anything still sends an icon. On a card, button 0 edits and button 1 deletes.
  it('edits a scene without icon with "home" chosen and sends it unchanged', async () => {
    await wrapper.findAll('[data-testid="scene-card"]')[1].findAll('button')[0].trigger('click');
    expect(title()).toBe('编辑场景');
    expect((wrapper.find('[data-testid="scene-name"]').element as HTMLInputElement).value).toBe('库房');
    expect(wrapper.find('[data-testid="scene-name"]').attributes('maxlength')).toBe('50');
    await button('保存').trigger('click');
    await settle();
    expect(writes()).toEqual(['POST /api/admin/device_tag/update_tag {"id":4,"name":"库房","icon":"home"}']);
    expect(toasts().at(-1)).toBe('修改成功');
  });

  // The first two replies are refusals: the service's text wins, and an empty one falls back to
  // "操作失败". The last two are no usable answer, so the list is read again before the save is called
  // failed.
  it.each([
    ['a refusal with its message', { code: 0, msg: '场景名称已存在', data: null }, '场景名称已存在'],
    ['a refusal without message', { code: 0, msg: '', data: null }, '操作失败'],
    ['a lost answer of a save not done', 'network', '保存失败'],
    ['an error page of a save not done', '<!DOCTYPE html><html></html>', '保存失败'],
  ])('keeps the editor and its input on %s', async (_name, reply, toast) => {
    service.answers.set(ADD, reply);
    // This name with the default icon equals `HOME`, which the list held before the save. In the
    // lost-answer cases the re-read finds that old scene, and it must not be taken for the new
    // one.
    await addScene('居家');
    expect(toasts().at(-1)).toBe(toast);
    expect((wrapper.find('[data-testid="scene-name"]').element as HTMLInputElement).value).toBe('居家');
  });

  it('deletes a scene after the confirmation only', async () => {
    // The fake answers the dialog with this value: false stands for a cancel, which must send
    // nothing, and the same tap is repeated with true.
    service.fake.modalAnswer = false;
    await wrapper.findAll('[data-testid="scene-card"]')[0].findAll('button')[1].trigger('click');
    await settle();
    expect(service.fake.modals).toContainEqual({ title: '提示', content: deleteQuestion('居家') });
    expect(deleteQuestion('居家')).toBe('确定要删除场景"居家"吗？');
    expect(writes()).toEqual([]);
    service.fake.modalAnswer = true;
    await wrapper.findAll('[data-testid="scene-card"]')[0].findAll('button')[1].trigger('click');
    await settle();
    expect(writes()).toEqual(['POST /api/admin/device_tag/delete_tag {"id":1}']);
    expect(toasts().at(-1)).toBe('删除成功');
    expect(lists()).toBe(2);
  });

  it('shows the empty state for an empty list, and a failed load as failed with a retry', async () => {
    service.answers.set(LIST, ok([]));
    wrapper = mount(Page);
    await settle();
    expect(wrapper.find('[data-testid="scene-empty"]').text()).toContain('暂无场景');

    // The first body serves the mount and the second the retry. The refusal carries an empty array
    // as data, so a page that looked only at the data would wrongly show the empty state.
    service.answers.set(LIST, inTurn({ code: 0, msg: '', data: [] }, ok([HOME])));
    wrapper = mount(Page);
    await settle();
    expect(toasts().at(-1)).toBe('加载失败');
    expect(wrapper.find('[data-testid="scene-empty"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="load-failed"]').text()).toContain('加载失败');
    await wrapper.find('[data-testid="load-retry"]').trigger('click');
    await settle();
    expect(wrapper.findAll('[data-testid="scene-card"]').map((card) => card.text())).toEqual([
      expect.stringContaining('居家'),
    ]);
  });

  // A message that is a text is shown as it came. One that is an object is reduced to "" by
  // `outcome`, which leaves the page its own "加载失败" instead of a printed object.
  it.each([
    ['an error page', { code: 0, msg: '服务器内部错误', data: null }, '服务器内部错误'],
    ['a failure text that is no text', { code: 0, msg: { text: 'x' }, data: null }, '加载失败'],
    ['a 500', 'http500', '加载失败'],
  ])("shows the page's own text for %s", async (_name, answer, toast) => {
    // Status and body disagree on purpose: the body says code 1, yet a 500 has to count as a
    // failed load and not as an empty list.
    if (answer === 'http500')
      service.fake.respond = () => ({ statusCode: 500, data: { code: 1, msg: '', data: [] } });
    else service.answers.set(LIST, answer);
    wrapper = mount(Page);
    await settle();
    expect(toasts().at(-1)).toBe(toast);
  });

  describe('a save whose answer never came', () => {
    it.each([
      [
        'the scene is there: done, once',
        [HOME, STORE, { id: 9, name: '夜间', icon: 'home' }],
        '新增成功',
        '我的场景',
      ],
      ['it is not: failed, the editor stays', [HOME, STORE], '保存失败', '新增场景'],
    ])('reads the list again; %s', async (_name, after, toast, heading) => {
      service.answers.set(ADD, 'network');
      // The first list answers the new mount; `after` answers the re-read that follows the lost
      // save and any read later on. The row with id 9 is what tells a save that was done from one
      // that was not.
      service.answers.set(LIST, inTurn(ok([HOME, STORE]), ok(after)));
      wrapper = mount(Page);
      await settle();
      await addScene('夜间');
      expect(writes()).toEqual([`POST ${ADD} {"name":"夜间","icon":"home"}`]);
      expect(toasts().at(-1)).toBe(toast);
      expect(title()).toBe(heading);
    });

    it('does not add again when the first re-read failed too, and a second tap while saving does nothing', async () => {
      let answerAdd: (body: unknown) => void = () => undefined;
      // The add stays pending until `answerAdd` is called, which holds the page in its saving
      // state while the second tap arrives.
      service.answers.set(ADD, () => new Promise((resolve) => (answerAdd = resolve)));
      await button('新增场景').trigger('click');
      await nameInput().setValue('夜间');
      await button('保存').trigger('click');
      await button('保存').trigger('click');
      await settle();
      expect(writes()).toHaveLength(1);
      expect(service.fake.loadings.map((l) => l.title)).toEqual(['保存中...']);
      // Set only now, so that the failing answer meets the re-read after the save. The next read,
      // caused by the later tap, gets the list with the scene.
      service.answers.set(LIST, inTurn('network', ok([HOME, STORE, { id: 9, name: '夜间', icon: 'home' }])));
      answerAdd('<!DOCTYPE html><html></html>');
      await settle();
      expect(toasts().at(-1)).toBe('保存失败');
      // This tap does not post again: the outcome of the first add is still unknown, so the list
      // is read once more, the scene is found and the one earlier write is reported as done.
      await button('保存').trigger('click');
      await settle();
      expect(writes()).toHaveLength(1);
      expect(toasts().at(-1)).toBe('新增成功');
    });

    it('counts a lost delete as done when the scene is gone', async () => {
      service.answers.set('/api/admin/device_tag/delete_tag', 'network');
      // The re-read no longer holds id 1, the scene being deleted, and that absence is the proof
      // that the delete went through although its answer was lost.
      service.answers.set(LIST, ok([STORE]));
      service.fake.modalAnswer = true;
      await wrapper.findAll('[data-testid="scene-card"]')[0].findAll('button')[1].trigger('click');
      await settle();
      expect(toasts().at(-1)).toBe('删除成功');
    });
  });
});

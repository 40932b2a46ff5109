import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { installFakeService, calls, type FakeService } from '@/pages/testing/fake-service';
import { UserStore, type UserRecord } from '@/store/user';

const backs = vi.hoisted(() => ({ log: null as string[] | null }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  usePageBack: () => () => backs.log?.push('back'),
}));

const Page = (await import('./edit-personal-info.vue')).default;
const { personalInfoRefusal, ownRow, roleIdsToSend } = await import('./edit-personal-info');

const ME: UserRecord = {
  id: 7,
  org_id: 2,
  org_name: '明川安防运营有限公司',
  user_nickname: '张明',
  type: 2,
  mobile: '13800138000',
  mobile_backup: '',
  remark: '',
  role_ids: '3,5',
};
const row = (fields: Partial<UserRecord>) => ({
  ...ME,
  mobile_backup: '13800138001',
  remark: '值班',
  ...fields,
});
const ROLES = [
  { id: 1, name: '系统管理员' },
  { id: 3, name: '企业管理员' },
];
const ok = (data: unknown = null) => ({ code: 1, msg: '', data });
const USERS = '/api/admin/user/userList';
const UPDATE = '/api/admin/user/updateUser';

let service: FakeService;
let page: MountedPage;
const input = (placeholder: string) => page.wrapper.find<HTMLInputElement>(`[placeholder="${placeholder}"]`);
const save = async () => {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '保存修改')!
    .trigger('click');
  await settle();
};
const lastUpdate = () => {
  const line = calls(service)
    .filter((l) => l.startsWith(`POST ${UPDATE}`))
    .at(-1);
  return line ? (JSON.parse(line.slice(`POST ${UPDATE} `.length)) as Record<string, unknown>) : null;
};
async function open(): Promise<void> {
  page = mountPage(Page, 'pages/mine/edit-personal-info');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = installFakeService({
    // A namesake of the same organisation comes first: the search goes by a part of the nickname.
    [USERS]: ok({ data: [row({ id: 9, user_nickname: '张明远', role_ids: '1' }), row({})], last_page: 1 }),
    '/api/admin/role/roleByOrg': ok(ROLES),
    [UPDATE]: ok(),
  });
  backs.log = service.log;
  UserStore.token = 'T';
  UserStore.setAllData({ token: 'T', user_info: ME });
});
afterEach(() => {
  page?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the personal information form', () => {
  it.each([
    [{ mobile_backup: '', password: '' }, null],
    [{ mobile_backup: '13800138001', password: '123456' }, null],
    [{ mobile_backup: '12800138001', password: '123' }, '备用手机号格式不正确'],
    [{ mobile_backup: '1380013800', password: '' }, '备用手机号格式不正确'],
    [{ mobile_backup: '', password: '12345' }, '密码长度至少 6 位'],
  ])('checks %j in order: %s', (form, refusal) => {
    expect(personalInfoRefusal(form)).toBe(refusal);
  });

  it('takes the row with the signed-in id, never a namesake', () => {
    const rows = [row({ id: 9 }), row({ id: 7 })].map((r) => ({ ...r, id: Number(r.id) }));
    expect(ownRow(rows, 7)?.id).toBe(7);
    expect(ownRow(rows.slice(0, 1), 7)).toBeNull();
    expect(ownRow(rows, undefined)).toBeNull();
  });

  it.each([
    ['unchanged picker', null, '3,5'],
    ['a role picked', 0, '1'],
    ['an index out of the list', 5, '3,5'],
  ])('sends role_ids with %s', (_name, picked, sent) => {
    expect(roleIdsToSend('3,5', ROLES, picked)).toBe(sent);
  });

  it('loads its own row, keeps both roles, and writes the saved fields to the stored user_info', async () => {
    await open();
    expect(calls(service)).toEqual([
      `GET ${USERS} {"oid":2,"name":"张明"}`,
      'GET /api/admin/role/roleByOrg {}',
    ]);
    expect(input('请输入备用手机号').element.value).toBe('13800138001');
    expect(page.wrapper.find('[data-testid="personal-role"] input').element).toHaveProperty(
      'value',
      '企业管理员',
    );
    await input('请输入昵称').setValue('张明明');
    await save();
    expect(lastUpdate()).toEqual({
      id: 7,
      user_nickname: '张明明',
      mobile_backup: '13800138001',
      remark: '值班',
      role_ids: '3,5',
    });
    expect(service.log.slice(-4)).toEqual([
      'loading:保存中...',
      expect.stringMatching(/^POST \/api\/admin\/user\/updateUser /),
      'loading:hide',
      'toast:保存成功',
    ]);
    expect(UserStore.userInfo?.user_nickname).toBe('张明明');
    expect(JSON.parse(service.fake.stored.get('user_info')!)).toMatchObject({
      id: 7,
      user_nickname: '张明明',
      role_ids: '3,5',
      mobile: '13800138000',
    });
    UserStore.userInfo = null;
    UserStore.init();
    expect((UserStore.userInfo as UserRecord | null)?.user_nickname).toBe('张明明');
    vi.advanceTimersByTime(1500);
    expect(service.log.at(-1)).toBe('back');
  });

  it('sends the role picked in the picker alone, and a password only when one was typed', async () => {
    await open();
    const state = (page.wrapper.vm as unknown as { $: { setupState: { roleIndex: number } } }).$.setupState;
    state.roleIndex = 0;
    await input('不修改请留空').setValue('abcdef');
    await save();
    expect(lastUpdate()).toMatchObject({ role_ids: '1', password: 'abcdef' });
  });

  it.each([
    ['no own row in the answer', ok({ data: [row({ id: 9 })], last_page: 1 })],
    ['a refused search', { code: 0, msg: '无权限', data: null }],
    ['a failed search', 'network'],
  ])('refuses to save with %s, sending no update', async (_name, answer) => {
    service.answers.set(USERS, answer);
    await open();
    expect(input('请输入昵称').element.value).toBe('');
    expect(page.wrapper.find('[data-testid="personal-unavailable"]').exists()).toBe(true);
    await save();
    expect(service.fake.toasts.at(-1)?.title).toBe('未能读取个人信息，无法保存');
    expect(lastUpdate()).toBeNull();
  });

  it.each([
    ['a refusal with its message', { code: 0, msg: '角色不存在', data: null }, '角色不存在'],
    ['a refusal without message', { code: 0, msg: '', data: null }, '保存失败'],
    ['a failed request', 'network', '保存失败，请重试'],
  ])('stays with its input on %s', async (_name, answer, toast) => {
    await open();
    service.answers.set(UPDATE, answer);
    await input('请输入昵称').setValue('新名');
    await save();
    expect(service.fake.toasts.at(-1)?.title).toBe(toast);
    expect(input('请输入昵称').element.value).toBe('新名');
    expect(UserStore.userInfo?.user_nickname).toBe('张明');
    vi.advanceTimersByTime(2000);
    expect(service.log).not.toContain('back');
  });

  it('stops at a check before anything is sent', async () => {
    await open();
    await input('请输入备用手机号').setValue('12345678901');
    await save();
    expect(service.fake.toasts.at(-1)?.title).toBe('备用手机号格式不正确');
    expect(lastUpdate()).toBeNull();
  });

  it.each([
    ['holds the new nickname: saved', [row({ user_nickname: '新名' })], 'toast:保存成功', '新名'],
    ['does not: failed, input kept', [row({})], 'toast:保存失败，请重试', '张明'],
  ])(
    'reads its row again, by the new nickname, after a save whose answer was lost; it %s',
    async (_n, rows, toast, kept) => {
      await open();
      service.answers.set(UPDATE, 'network');
      await input('请输入昵称').setValue('新名');
      service.answers.set(USERS, ok({ data: rows, last_page: 1 }));
      await save();
      expect(calls(service).at(-1)).toBe(`GET ${USERS} {"oid":2,"name":"新名"}`);
      expect(service.log.filter((line) => line.startsWith('toast:')).at(-1)).toBe(toast);
      expect(UserStore.userInfo?.user_nickname).toBe(kept);
    },
  );

  it('loads again on "重试" after a failed load', async () => {
    service.answers.set(USERS, 'network');
    await open();
    service.answers.set(USERS, ok({ data: [row({})], last_page: 1 }));
    await page.wrapper.find('[data-testid="load-retry"]').trigger('click');
    await settle();
    expect(input('请输入昵称').element.value).toBe('张明');
    expect(page.wrapper.find('[data-testid="personal-unavailable"]').exists()).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { installFakeService, calls, type FakeService } from '@/pages/testing/fake-service';
import { UserStore, type UserRecord } from '@/store/user';

const backs = vi.hoisted(() => ({ log: null as string[] | null }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  usePageBack: () => () => backs.log?.push('back'),
}));

const Page = (await import('./enterprise-settings.vue')).default;
const { orgSettingsRefusal } = await import('./enterprise-settings');

const READ = '/api/admin/org_info/getinfo';
const UPDATE = '/api/admin/org_info/update';
const RECORD = {
  id: 2,
  name: '明川安防运营有限公司',
  type: 1,
  address: '漕溪北路 18 号',
  contract_name: '张明',
  landline: '021-55501234',
  remark: '',
  policestation_name: '漕河泾派出所',
  policestation_enumber: '021-64870110',
};
const ok = (data: unknown = null) => ({ code: 1, msg: '', data });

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
const updates = () => calls(service).filter((line) => line.startsWith(`POST ${UPDATE}`));
async function open(): Promise<void> {
  page = mountPage(Page, 'pages/mine/enterprise-settings');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = installFakeService({ [READ]: ok(RECORD), [UPDATE]: ok() });
  backs.log = service.log;
  UserStore.token = 'T';
  UserStore.userInfo = { id: 1, org_id: 2, user_nickname: '张明' } as UserRecord;
});
afterEach(() => {
  page?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the organisation settings', () => {
  it.each([
    [{ name: '', contract_name: '' }, '请输入客户名称'],
    [{ name: '', contract_name: '张明' }, '请输入客户名称'],
    [{ name: '明川', contract_name: '' }, '请输入联系人'],
    [{ name: ' ', contract_name: ' ' }, null],
  ])('checks %j in order: %s', (form, refusal) => {
    expect(orgSettingsRefusal(form)).toBe(refusal);
  });

  it('loads the record and saves all eight fields, empty ones as ""', async () => {
    await open();
    expect(input('请输入派出所名称').element.value).toBe('漕河泾派出所');
    // the phone keyboard, which keeps the dashes of a landline
    expect(input('请输入固定电话').attributes('type')).toBe('tel');
    await input('请输入地址').setValue('');
    await save();
    expect(service.log).toEqual([
      'loading:加载中...',
      `GET ${READ} {"id":2}`,
      'loading:hide',
      'loading:保存中...',
      `POST ${UPDATE} ${JSON.stringify({
        id: 2,
        name: '明川安防运营有限公司',
        address: '',
        contract_name: '张明',
        landline: '021-55501234',
        remark: '',
        policestation_name: '漕河泾派出所',
        policestation_enumber: '021-64870110',
        policestation_inumber: '',
      })}`,
      'loading:hide',
      'toast:保存成功',
    ]);
    vi.advanceTimersByTime(1500);
    expect(service.log.at(-1)).toBe('back');
  });

  it.each([
    ['a refused load', { code: 0, msg: '未找到该单位', data: null }, []],
    ['a failed load', 'network', ['toast:加载失败，请重试']],
  ])('after %s, never overwrites the record with the empty form', async (_name, answer, shown) => {
    service.answers.set(READ, answer);
    await open();
    expect(service.log.filter((line) => line.startsWith('toast:'))).toEqual(shown);
    expect(page.wrapper.find('[data-testid="org-unavailable"]').exists()).toBe(true);
    await input('请输入客户名称').setValue('新名称');
    await input('请输入联系人').setValue('新联系人');
    await save();
    expect(updates()).toEqual([]);
    expect(service.fake.toasts.at(-1)?.title).toBe('未能读取企业信息，无法保存');
  });

  it('cannot save while the record is still loading', async () => {
    service.answers.set(READ, () => new Promise(() => undefined));
    await open();
    await save();
    expect(updates()).toEqual([]);
    expect(service.fake.toasts.at(-1)?.title).toBe('正在加载企业信息');
  });

  it('loads nothing without an organisation id', async () => {
    UserStore.userInfo = { id: 1 } as UserRecord;
    await open();
    expect(calls(service)).toEqual([]);
    await save();
    expect(updates()).toEqual([]);
  });

  it.each([
    ['a refusal with its message', { code: 0, msg: '无权限修改', data: null }, '无权限修改'],
    ['a refusal without message', { code: 0, msg: '', data: null }, '保存失败'],
    ['a failed request', 'network', '保存失败，请重试'],
  ])('stays with its input on %s', async (_name, answer, toast) => {
    await open();
    service.answers.set(UPDATE, answer);
    await input('请输入联系人').setValue('李娜');
    await save();
    expect(service.fake.toasts.at(-1)?.title).toBe(toast);
    expect(input('请输入联系人').element.value).toBe('李娜');
    vi.advanceTimersByTime(2000);
    expect(service.log).not.toContain('back');
  });

  it('stops at the required fields before anything is sent', async () => {
    await open();
    await input('请输入联系人').setValue('');
    await save();
    expect(service.fake.toasts.at(-1)?.title).toBe('请输入联系人');
    expect(updates()).toEqual([]);
  });

  it('loads again on "重试" after a failed load, and may then save', async () => {
    service.answers.set(READ, 'network');
    await open();
    service.answers.set(READ, ok(RECORD));
    await page.wrapper.find('[data-testid="load-retry"]').trigger('click');
    await settle();
    expect(page.wrapper.find('[data-testid="org-unavailable"]').exists()).toBe(false);
    expect(input('请输入客户名称').element.value).toBe('明川安防运营有限公司');
    await save();
    expect(updates()).toHaveLength(1);
  });

  it.each([
    ['holds the saved form: saved', { ...RECORD, contract_name: '李娜' }, 'toast:保存成功', true],
    ['does not: failed, input kept', RECORD, 'toast:保存失败，请重试', false],
  ])(
    'reads the record again after a save whose answer was lost; it %s',
    async (_name, after, toast, back) => {
      await open();
      service.answers.set(UPDATE, 'network');
      service.answers.set(READ, ok(after));
      await input('请输入联系人').setValue('李娜');
      await save();
      expect(calls(service).slice(-2)).toEqual([
        expect.stringMatching(`^POST ${UPDATE}`),
        `GET ${READ} {"id":2}`,
      ]);
      expect(service.log.filter((line) => line.startsWith('toast:')).at(-1)).toBe(toast);
      vi.advanceTimersByTime(1500);
      expect(service.log.includes('back')).toBe(back);
    },
  );
});

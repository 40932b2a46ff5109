import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import AddDevice from './add-device.vue';
import { UserStore } from '@/store/user';
import type { ApiResponse } from '@/api/request';
import type { DeviceForm } from './device-form';
import { HttpTransportError } from '@/platform/http';
import type { FakePlatform } from '@/platform/testing';
import { deferred, mountPage, settle, type MountedPage } from '@/pages/testing/page';

vi.mock('@/api/request', async () =>
  (await import('@/api/testing')).fakeRequestModule({ BASE_URL: 'https://svc.test' }),
);
vi.mock('@/platform/pages', async (importOriginal) => {
  const back = vi.fn();
  return {
    ...(await importOriginal<typeof import('@/platform/pages')>()),
    navigateBack: back,
    // the page-bound go-back: it closes this page whatever has been opened over it
    usePageBack: () => back,
    navigateTo: vi.fn(() => Promise.resolve()),
  };
});

const api = (await import('@/api/testing')).calls;
const { installFakePlatform } = await import('@/platform/testing');
const { navigateBack } = await import('@/platform/pages');
const requestMock = vi.mocked(api.request);
const readMock = vi.mocked(api.getDeviceList);
const addMock = vi.mocked(api.addDevice);
const updateMock = vi.mocked(api.updateDevice);
const backMock = vi.mocked(navigateBack);

const TYPES = [
  { id: 4, name: '音视频报警终端', pic_url: '' },
  { id: 5, name: 'HX 报警主机', pic_url: '' },
  { id: 6, name: 'Quarrow 防盗主机', pic_url: '' },
];
const typeReply = { code: 1, msg: '', data: { data: TYPES, last_page: 1 } };
const ROW = {
  id: 13,
  device_sn: '',
  ext_no: 'EXT-0013',
  name: '仓库报警主机',
  oid: 2,
  city: '上海市',
  situation: '暂拆',
  device_type: { id: 5, name: 'HX 报警主机', pic_url: '' },
  install_time: '2025-01-01 00:00:00',
  serviceon_time: '2025-01-02 00:00:00',
  expiration_time: '2027-01-05 00:00:00',
  service_time: '2027-01-15 00:00:00',
};
const ok = (data: unknown = null): ApiResponse => ({ code: 1, msg: '', data });

let page: MountedPage;
let platform: FakePlatform;
/** The page's own state, for the steps that go through Vant's pickers. */
interface FormPageState {
  form: DeviceForm;
  typeIndex: number;
  datePickerShown: boolean;
  openDatePicker(key: string): void;
  onDateConfirm(event: { selectedValues: string[] }): void;
}
const pageState = () => (page.wrapper.vm as unknown as { $: { setupState: FormPageState } }).$.setupState;
const titles = () => page.ctx.title.value;
const tips = () => platform.toasts.map((options) => options.title);
const field = (placeholder: string) =>
  page.wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const hasText = (text: string) => page.wrapper.text().includes(text);
const confirm = async () => {
  const button = page.wrapper.findAll('button').find((b) => b.text() === '确认')!;
  await button.trigger('click');
  await settle();
};

async function open(query: Record<string, string> = {}): Promise<void> {
  page = mountPage(AddDevice, 'pages/add-device/add-device', query);
  await settle();
}

describe('the device form page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 10, 0));
    vi.clearAllMocks();
    platform = installFakePlatform();
    UserStore.route = ['device_subject_add', 'device_subject_edit'];
    UserStore.userInfo = { id: 1, org_id: 2 } as typeof UserStore.userInfo;
    UserStore.org_info = { type: 1 } as typeof UserStore.org_info;
    requestMock.mockResolvedValue(typeReply);
  });
  afterEach(() => {
    page?.wrapper.unmount();
    vi.useRealTimers();
  });

  it('adds a device: the first type, today’s dates, one post, then back after 1500 ms', async () => {
    addMock.mockResolvedValue(ok());
    await open();
    expect(titles()).toBe('新增设备');
    expect(requestMock).toHaveBeenCalledWith({
      url: '/api/admin/device/getTypeList',
      method: 'GET',
      data: { p: '1', nump: '100' },
    });
    expect(readMock).not.toHaveBeenCalled();
    expect(field('请选择设备型号').element.value).toBe('音视频报警终端');
    expect(field('请选择设备安装时间').element.value).toBe('2026-03-09');

    await field('请输入所属城市').setValue('上海市');
    await field('请输入设备序列号').setValue('WD4A9001');
    await confirm();
    expect(tips()).toEqual(['请选择服务到期时间']);
    expect(addMock).not.toHaveBeenCalled();

    Object.assign(pageState().form, {
      expiration_time: '2027-03-09',
      service_time: '2027-03-19',
    });
    await confirm();
    expect(platform.loadings).toContainEqual({ title: '提交中...', mask: true });
    expect(addMock).toHaveBeenCalledTimes(1);
    expect(addMock.mock.calls[0][0]).toEqual({
      city: '上海市',
      situation: '在网',
      device_type: '4',
      device_sn: 'WD4A9001',
      oid: 2,
      install_time: '2026-03-09 00:00:00',
      serviceon_time: '2026-03-09 00:00:00',
      expiration_time: '2027-03-09 00:00:00',
      service_time: '2027-03-19 00:00:00',
    });
    expect(platform.toasts.at(-1)).toEqual({ title: '设备添加成功', icon: 'success', duration: 2000 });

    await confirm();
    expect(addMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1499);
    expect(backMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a save', {}, ['device_subject_add']],
    ['a refusal', { deviceId: '13' }, ['device_subject_add']],
  ])('goes back 1500 ms after %s also while another page lies over the form', async (_n, query, route) => {
    UserStore.route = route;
    addMock.mockResolvedValue(ok());
    await open(query);
    Object.assign(pageState().form, {
      city: '上海市',
      device_sn: 'WD4A9001',
      expiration_time: '2027-03-09',
      service_time: '2027-03-19',
    });
    await confirm();
    page.hide();
    vi.advanceTimersByTime(1500);
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it('keeps the form after a refusal, and lets the user submit again', async () => {
    await open();
    Object.assign(pageState().form, {
      city: '上海市',
      device_sn: 'WD4A9001',
      expiration_time: '2027-03-09',
      service_time: '2027-03-19',
    });
    addMock.mockResolvedValueOnce({ code: 0, msg: '设备序列号已存在', data: null });
    addMock.mockResolvedValueOnce({ code: 0, msg: '', data: null });
    for (let i = 0; i < 2; i++) await confirm();
    expect(tips()).toEqual(['设备序列号已存在', '操作失败']);
    expect(addMock).toHaveBeenCalledTimes(2);
    // an answer that came is the outcome: nothing is read back
    expect(readMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(backMock).not.toHaveBeenCalled();
    expect(field('请输入设备序列号').element.value).toBe('WD4A9001');
  });

  it('posts a new serial number without the blanks around it', async () => {
    addMock.mockResolvedValue(ok());
    await open();
    Object.assign(pageState().form, {
      city: '上海市',
      device_sn: ' TRAIL01 ',
      expiration_time: '2027-03-09',
      service_time: '2027-03-19',
    });
    await confirm();
    expect(addMock.mock.calls[0][0]).toMatchObject({ device_sn: 'TRAIL01' });
    expect(field('请输入设备序列号').element.value).toBe('TRAIL01');
  });

  it('a second tap while saving sends nothing more', async () => {
    const answer = deferred<ApiResponse>();
    addMock.mockReturnValueOnce(answer.promise);
    await open();
    Object.assign(pageState().form, {
      city: '上海市',
      device_sn: 'WD4A9001',
      expiration_time: '2027-03-09',
      service_time: '2027-03-19',
    });
    await confirm();
    await confirm();
    expect(addMock).toHaveBeenCalledTimes(1);
    answer.resolve(ok());
    await settle();
    expect(tips()).toEqual(['设备添加成功']);
  });

  describe('a save whose answer never came', () => {
    const timeout = () => new HttpTransportError('网络请求超时，请稍后重试', 'timeout');
    beforeEach(() => {
      for (const call of [readMock, addMock, updateMock]) call.mockReset();
    });
    const FILLED = {
      city: '上海市',
      device_sn: 'WD4A9001',
      expiration_time: '2027-03-09',
      service_time: '2027-03-19',
    };
    /** the added device as the service lists it */
    const listed = (changes: Record<string, unknown> = {}) => ({
      id: 40,
      ...FILLED,
      situation: '在网',
      oid: 2,
      device_type: { id: 4, name: '音视频报警终端', pic_url: '' },
      install_time: '2026-03-09 00:00:00',
      serviceon_time: '2026-03-09 00:00:00',
      expiration_time: '2027-03-09 00:00:00',
      service_time: '2027-03-19 00:00:00',
      ...changes,
    });

    it.each<[string, string, boolean, () => void]>([
      [
        'the service holds the device',
        '设备添加成功',
        true,
        () => readMock.mockResolvedValue(ok([listed()]) as never),
      ],
      [
        'only a longer serial number matches',
        '操作失败，请重试',
        false,
        () => readMock.mockResolvedValue(ok([listed({ device_sn: 'WD4A90011' })]) as never),
      ],
      [
        'the same serial number with other values (an older device)',
        '操作失败，请重试',
        false,
        () => readMock.mockResolvedValue(ok([listed({ city: '杭州市' })]) as never),
      ],
      ['nothing is listed', '操作失败，请重试', false, () => readMock.mockResolvedValue(ok([]) as never)],
      [
        'the read fails too',
        '未能确认是否已保存，请稍后重试',
        false,
        () => readMock.mockRejectedValue(timeout()),
      ],
    ])('add: %s → %s', async (_case, text, back, answerRead) => {
      addMock.mockRejectedValueOnce(timeout());
      answerRead();
      await open();
      Object.assign(pageState().form, FILLED);
      await confirm();
      expect(readMock).toHaveBeenCalledExactlyOnceWith({ keyword: 'WD4A9001', nump: '0' });
      expect(tips()).toEqual([text]);
      vi.advanceTimersByTime(1500);
      expect(backMock).toHaveBeenCalledTimes(back ? 1 : 0);
      // told "failed", the user may try again; told "saved", nothing more is sent
      addMock.mockResolvedValueOnce(ok());
      await confirm();
      expect(addMock).toHaveBeenCalledTimes(back ? 1 : 2);
    });

    it('edit: the device read back by its id shows the update was done', async () => {
      readMock.mockResolvedValueOnce(ok({ data: [ROW], last_page: 1 }) as never);
      await open({ deviceId: '13' });
      pageState().form.name = '仓库东门主机';
      updateMock.mockRejectedValueOnce(timeout());
      readMock.mockResolvedValueOnce(ok({ data: [{ ...ROW, name: '仓库东门主机' }], last_page: 1 }) as never);
      await confirm();
      expect(readMock).toHaveBeenLastCalledWith({ id: '13' });
      expect(platform.toasts.at(-1)).toEqual({ title: '设备已更新', icon: 'success', duration: 2000 });
      vi.advanceTimersByTime(1500);
      expect(backMock).toHaveBeenCalledTimes(1);
    });

    it('edit: a device that still holds the old values shows the failure', async () => {
      readMock.mockResolvedValue(ok({ data: [ROW], last_page: 1 }) as never);
      await open({ deviceId: '13' });
      pageState().form.name = '仓库东门主机';
      updateMock.mockRejectedValueOnce(timeout());
      await confirm();
      expect(tips()).toEqual(['操作失败，请重试']);
    });

    it.each<[string, Error]>([
      ['a cut connection', new HttpTransportError('网络连接失败，请检查网络', 'network')],
      ['an error page', new Error('服务器返回 HTML 错误页面')],
    ])(
      '%s is read back as well, and the form shows its own text rather than the transport text',
      async (_case, err) => {
        addMock.mockRejectedValueOnce(err);
        readMock.mockResolvedValue(ok([]) as never);
        await open();
        Object.assign(pageState().form, FILLED);
        await confirm();
        expect(readMock).toHaveBeenCalledExactlyOnceWith({ keyword: 'WD4A9001', nump: '0' });
        expect(tips()).toEqual(['操作失败，请重试']);
      },
    );

    it('the retry of an add whose answer was lost, refused because the device exists, shows it done', async () => {
      addMock.mockRejectedValueOnce(timeout());
      readMock.mockRejectedValueOnce(timeout());
      await open();
      Object.assign(pageState().form, FILLED);
      await confirm();
      expect(tips()).toEqual(['未能确认是否已保存，请稍后重试']);

      addMock.mockResolvedValueOnce({ code: 0, msg: '设备序列号已存在', data: null });
      readMock.mockResolvedValueOnce(ok([listed()]) as never);
      await confirm();
      expect(tips()).toEqual(['未能确认是否已保存，请稍后重试', '设备添加成功']);
      vi.advanceTimersByTime(1500);
      expect(backMock).toHaveBeenCalledTimes(1);
    });

    it('a refusal after a lost answer that is another device stays a refusal', async () => {
      addMock.mockRejectedValueOnce(timeout());
      readMock.mockResolvedValue(ok([listed({ city: '杭州市' })]) as never);
      await open();
      Object.assign(pageState().form, FILLED);
      await confirm();
      addMock.mockResolvedValueOnce({ code: 0, msg: '设备序列号已存在', data: null });
      await confirm();
      expect(tips()).toEqual(['操作失败，请重试', '设备序列号已存在']);
    });
  });

  it('edits a device: its row, a read-only identifier, the edit title 300 ms later, and an update with id', async () => {
    const types = deferred<typeof typeReply>();
    requestMock.mockReturnValue(types.promise);
    readMock.mockResolvedValue(ok({ data: [ROW], last_page: 1 }) as never);
    updateMock.mockResolvedValue(ok());
    await open({ deviceId: '13' });
    expect(readMock).toHaveBeenCalledWith({ id: '13' });
    expect(titles()).toBe('新增设备');
    vi.advanceTimersByTime(300);
    expect(titles()).toBe('编辑设备');

    // the row came first: the type list arrives later and the selector still follows the device's type
    expect(field('请输入设备标识符').element.value).toBe('EXT-0013');
    expect(field('请输入设备标识符').element.disabled).toBe(true);
    expect(field('请输入设备序列号').exists()).toBe(false);
    types.resolve(typeReply);
    await settle();
    expect(pageState().typeIndex).toBe(1);
    expect(field('请选择设备型号').element.value).toBe('HX 报警主机');
    expect(page.wrapper.find('.add-device__sync').exists()).toBe(true);

    await confirm();
    expect(updateMock.mock.calls[0][0]).toMatchObject({
      id: '13',
      device_type: '5',
      situation: '暂拆',
      install_time: '2025-01-01 00:00:00',
    });
    expect(platform.toasts.at(-1)).toEqual({ title: '设备已更新', icon: 'success', duration: 2000 });
  });

  it.each<[string, () => void]>([
    ['fails', () => readMock.mockRejectedValueOnce(new HttpTransportError('超时', 'timeout'))],
    ['is refused', () => readMock.mockResolvedValueOnce({ code: 0, msg: '设备不存在', data: [] } as never)],
    ['finds no device', () => readMock.mockResolvedValueOnce(ok({ data: [], last_page: 1 }) as never)],
  ])('when the read of the device %s, the form says so and offers the read again', async (_case, arrange) => {
    arrange();
    await open({ deviceId: '13' });
    expect(tips()).toEqual(['加载设备信息失败']);
    // no field to fill in and no "确认" over a device that was never read
    expect(page.wrapper.find('[data-testid="device-unread"]').text()).toContain('加载设备信息失败');
    expect(field('请输入设备标识符').exists()).toBe(false);
    expect(page.wrapper.findAll('button').some((b) => b.text() === '确认')).toBe(false);

    readMock.mockResolvedValueOnce(ok({ data: [ROW], last_page: 1 }) as never);
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    await settle();
    expect(readMock).toHaveBeenCalledTimes(2);
    expect(page.wrapper.find('[data-testid="device-unread"]').exists()).toBe(false);
    expect(field('请输入设备标识符').element.value).toBe('EXT-0013');
    updateMock.mockResolvedValue(ok());
    await confirm();
    expect(updateMock).toHaveBeenCalledTimes(1);
  });

  it('saves nothing while the device is still being read', async () => {
    const read = deferred<never>();
    readMock.mockReturnValueOnce(read.promise);
    await open({ deviceId: '13' });
    await confirm();
    expect(updateMock).not.toHaveBeenCalled();
    expect(tips()).toEqual(['正在加载设备信息，请稍候']);
  });

  it.each([
    [{ deviceId: '13' }, ['device_subject_add'], '无权限编辑设备'],
    [{}, ['device_subject_edit'], '无权限新增设备'],
  ])('refuses %o without the right: a tip, no load, back after 1500 ms', async (query, route, text) => {
    UserStore.route = route;
    await open(query);
    expect(tips()).toEqual([text]);
    expect(requestMock).not.toHaveBeenCalled();
    expect(readMock).not.toHaveBeenCalled();
    await confirm();
    expect(addMock).not.toHaveBeenCalled();
    expect(updateMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it('does not go back once the user has left the page', async () => {
    UserStore.route = [];
    await open();
    page.unload();
    vi.advanceTimersByTime(1500);
    expect(backMock).not.toHaveBeenCalled();
  });

  it('hides the service and insurance sections for an organisation of type 2', async () => {
    UserStore.org_info = { type: 2 } as typeof UserStore.org_info;
    addMock.mockResolvedValue(ok());
    await open();
    expect(hasText('时间信息')).toBe(false);
    expect(hasText('保险信息')).toBe(false);
    expect(hasText('联系信息')).toBe(true);
    await field('请输入所属城市').setValue('上海市');
    await field('请输入设备序列号').setValue('WD4A9001');
    await confirm();
    expect(addMock.mock.calls[0][0]).toMatchObject({
      install_time: '2026-03-09 00:00:00',
      serviceon_time: '2026-03-09 00:00:00',
    });
  });

  it('the service expiry fills the device expiry; "同步" puts it back after a change', async () => {
    await open();
    const vm = pageState();
    vm.openDatePicker('expiration_time');
    vm.onDateConfirm({ selectedValues: ['2026', '12', '25'] });
    await settle();
    expect(vm.form.service_time).toBe('2027-01-04');
    expect(page.wrapper.find('.add-device__sync').exists()).toBe(false);
    vm.openDatePicker('expiration_time');
    vm.onDateConfirm({ selectedValues: ['2027', '02', '25'] });
    await settle();
    expect(vm.form.service_time).toBe('2027-01-04');
    await page.wrapper.find('.add-device__sync').trigger('click');
    expect(vm.form.service_time).toBe('2027-03-07');
    expect(vm.datePickerShown).toBe(false);
    expect(platform.toasts.at(-1)).toEqual({ title: '已同步', icon: 'success' });
    await settle();
    expect(page.wrapper.find('.add-device__sync').exists()).toBe(false);
  });
});

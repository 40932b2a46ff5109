import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '@/platform/http';
import { NotSignedInError } from '@/utils/guards';

vi.mock('./request', async () => (await import('./testing')).fakeRequestModule());

const api = (await import('./testing')).calls;
const { withData } = await import('./reply');
const { readDeviceList, readSerialNumbers } = await import('./device-readers');
const devices = await import('./devices');

const requestMock = vi.mocked(api.request);
const listMock = vi.mocked(api.getDeviceList);
const allMock = vi.mocked(api.getAllDeviceSnList);

/** A device-list reply as getDeviceList hands it on: the service's body with its rows read. */
const listReply = (body: { code: number; msg?: string; data: unknown }) =>
  withData({ msg: '', ...body }, readDeviceList, []);

beforeEach(() => {
  vi.resetAllMocks();
});

describe('serial numbers a command can name', () => {
  it.each([
    ['WD4A0001', true],
    ['WD 01', true],
    ['', false],
    ['TRAIL01 ', false],
    [' LEAD01', false],
    ['A,B', false],
    ['\t', false],
  ])('%j: %s', (sn, expected) => {
    expect(devices.isCommandSerial(sn)).toBe(expected);
  });

  it('the bulk read leaves out every serial number the service would refuse, and keeps the order', async () => {
    const body = {
      code: 1,
      msg: '',
      data: [
        { device_sn: 'WD1' },
        { device_sn: 'TRAIL01 ' },
        { device_sn: '' },
        { device_sn: 'A,B' },
        { device_sn: 'HX2' },
      ],
    };
    allMock.mockResolvedValue(withData(body, readSerialNumbers, []));
    expect(await devices.readCommandSerials()).toEqual({ ok: true, data: ['WD1', 'HX2'], msg: '' });
  });

  it.each<[string, () => void, unknown]>([
    [
      'a refusal holds no rows',
      () => allMock.mockResolvedValue({ code: 0, msg: '无权限', data: [] }),
      { ok: true, data: [], msg: '' },
    ],
    [
      'no answer',
      () => allMock.mockRejectedValue(new HttpTransportError('超时', 'timeout')),
      { ok: false, kind: 'unknown', msg: '超时' },
    ],
    [
      'no login',
      () => allMock.mockRejectedValue(new NotSignedInError()),
      { ok: false, kind: 'signed-out', msg: '请先登录' },
    ],
  ])('the bulk read: %s', async (_case, arrange, expected) => {
    arrange();
    expect(await devices.readCommandSerials()).toEqual(expected);
  });
});

describe('reading one device', () => {
  const rows = [
    { id: 3, device_sn: 'WD1-2', ext_no: '', defense_status: '布防' },
    { id: 1, device_sn: 'WD1', ext_no: 'EXT-1', defense_status: '撤防' },
  ];

  it.each<[string, { code: number; msg?: string; data: unknown }, unknown]>([
    ['the row of exactly the serial number', { code: 1, data: rows }, { ok: true, data: '撤防', msg: '' }],
    ['no such row', { code: 1, data: [rows[0]] }, { ok: true, data: '', msg: '' }],
    ['a refusal', { code: 0, msg: '忙', data: null }, { ok: false, kind: 'refused', msg: '忙', code: 0 }],
    [
      'rows that cannot be read',
      { code: 1, data: 'rows' },
      { ok: false, kind: 'unreadable', msg: '服务器返回数据格式错误' },
    ],
  ])('its state: %s', async (_case, body, expected) => {
    listMock.mockResolvedValue(listReply(body));
    expect(await devices.readDefenseStatus('WD1')).toEqual(expected);
    expect(listMock).toHaveBeenCalledWith({ keyword: 'WD1', nump: '0' });
  });

  it('by its identifier: every device is read, since the search does not look at identifiers', async () => {
    listMock.mockResolvedValue(listReply({ code: 1, data: rows }));
    const found = await devices.findDeviceBy('ext_no', 'EXT-1');
    expect(listMock).toHaveBeenCalledWith({ nump: '0' });
    expect(found.ok && found.data?.id).toBe(1);
  });

  it.each<[string, unknown, number | null]>([
    ['a page with the row', { data: [rows[1]], last_page: 1 }, 1],
    ['an empty page', { data: [], last_page: 1 }, null],
  ])('by its id: %s', async (_case, data, id) => {
    listMock.mockResolvedValue(listReply({ code: 1, data }));
    const read = await devices.readDevice(13);
    expect(listMock).toHaveBeenCalledWith({ id: '13' });
    expect(read.ok && (read.data?.id ?? null)).toBe(id);
  });
});

describe('the device types', () => {
  it.each<[string, unknown, unknown]>([
    ['a paged reply', { code: 1, msg: '', data: { data: [{ id: 4 }], last_page: 1 } }, [4]],
    ['a bare list', { code: 1, msg: '', data: [{ id: 5 }] }, [5]],
    ['ids as digits, a type without an id', { code: 1, msg: '', data: [{ id: '6' }, { name: 'x' }, 7] }, [6]],
    ['a refusal', { code: 0, msg: 'x', data: [{ id: 5 }] }, 'refused'],
    ['no data', { code: 1, msg: '', data: null }, 'unreadable'],
  ])('%s', async (_case, body, expected) => {
    requestMock.mockResolvedValue(body as never);
    const types = await devices.getDeviceTypeList();
    expect(types.ok ? types.data.map((type) => type.id) : types.kind).toEqual(expected);
    expect(requestMock).toHaveBeenCalledWith({
      url: '/api/admin/device/getTypeList',
      method: 'GET',
      data: { p: '1', nump: '100' },
    });
  });
});

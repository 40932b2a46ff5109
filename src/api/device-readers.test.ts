/*
 * Pins how the device readers turn odd service data into rows, pages, serial numbers and scenes
 * without throwing. Bad fields are defaulted or dropped inside a record, bad records are dropped
 * from a list, and null is kept for data that is unusable as a whole. The last block feeds a body
 * through `readEnvelope` and `withData`, where that null decides between a failure reply and
 * usable data.
 */
import { describe, expect, it } from 'vitest';
import { readDeviceList, readDeviceRow, readDeviceTags, readSerialNumbers } from './device-readers';
import { CODE_UNREADABLE, MSG_BAD_REPLY, readEnvelope, withData } from './reply';

const ROW = {
  id: 7,
  device_sn: 'WD1',
  name: '大门',
  org_name: '明川',
  device_type: { id: 4, name: '摄像头', pic_url: '/p.png' },
  is_online: '在线',
  defense_status: '布防',
  expire_status: 2,
  expiration_time: '2027-01-01 00:00:00',
};

describe('readDeviceRow', () => {
  it('keeps a whole row as it came, with the fields the app does not read', () => {
    // `toEqual` skips keys whose value is undefined, which matters here: the reader assigns each
    // optional field it knows, so `tag_name` and others exist as undefined on the result.
    expect(readDeviceRow({ ...ROW, sim_code: '8986', situation: '在网' })).toEqual({
      ...ROW,
      sim_code: '8986',
      situation: '在网',
    });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a row without device_sn or texts',
      { id: 3 },
      {
        id: 3,
        device_sn: '',
        name: '',
        org_name: '',
        defense_status: '',
        expiration_time: '',
        is_online: '',
        expire_status: '',
        device_type: { name: '', pic_url: '' },
      },
    ],
    [
      'texts of the wrong kind',
      { ...ROW, device_sn: 12345, name: { zh: '门' }, org_name: null, defense_status: ['布防'] },
      { device_sn: '12345', name: '', org_name: '', defense_status: '' },
    ],
    ['an id as digits', { ...ROW, id: '12' }, { id: 12 }],
    ['an id that is no number', { ...ROW, id: 'x' }, { id: 0 }],
    [
      'a device type id as text, kept so: only the number 4 is a video device',
      { ...ROW, device_type: { id: '4', name: 5 } },
      { device_type: { id: '4', name: '5', pic_url: '' } },
    ],
    [
      'a device type that is a list',
      { ...ROW, device_type: [4] },
      { device_type: { name: '', pic_url: '' } },
    ],
    [
      'optional fields of the wrong kind',
      { ...ROW, tag_name: { id: 1 }, contact_number1: 13800138000, oid: true, order_days: '30' },
      { tag_name: undefined, contact_number1: '13800138000', oid: undefined, order_days: '30' },
    ],
    [
      'online and expiry as numbers',
      { ...ROW, is_online: 1, expire_status: '1' },
      { is_online: 1, expire_status: '1' },
    ],
    ['online of the wrong kind', { ...ROW, is_online: true }, { is_online: '' }],
    ['a serial number holding ","', { ...ROW, device_sn: 'ZZ,01' }, { device_sn: 'ZZ,01' }],
  ])('%s', (_case, value, expected) => {
    // A partial match, so a case lists just the fields it is about. The undefined ones still
    // count: the row starts as a copy of the sent record, so a dropped `tag_name` must be
    // overwritten or the object sent would remain.
    expect(readDeviceRow(value)).toMatchObject(expected);
  });

  it.each([null, 'WD1', 7, [ROW]])('%j is no row', (value) => {
    expect(readDeviceRow(value)).toBeNull();
  });
});

describe('readDeviceList', () => {
  // `last_page` goes through `Number(...) || 1`: '4' gives 4, while '0' gives 0 and a missing one
  // NaN, both replaced by 1.
  it.each<[string, unknown, unknown]>([
    ['a bare array, rows that are not records dropped', [ROW, null, 'x', [ROW], { id: 2 }], [ROW, { id: 2 }]],
    ['a page', { data: [ROW], last_page: 3, total: 31 }, { data: [ROW], last_page: 3, total: 31 }],
    ['a page without last_page', { data: [] }, { data: [], last_page: 1 }],
    ['a page with last_page 0 or text', { data: [], last_page: '0' }, { data: [], last_page: 1 }],
    ['a page with last_page as digits', { data: [], last_page: '4' }, { data: [], last_page: 4 }],
  ])('%s', (_case, value, expected) => {
    expect(readDeviceList(value)).toMatchObject(expected as object);
  });

  it.each([null, undefined, 'rows', 3, { data: 'rows' }, { data: { 0: ROW } }, { rows: [ROW] }])(
    '%j cannot be used',
    (value) => {
      expect(readDeviceList(value)).toBeNull();
    },
  );
});

describe('readSerialNumbers', () => {
  // Null and [] differ for `withData`: null turns a success into a failure, [] stays a success
  // without devices. In the first case seven entries give three: an empty, a missing and a null
  // `device_sn` read as "" and are filtered out, and the null entry is no record.
  it.each<[string, unknown, string[] | null]>([
    [
      'every non-empty serial number, in order',
      [ROW, { device_sn: '' }, {}, { device_sn: 'HX2' }, { device_sn: null }, null, { device_sn: 'ZZ,01' }],
      ['WD1', 'HX2', 'ZZ,01'],
    ],
    ['an empty list', [], []],
    ['data that is not a list: no devices', { data: [ROW] }, []],
    ['text: no devices', 'WD1', []],
    ['no data', undefined, null],
    ['null data', null, null],
  ])('%s', (_case, value, expected) => {
    expect(readSerialNumbers(value)).toEqual(expected);
  });
});

describe('readDeviceTags', () => {
  // Unlike a device row, whose unreadable id becomes 0, a scene without a readable id is dropped:
  // six entries leave two, with '2' read as 2.
  it('keeps the scenes with an id, texts defaulted', () => {
    expect(
      readDeviceTags([
        { id: 1, name: '家', icon: 'home' },
        { id: '2', name: null },
        { name: '无编号' },
        { id: 'x', name: '坏编号' },
        'home',
        [3],
      ]),
    ).toEqual([
      { id: 1, name: '家', icon: 'home' },
      { id: 2, name: '', icon: '' },
    ]);
  });

  it.each([null, { data: [] }, 'home'])('%j is no scene list', (value) => {
    expect(readDeviceTags(value)).toBeNull();
  });
});

describe('a reply with its data read', () => {
  // The `!` holds because each body below has a numeric `code`; for another body `readEnvelope`
  // gives null and `withData` would throw on it.
  const envelope = (body: unknown) => readEnvelope(body)!;

  it.each<[string, unknown, unknown]>([
    ['a success with rows', { code: 1, msg: '', data: [ROW] }, { code: 1, msg: '', data: [ROW] }],
    [
      'a success whose data cannot be used becomes a failure with a text',
      { code: 1, msg: 'ok', data: 'rows' },
      { code: CODE_UNREADABLE, msg: MSG_BAD_REPLY, data: [] },
    ],
    [
      'a failure keeps its code and text',
      { code: 0, msg: '无权限', data: null },
      { code: 0, msg: '无权限', data: [] },
    ],
    ['a failure with rows keeps them', { code: 0, msg: '', data: [ROW] }, { code: 0, msg: '', data: [ROW] }],
    ['a msg that is no text reads as ""', { code: 0, msg: { x: 1 } }, { code: 0, msg: '', data: [] }],
  ])('%s', (_case, body, expected) => {
    expect(withData(envelope(body), readDeviceList, [])).toEqual(expected);
  });
});
